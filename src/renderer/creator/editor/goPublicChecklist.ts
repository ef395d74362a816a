/**
 * What the Visibility section lists before a pack can be seen by others, from the drafted values: the
 * same rules that keep it from being published, so the list and the lock never disagree with a save.
 */
import type { ChecklistState } from "../publishingRules";
import type { PackEditorModel } from "../usePackEditor";

/** How the checklist tells the user to upload in-game data: the guide above, the creator tab, or not at all. */
export type AddonUploadHint = "guide" | "creatorTab" | "notAllowed";

export interface ChecklistItemModel {
  readonly label: string;
  readonly state: ChecklistState;
  /** Plain text, or the creator tab's link, shown unless the item is done. */
  readonly hint?: string | { readonly kind: "creatorTab" };
  readonly anchor?: string;
}

type ReadyModel = Extract<PackEditorModel, { status: "ready" }>;
type ChecklistInput = Pick<ReadyModel, "pack" | "access" | "publishBlockers">;

const missingDetailNames = [
  ["summary", "a summary"],
  ["description", "a description"],
  ["categories", "categories"],
] as const;

/** "a", "a and b", "a, b and c". */
export function joinNames(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? "";
  return `${names.slice(0, -1).join(", ")} and ${names.at(-1) ?? ""}`;
}

const uploadHints: Readonly<Record<AddonUploadHint, Pick<ChecklistItemModel, "hint" | "anchor">>> = {
  guide: { hint: "Upload it above.", anchor: "upload" },
  creatorTab: { hint: { kind: "creatorTab" } },
  notAllowed: { hint: "Uploading addon data isn't available for your account." },
};

const capitalized = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export function buildGoPublicChecklist(
  model: ChecklistInput,
  addonUpload: AddonUploadHint,
): ChecklistItemModel[] {
  const blockers = new Set(model.publishBlockers);
  const missingDetails = missingDetailNames
    .filter(([blocker]) => blockers.has(blocker))
    .map(([, name]) => name);
  const items: ChecklistItemModel[] = [
    {
      label: "Details",
      state: missingDetails.length > 0 ? "missing" : "done",
      ...(missingDetails.length > 0 ? { hint: `Add ${joinNames(missingDetails)}.` } : {}),
      anchor: "details",
    },
    {
      label: "Addon data uploaded",
      state: blockers.has("version") ? "missing" : "done",
      ...uploadHints[addonUpload],
    },
    { label: "Thumbnail", state: model.pack.thumbnail_url === null ? "optional" : "done", anchor: "images" },
    {
      label: "Gallery images",
      state: model.pack.gallery.length === 0 ? "optional" : "done",
      anchor: "images",
    },
  ];
  if (model.pack.access.editable || blockers.has("access")) {
    const access = model.access.value;
    items.push({
      label: blockers.has("access")
        ? "Choose who can install it"
        : access.mode === "free"
          ? "Free for everyone"
          : `Supporters only: ${access.services.map(capitalized).join(", ")}`,
      state: blockers.has("access") ? "missing" : "done",
      anchor: "access",
    });
  }
  return items;
}
