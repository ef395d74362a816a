/**
 * One game version on the General page: its folder, changed only through the folder dialog and the
 * main process's check of the picked folder, and the release channel its add-ons update from.
 */
import type { Stability } from "../../../ipc/contracts";
import { LabeledInput } from "../components/LabeledInput";
import { dialogsClient } from "../facades/dialogsClient";
import type { GameVersion } from "../gameVersions/gameVersionCatalog";
import { validatePickedGameDirectory } from "../onboarding/validatePickedGameDirectory";
import { useAppPreferences } from "../preferences/appPreferencesStore";
import { capitalize } from "../preferences/textFunctions";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";

/** From least to most stable, as the choices are listed. */
export const stabilityChoices: ReadonlyArray<Stability> = ["alpha", "beta", "stable"];

/**
 * Narrows the value the select reports before it may reach the preferences. The list is widened to
 * strings because `includes` on a list of `Stability` would not accept an arbitrary string as its
 * argument.
 */
const isStability = (value: unknown): value is Stability =>
  typeof value === "string" && (stabilityChoices as ReadonlyArray<string>).includes(value);

/**
 * For the id "retail" this gives "directory-retail". The block uses it as both the id and the name
 * of the input, and the page's test finds the field by it, so the format cannot change on one side
 * alone.
 */
export const directoryFieldId = (gameVersion: Pick<GameVersion, "id">) => `directory-${gameVersion.id}`;

export function GameVersionSettingsBlock({ gameVersion }: { readonly gameVersion: GameVersion }) {
  const setGameVersionDirectory = useAppPreferences((state) => state.setGameVersionDirectory);
  const setGameVersionStability = useAppPreferences((state) => state.setGameVersionStability);
  const fieldId = directoryFieldId(gameVersion);
  const stabilityId = `stability-${gameVersion.id}`;

  // Three steps in a fixed order: the dialog yields a path grant, the validation turns the grant
  // into a directory, and only that directory is stored. The page passes the grant on and never
  // builds a path itself.
  const pickDirectory = async () => {
    let picked;
    try {
      // The try covers the dialog alone. If it fails, the failure is logged with the version's id
      // and the stored folder stays as it was.
      picked = await dialogsClient.selectGameDirectory();
    } catch (failure) {
      console.error("[settings] The folder dialog failed", { gameVersionId: gameVersion.id, failure });
      return;
    }
    // Any other outcome of the dialog ends quietly, with no message and no change.
    if (picked._tag !== "Selected") return;
    const directory = await validatePickedGameDirectory({
      pathGrant: picked.pathGrant,
      selection: "version",
      gameVersionId: gameVersion.id,
    });
    // A null means there is no accepted folder, so the old one stays. Otherwise the stored text is
    // what the validation returned, which may differ from the folder as it was picked.
    if (directory !== null) setGameVersionDirectory({ id: gameVersion.id, directory });
  };

  return (
    <div className="flex flex-col gap-3 border-b border-border pb-5 last:border-b-0 last:pb-0">
      <h3 className="text-sm font-semibold">{gameVersion.name}</h3>
      <LabeledInput
        label="Directory"
        id={fieldId}
        name={fieldId}
        readOnly
        value={gameVersion.directory}
        title="Click to choose another folder"
        className="cursor-pointer"
        onClick={() => void pickDirectory()}
        onKeyDown={(event) => {
          // A text input does not turn these keys into a click, so keyboard users need this to
          // open the dialog. Other keys pass through, Tab among them, so focus can still leave the
          // field.
          if (event.key === "Enter" || event.key === " ") {
            // Drops the browser's own response to the key, such as scrolling on Space or
            // submitting a form on Enter.
            event.preventDefault();
            void pickDirectory();
          }
        }}
      />
      <LabeledInput
        label="Stability"
        name={stabilityId}
        control={
          <div className="w-48">
            <Select
              value={gameVersion.stability}
              onValueChange={(value) => {
                // A value outside the three choices is ignored and the select keeps showing the
                // stored stability.
                if (isStability(value)) setGameVersionStability({ id: gameVersion.id, stability: value });
              }}
            >
              <SelectTrigger id={stabilityId}>
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                {stabilityChoices.map((stability) => (
                  <SelectItem key={stability} value={stability}>
                    {capitalize(stability)}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </div>
        }
      />
    </div>
  );
}
