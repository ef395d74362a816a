/**
 * The rules every creator screen shares about a pack's state on the site and its in-game source:
 * visibility and the site's two flags, the steps of going public, the creator's phase, whether an
 * in-game release note still needs uploading, the next version label, the local pack key, and which
 * publish links and release-note drafts a scan or an owned list makes stale.
 */
import { Schema } from "effect";
import type { LocalUiPackSummary, UiPackPublishLink, UiPackReleaseNoteDraft } from "../../ipc/contracts";
import type { OwnedUiPackSummary } from "../api/uiPackSiteRecords";
import { atMostCodePoints, UPLOAD_CHANGELOG_MAX } from "../api/uiPackSiteRequests";

// ---- Visibility ----

export type Visibility = "private" | "unlisted" | "public";

export const visibilityOrder: readonly Visibility[] = ["private", "unlisted", "public"];

export const visibilityTexts: Readonly<
  Record<Visibility, { readonly label: string; readonly description: string }>
> = {
  private: { label: "Private", description: "Only you" },
  unlisted: { label: "Unlisted", description: "Anyone with the link" },
  public: { label: "Public", description: "Everyone, in search and on your profile" },
};

export interface VisibilityFlags {
  readonly is_published: boolean;
  readonly is_listed: boolean;
}

export const packVisibility = (flags: VisibilityFlags): Visibility =>
  !flags.is_published ? "private" : flags.is_listed ? "public" : "unlisted";

/** The flags to send; making a pack private keeps its listed flag for when it is published again. */
export function visibilityFlags(visibility: Visibility, currentIsListed: boolean): VisibilityFlags {
  switch (visibility) {
    case "private":
      return { is_published: false, is_listed: currentIsListed };
    case "unlisted":
      return { is_published: true, is_listed: false };
    case "public":
      return { is_published: true, is_listed: true };
  }
}

export const ownedPackVisibility = (pack: OwnedUiPackSummary): Visibility => packVisibility(pack);

// ---- Going public ----

export type ChecklistState = "done" | "missing" | "optional";

export const checklistStateLabels: Readonly<Record<ChecklistState, string>> = {
  done: "Done",
  missing: "Missing",
  optional: "Optional",
};

export type GoPublicStepId = "version" | "details" | "thumbnail" | "visible";

export interface GoPublicStep {
  readonly id: GoPublicStepId;
  readonly label: string;
  readonly isDone: boolean;
}

export const goPublicSteps = (pack: OwnedUiPackSummary): GoPublicStep[] => [
  { id: "version", label: "Upload in-game data", isDone: pack.version !== null },
  {
    id: "details",
    label: "Fill in the details",
    isDone: pack.summary.trim() !== "" && pack.categories.length > 0,
  },
  { id: "thumbnail", label: "Add a thumbnail", isDone: pack.thumbnail_image !== null },
  { id: "visible", label: "Make it public", isDone: pack.is_published && pack.is_listed },
];

export const pageSetupSteps = (pack: OwnedUiPackSummary): GoPublicStep[] =>
  goPublicSteps(pack).filter((step) => step.id === "details" || step.id === "visible");

export const thumbnailSteps = (pack: OwnedUiPackSummary): GoPublicStep[] =>
  goPublicSteps(pack).filter((step) => step.id === "thumbnail");

export type EditorAnchor = "details" | "images" | "visibility";

export const stepEditorAnchor = (step: Pick<GoPublicStep, "id">): EditorAnchor | undefined =>
  (({ version: undefined, details: "details", thumbnail: "images", visible: "visibility" }) as const)[
    step.id
  ];

/** Listed, published, with a version and something it unlocks (a free pack has no unlocks to show). */
export const isFullyPublic = (pack: OwnedUiPackSummary): boolean =>
  pack.version !== null && pack.unlocks.length > 0 && pack.is_published && pack.is_listed;

export const isPublished = (pack: OwnedUiPackSummary): boolean => pack.is_published;

export type CreatorPhase = "tutorial" | "guided" | "managing";

export function creatorPhase(packs: readonly OwnedUiPackSummary[]): CreatorPhase {
  if (packs.some(isPublished)) return "managing";
  if (packs.some((pack) => pack.version !== null)) return "guided";
  return "tutorial";
}

// ---- Local pack keys ----

type LocalPackIdentity = Pick<LocalUiPackSummary, "accountName" | "id">;

/** The game account's name, "/" and the pack id; account names never hold "/", pack ids may. */
export const toLocalPackKey = (pack: LocalPackIdentity): string => `${pack.accountName}/${pack.id}`;

/** The account part of a local pack key: the text before its first "/". */
export function localPackKeyAccount(key: string): string | undefined {
  const slash = key.indexOf("/");
  return slash <= 0 ? undefined : key.slice(0, slash);
}

// ---- Release notes ----

export type ReleaseNoteStatus = "noReleaseNote" | "updateReady" | "upToDate";

export type UploadHistory =
  | { readonly kind: "neverUploaded" }
  | { readonly kind: "uploaded"; readonly noteTimestamp: number }
  | { readonly kind: "untracked" };

type LocalPackWithNote = LocalPackIdentity & Pick<LocalUiPackSummary, "latestReleaseNote">;

export function uploadHistoryOf(
  link: UiPackPublishLink | undefined,
  localPack: LocalPackIdentity,
): UploadHistory {
  if (link === undefined || link.localPackKey !== toLocalPackKey(localPack)) return { kind: "untracked" };
  return link.lastPublishedNoteTimestamp === null
    ? { kind: "neverUploaded" }
    : { kind: "uploaded", noteTimestamp: link.lastPublishedNoteTimestamp };
}

/** The in-game pack feeding a page: the linked one, else the only one there is. */
export function findLinkedLocalPack<P extends LocalPackIdentity>(
  link: UiPackPublishLink | undefined,
  localPacks: readonly P[],
): P | undefined {
  const linked =
    link === undefined ? undefined : localPacks.find((pack) => toLocalPackKey(pack) === link.localPackKey);
  if (linked !== undefined) return linked;
  return localPacks.length === 1 ? localPacks[0] : undefined;
}

const wholeSecondsOf = (dateText: string): number => {
  const millis = Date.parse(dateText);
  return Number.isNaN(millis) ? 0 : Math.floor(millis / 1000);
};

export function releaseNoteStatus(
  localPack: LocalPackWithNote,
  ownedPack: Pick<OwnedUiPackSummary, "version">,
  history: UploadHistory,
): ReleaseNoteStatus {
  const note = localPack.latestReleaseNote;
  if (note === null) return "noReleaseNote";
  if (ownedPack.version === null || history.kind === "neverUploaded") return "updateReady";
  // Without a record of what was uploaded, the version's own date stands in for it.
  const reference =
    history.kind === "uploaded" ? history.noteTimestamp : wholeSecondsOf(ownedPack.version.created_at);
  return note.timestamp > reference ? "updateReady" : "upToDate";
}

/** One more than the label's leading number: "3" gives "4", "7b" gives "8", anything else "1". */
export function nextVersionLabel(label?: string | null): string {
  const leading = /^\d+/u.exec(label ?? "")?.[0];
  const parsed = leading === undefined ? 0 : Number(leading);
  const current = Number.isSafeInteger(parsed) && parsed > 0 ? parsed : 0;
  return String(current + 1);
}

const UploadableChangelog = Schema.String.check(atMostCodePoints(UPLOAD_CHANGELOG_MAX));

/** Whether the site takes the text as a version's changelog. */
export const isUploadableReleaseNote = (text: string): boolean => Schema.is(UploadableChangelog)(text);

// ---- Forgetting links and drafts ----

/** The merged result of one local scan of one game version. */
export interface LocalUiPackScan {
  readonly rootStatus: "found" | "missing";
  readonly packs: readonly LocalUiPackSummary[];
  readonly outcomes: readonly { readonly accountName: string; readonly status: string }[];
}

export interface StaleLocalRecords {
  readonly links: UiPackPublishLink[];
  readonly drafts: UiPackReleaseNoteDraft[];
}

/**
 * The links whose in-game pack is gone and the drafts written over a note that is no longer the pack's
 * latest. Only records of this game version and of accounts the scan read cleanly are considered: an
 * account that could not be read says nothing about its packs.
 */
export function pruneLinksAndDrafts(
  gameVersionId: string,
  discovery: LocalUiPackScan,
  links: readonly UiPackPublishLink[],
  drafts: readonly UiPackReleaseNoteDraft[],
): StaleLocalRecords {
  const scanned = new Set(
    discovery.rootStatus === "found"
      ? discovery.outcomes
          .filter((outcome) => outcome.status === "valid")
          .map((outcome) => outcome.accountName)
      : [],
  );
  const found = new Map<string, number | undefined>(
    discovery.packs.map((pack) => [toLocalPackKey(pack), pack.latestReleaseNote?.timestamp]),
  );
  const inScope = (record: { readonly gameVersionId: string; readonly localPackKey: string }) => {
    const account = localPackKeyAccount(record.localPackKey);
    return record.gameVersionId === gameVersionId && account !== undefined && scanned.has(account);
  };
  return {
    links: links.filter((link) => inScope(link) && !found.has(link.localPackKey)),
    drafts: drafts.filter((draft) => inScope(draft) && found.get(draft.localPackKey) !== draft.noteTimestamp),
  };
}

/**
 * This account's links to pages its owned list no longer holds. A link written after the list was
 * asked for may point at a page created meanwhile, so it is kept.
 */
export const staleOwnedLinks = (
  links: readonly UiPackPublishLink[],
  ownedPacks: readonly Pick<OwnedUiPackSummary, "id">[],
  accountId: string,
  fetchStartedAt: number,
): UiPackPublishLink[] => {
  const owned = new Set(ownedPacks.map((pack) => pack.id));
  return links.filter(
    (link) => link.accountId === accountId && link.linkedAt < fetchStartedAt && !owned.has(link.remotePackId),
  );
};
