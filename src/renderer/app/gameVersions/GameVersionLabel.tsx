/** A game version as the header shows it: its icon, its name and, for test realms, a small tag. */
import type { GameVersion } from "./gameVersionCatalog";
import { GameVersionIcon } from "./GameVersionIcon";
import { splitGameVersionName } from "./gameVersionName";

export function GameVersionNameBadge({ name }: { readonly name: string }) {
  const { base, tag } = splitGameVersionName(name);
  return (
    <span className="inline-flex items-center gap-1.5">
      <span>{base}</span>
      {tag !== undefined ? (
        <span className="rounded bg-primary/15 px-1.5 py-px text-[10px] font-semibold tracking-wide text-primary">
          {tag}
        </span>
      ) : null}
    </span>
  );
}

export function GameVersionLabel({
  version,
}: {
  readonly version: Pick<GameVersion, "name" | "backendName">;
}) {
  return (
    <span className="inline-flex items-center gap-2">
      <GameVersionIcon backendName={version.backendName} />
      <GameVersionNameBadge name={version.name} />
    </span>
  );
}
