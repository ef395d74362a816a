/** The dashboard's smaller blocks: the loading placeholder, the LirnUI hint and the first upload. */
import { useState } from "react";
import type { LocalUiPackSummary } from "../../../ipc/contracts";
import type { GameVersion } from "../../app/gameVersions/gameVersionCatalog";
import { Skeleton } from "../../app/ui/skeleton";
import { InfoIcon } from "../../app/ui/icons";
import { useLirnUiStatus } from "../../uipacks/creatorUi";
import { InstallLirnUiButton } from "../../uipacks/InstallLirnUiButton";
import { toLocalPackKey } from "../publishingRules";
import { UploadPanel } from "../UploadPanel";

/**
 * Serves as the accessible name of the placeholder's status region, because the skeleton blocks
 * carry no text of their own.
 */
export const LOADING_UI_PACKS = "Loading your UI Packs";

/**
 * The layout picks the shape to hold the space: "tutorial" gives one tall panel, "cards" gives two
 * identical cards. The numbers in the card array serve only as React keys.
 */
export function DashboardPlaceholder({ layout }: { readonly layout: "tutorial" | "cards" }) {
  return (
    <div role="status" aria-label={LOADING_UI_PACKS} className="flex flex-col gap-4">
      {layout === "tutorial" ? (
        <div className="flex flex-col gap-4 rounded-xl border border-border bg-card p-6">
          <Skeleton className="h-6 w-64" />
          <Skeleton className="h-8 w-full" />
          <Skeleton className="h-40 w-full" />
        </div>
      ) : (
        [0, 1].map((n) => (
          <div key={n} className="flex gap-4 rounded-xl border border-border bg-card p-4">
            <Skeleton className="h-[100px] w-[170px] shrink-0" />
            <div className="flex flex-1 flex-col gap-2">
              <div className="flex items-center gap-2">
                <Skeleton className="h-5 w-48" />
                <Skeleton className="h-5 w-20 rounded-full" />
              </div>
              <div className="mt-auto flex justify-end gap-2">
                <Skeleton className="h-8 w-16" />
                <Skeleton className="h-8 w-24" />
                <Skeleton className="h-8 w-24" />
              </div>
              <Skeleton className="h-10 w-full" />
            </div>
          </div>
        ))
      )}
    </div>
  );
}

/** What stands between a creator with pages and an upload, when the game version has no pack yet. */
export function LirnUiHint() {
  // The hook has to run before the early returns below, so that each render calls it in the same
  // order.
  const status = useLirnUiStatus();
  // An unknown status draws nothing, so a creator who already has LirnUI does not see the install
  // row flash up first.
  if (!status.isKnown) return null;
  const box = "flex items-center gap-3 rounded-lg border border-border bg-card px-4 py-3 text-sm";
  // Support is tested before installation: an unsupported version gets this notice whatever
  // isInstalled says, and is never offered the install button.
  if (!status.isSupported)
    return (
      <p className={box}>
        <InfoIcon aria-hidden className="size-4 text-muted-foreground" />
        LirnUI is not available for this game version
      </p>
    );
  if (status.isInstalled)
    return (
      <p className={box}>
        <InfoIcon aria-hidden className="size-4 text-primary" />
        <span>
          Save your UI Pack in-game with{" "}
          <code className="rounded bg-muted px-1.5 py-0.5 font-mono text-xs">/lirnc</code> to upload it
        </span>
      </p>
    );
  // What remains here is known, supported and not installed, the one case where the install button
  // has a use.
  return (
    <div className={box}>
      <InfoIcon aria-hidden className="size-4 text-amber-500" />
      <span className="flex-1">LirnUI is needed to upload</span>
      <InstallLirnUiButton size="sm" />
    </div>
  );
}

/** The upload of an in-game pack to a page that does not exist yet. */
export function FirstUploadPanel({
  localPacks,
  canPublish,
  gameVersion,
}: {
  /**
   * The order matters: the first pack is the one offered until the user picks another.
   */
  readonly localPacks: readonly LocalUiPackSummary[];
  readonly canPublish: boolean;
  readonly gameVersion: GameVersion;
}) {
  // Holds the key of the pack rather than the pack itself, so when a rescan replaces the list, the
  // panel gets the new summary under the same key.
  const [chosenKey, setChosenKey] = useState<string | undefined>(undefined);
  // With packs A and B and no choice yet, this gives A; after choosing B it gives B. If B leaves
  // the list, A is shown again, but the key stays, so B is selected once more if it returns.
  const pack = localPacks.find((candidate) => toLocalPackKey(candidate) === chosenKey) ?? localPacks[0];
  // Only an empty list leaves pack undefined, since any other list has a first entry to fall back
  // on.
  if (pack === undefined) return null;
  return (
    <UploadPanel
      localPack={pack}
      gameVersion={gameVersion}
      destination={{ kind: "newPage" }}
      uploadHistory={{ kind: "neverUploaded" }}
      sourceCandidates={localPacks}
      otherPackNames={{}}
      onSelectSource={setChosenKey}
      canPublish={canPublish}
    />
  );
}
