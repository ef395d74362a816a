/*
 * Draws the top of the pack editor from the pack record: thumbnail, name, visibility badge,
 * flavors and action links. It keeps no state, and it shows the record's name rather than the
 * drafted one, so typing in the form does not change the heading.
 */
import type { UiPackEditor } from "../../api/uiPackSiteRecords";
import { Badge, PackActionLinks, PackThumbnail } from "../creatorSharedComponents";
import { packVisibility, visibilityTexts } from "../publishingRules";

/**
 * Wins over the derived wording below, which would turn "mists" into just "Mists". An unlisted
 * "classic_beta" is split and capitalised to "Classic Beta".
 */
const flavorNames: Readonly<Record<string, string>> = {
  retail: "Retail",
  classic: "Classic",
  classic_era: "Classic Era",
  mists: "Mists of Pandaria Classic",
  cata: "Cataclysm Classic",
  wrath: "Wrath Classic",
};

/** The site's flavor names in words ("classic_era" reads "Classic Era"). */
export const flavorLabel = (flavor: string): string =>
  flavorNames[flavor] ??
  flavor
    .split(/[_-]+/)
    .filter((word) => word !== "")
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(" ");

export function PackEditorHeader({
  pack,
  viewLinks,
}: {
  readonly pack: UiPackEditor;
  readonly viewLinks: boolean;
}) {
  // Flavors keep the record's order: ["retail", "cata"] reads "Retail, Cataclysm Classic".
  return (
    <header className="flex flex-wrap items-center gap-5">
      <PackThumbnail src={pack.thumbnail_url} />
      <div className="flex min-w-0 flex-1 flex-col gap-1">
        <div className="flex min-w-0 items-center gap-3">
          <h1 className="truncate text-2xl font-semibold">{pack.display_name}</h1>
          <Badge variant="outline">{visibilityTexts[packVisibility(pack)].label}</Badge>
        </div>
        <p className="text-sm text-muted-foreground">
          {pack.flavors.length === 0
            ? "No addon data uploaded yet"
            : pack.flavors.map(flavorLabel).join(", ")}
        </p>
      </div>
      <PackActionLinks packId={pack.id} webUrl={pack.public_url} viewLinks={viewLinks} />
    </header>
  );
}
