/*
 * Fills the installed-packs page when the current game version has none. The list of other
 * versions with packs decides the layout: its first entry becomes the main "Switch to" button, the
 * remaining ones become small links, and an empty list gives a greeting instead. Switching only
 * writes the selected version to the preferences store, with no navigation here. The links to
 * browse and to create packs follow in either case.
 */
import { Link } from "@tanstack/react-router";
import type { GameVersion } from "../app/gameVersions/gameVersionCatalog";
import { useAppPreferences } from "../app/preferences/appPreferencesStore";
import { Button, buttonClassName } from "../app/ui/button";
import { PlusIcon, SearchIcon } from "../app/ui/icons";
import type { OtherGameVersionPackCount } from "./useOtherGameVersionInstalledPackCounts";
import { useIsCreatorWithoutPacks } from "./UiPackCreatorIntroBanner";

/**
 * The caller decides the order of otherGameVersions, and it matters: the first entry gets the
 * prominent button.
 */
export interface UiPacksEmptyStateProps {
  readonly gameVersionName: string;
  /**
   * Only the id and name of a version are needed, the id for switching and as the React key, the
   * name for the labels.
   */
  readonly otherGameVersions: readonly OtherGameVersionPackCount<Pick<GameVersion, "id" | "name">>[];
}

/**
 * Nothing installed for this game version. When another version has packs, the page leads with
 * switching to it, since that is most often what the user came for.
 */
export function UiPacksEmptyState({ gameVersionName, otherGameVersions }: UiPacksEmptyStateProps) {
  // Selects just the setter, so other changes in the preferences do not re-render this component.
  const select = useAppPreferences((state) => state.setSelectedGameVersion);
  // Controls only the "Create your own" link; the rest of the page does not depend on it.
  const offerCreate = useIsCreatorWithoutPacks();
  // An empty list gives an undefined first and an empty rest, which selects the greeting. With
  // three versions, the first fills the heading block with its count and the other two appear
  // after "Also on", by name only and separated by a comma.
  const [first, ...rest] = otherGameVersions;
  // One button should stand out: the browse link takes the default style when there is no version
  // to switch to, and steps back to the secondary style when the switch button is shown.
  return (
    <div className="flex min-h-[50vh] flex-col items-center justify-center gap-4 px-8 py-12 text-center">
      {first !== undefined ? (
        <>
          <h1 className="text-2xl font-semibold">{`No UI Packs installed for ${gameVersionName}.`}</h1>
          <p className="text-sm text-muted-foreground">{`You have ${first.count} for ${first.gameVersion.name}.`}</p>
          <Button size="lg" onClick={() => select(first.gameVersion.id)}>
            {`Switch to ${first.gameVersion.name}`}
          </Button>
          {rest.length > 0 ? (
            <p className="text-sm text-muted-foreground">
              {"Also on "}
              {rest.map((entry, index) => (
                <span key={entry.gameVersion.id}>
                  {index > 0 ? ", " : null}
                  <button
                    type="button"
                    className="cursor-pointer font-medium text-foreground underline-offset-4 hover:underline"
                    onClick={() => select(entry.gameVersion.id)}
                  >
                    {entry.gameVersion.name}
                  </button>
                </span>
              ))}
            </p>
          ) : null}
        </>
      ) : (
        <h1 className="text-2xl font-semibold">New around here?</h1>
      )}
      <div className="mt-2 flex flex-wrap items-center justify-center gap-3">
        <Link
          to="/search/$mode"
          params={{ mode: "uipacks" }}
          className={buttonClassName({ variant: first !== undefined ? "secondary" : "default" })}
        >
          <SearchIcon aria-hidden />
          Browse UI Packs
        </Link>
        {offerCreate ? (
          <Link to="/ui-packs/creator" className={buttonClassName({ variant: "secondary" })}>
            <PlusIcon aria-hidden />
            Create your own
          </Link>
        ) : null}
      </div>
    </div>
  );
}
