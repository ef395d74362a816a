/**
 * The pack editor's three editable sections (gallery order, access, details): how each reads from the
 * server's editor record, how a draft follows a newer record, when two values are the same, how it is
 * saved and what keeps it from being saved; and the reducer of the editor's drafts.
 */
import type { CreatorApi } from "../api/creator/createCreatorApi";
import type { CreatorApiError, FieldErrors } from "../api/creator/creatorApiError";
import type { MembershipService, PublishBlocker, UiPackEditor } from "../api/uiPackSiteRecords";
import { hasUploadPlaceholder } from "./imageMarkdown";

/**
 * The tuple type demands at least one service, so supporters access with an empty list cannot be
 * written down and has to be expressed as free.
 */
export type AccessValue =
  | { readonly mode: "free" }
  | { readonly mode: "supporters"; readonly services: readonly [MembershipService, ...MembershipService[]] };

export interface DetailsValue {
  readonly displayName: string;
  readonly slug: string;
  readonly summary: string;
  readonly description: string;
  readonly categoryIds: readonly number[];
}

export interface SectionValues {
  readonly galleryOrder: readonly number[];
  readonly access: AccessValue;
  readonly details: DetailsValue;
}

export type EditorSection = keyof SectionValues;
/**
 * A missing key means the section has no draft and shows the server's value. A draft that equals
 * the server's value may still be present, so the presence of a key alone does not mean unsaved
 * work.
 */
export type SectionDrafts = { readonly [S in EditorSection]?: SectionValues[S] };

export interface EditorSectionRules<V> {
  readonly fromServer: (editor: UiPackEditor) => V;
  /** The draft over a newer server record; the very same value when nothing had to change. */
  readonly rebase: (draft: V, editor: UiPackEditor) => V;
  readonly equals: (a: V, b: V) => boolean;
  readonly save: (creatorApi: CreatorApi, packId: string, value: V) => Promise<UiPackEditor>;
  /** Why the value cannot be saved yet, or undefined. */
  readonly blockedReason: (value: V) => string | undefined;
}

export const DESCRIPTION_IMAGES_UPLOADING = "Wait for the description images to finish uploading.";

/**
 * Equal sizes plus containment in one direction are enough, since two finite sets of the same size
 * cannot then differ. Sizes are taken after repeats collapse: [3, 3] equals [3], though the arrays
 * differ in length.
 */
const sameSet = <T>(a: readonly T[], b: readonly T[]) => {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((item) => right.has(item));
};

const galleryOrder: EditorSectionRules<readonly number[]> = {
  fromServer: (editor) => editor.gallery.map((image) => image.id),
  // The user's order is kept for images that still exist, and images the draft does not know go to
  // the end in server order. A draft [3, 1] over [2, 3, 4] keeps [3], adds [2, 4] and becomes [3,
  // 2, 4].
  rebase: (draft, editor) => {
    const server = editor.gallery.map((image) => image.id);
    const present = new Set(server);
    const kept = draft.filter((id) => present.has(id));
    const inDraft = new Set(kept);
    const added = server.filter((id) => !inDraft.has(id));
    // Handing back the draft itself keeps its reference, which saveSucceeded relies on: a value
    // obtained through sectionValue is then still the one stored in the drafts.
    return kept.length === draft.length && added.length === 0 ? draft : [...kept, ...added];
  },
  // Position matters here, unlike in the set comparisons of the other sections, because the order
  // is the value being saved.
  equals: (a, b) => a.length === b.length && a.every((id, index) => b[index] === id),
  save: (creatorApi, packId, value) => creatorApi.reorderGallery(packId, value),
  blockedReason: () => undefined,
};

const access: EditorSectionRules<AccessValue> = {
  fromServer: (editor) => {
    // Taking the first service apart proves to the compiler that the list is not empty; when it is
    // empty, `first` is undefined and the value falls back to free.
    const [first, ...rest] = editor.access.services;
    return editor.access.mode === "supporters" && first !== undefined
      ? { mode: "supporters", services: [first, ...rest] }
      : { mode: "free" };
  },
  rebase: (draft) => draft,
  equals: (a, b) => {
    // If either side is free, they are equal only when both are. Past this line both are
    // supporters, so `services` can be read.
    if (a.mode === "free" || b.mode === "free") return a.mode === b.mode;
    return sameSet(a.services, b.services);
  },
  save: (creatorApi, packId, value) =>
    creatorApi.updateAccess(packId, {
      mode: value.mode,
      services: value.mode === "free" ? [] : value.services,
    }),
  blockedReason: () => undefined,
};

/**
 * The optional \n makes a CR LF pair one match, so it becomes one break and not two: "a\r\nb\rc"
 * turns into "a\nb\nc". Without this, a draft holding the same text with LF breaks would count as
 * changed.
 */
const normalizedLineEnds = (text: string) => text.replace(/\r\n?/gu, "\n");

const details: EditorSectionRules<DetailsValue> = {
  fromServer: (editor) => ({
    displayName: editor.display_name,
    slug: editor.slug,
    summary: editor.summary,
    description: normalizedLineEnds(editor.description),
    categoryIds: editor.category_ids,
  }),
  rebase: (draft) => draft,
  // Categories compare as a set, so picking the same ones in another order leaves nothing to save.
  // The texts compare exactly, so a trailing space counts as a change.
  equals: (a, b) =>
    a.displayName === b.displayName &&
    a.slug === b.slug &&
    a.summary === b.summary &&
    a.description === b.description &&
    sameSet(a.categoryIds, b.categoryIds),
  save: (creatorApi, packId, value) => creatorApi.updateDetails(packId, value),
  blockedReason: (value) =>
    hasUploadPlaceholder(value.description) ? DESCRIPTION_IMAGES_UPLOADING : undefined,
};

export const editorSections: { readonly [S in EditorSection]: EditorSectionRules<SectionValues[S]> } = {
  galleryOrder,
  access,
  details,
};

/** The order sections are saved in. */
export const editorSectionOrder: readonly EditorSection[] = ["galleryOrder", "access", "details"];

/**
 * Indexing with a generic key gives a type the compiler cannot tie to that one section's value.
 * The cast restores the link, which the declared type of editorSections already guarantees for
 * each key.
 */
const rulesOf = <S extends EditorSection>(section: S) =>
  editorSections[section] as unknown as EditorSectionRules<SectionValues[S]>;

/** The section's current value: its draft over the server record, else the server's. */
export function sectionValue<S extends EditorSection>(
  section: S,
  editor: UiPackEditor,
  drafts: SectionDrafts,
): SectionValues[S] {
  const rules = rulesOf(section);
  const draft = drafts[section] as SectionValues[S] | undefined;
  // The stored draft is not updated by this; it is rebased anew on every read, so callers see a
  // value that fits the record they pass in.
  return draft === undefined ? rules.fromServer(editor) : rules.rebase(draft, editor);
}

/** A draft that equals the server's value is kept, but there is nothing to save. */
export function isSectionDirty(section: EditorSection, editor: UiPackEditor, drafts: SectionDrafts): boolean {
  if (drafts[section] === undefined) return false;
  const rules = rulesOf(section);
  // The rebased draft is compared, not the stored one. A gallery draft [1, 2, 3] over a server
  // that now has [1, 2] becomes [1, 2] and is no longer dirty.
  return !rules.equals(sectionValue(section, editor, drafts), rules.fromServer(editor));
}

export const listDirtySections = (editor: UiPackEditor, drafts: SectionDrafts): EditorSection[] =>
  editorSectionOrder.filter((section) => isSectionDirty(section, editor, drafts));

export const sectionBlockedReason = <S extends EditorSection>(section: S, value: SectionValues[S]) =>
  rulesOf(section).blockedReason(value);

export function firstBlockedReason(editor: UiPackEditor, drafts: SectionDrafts): string | undefined {
  // Clean sections are skipped, so a value that will not be sent cannot hold up a save. With
  // several reasons, the one earliest in save order wins.
  for (const section of listDirtySections(editor, drafts)) {
    const reason = sectionBlockedReason(section, sectionValue(section, editor, drafts));
    if (reason !== undefined) return reason;
  }
  return undefined;
}

export const saveSection = <S extends EditorSection>(
  section: S,
  creatorApi: CreatorApi,
  packId: string,
  value: SectionValues[S],
): Promise<UiPackEditor> => rulesOf(section).save(creatorApi, packId, value);

// ---- Draft state ----

type SectionEntry = {
  /**
   * Indexing the mapped type by all its keys yields a union of section and value pairs, so an
   * action cannot carry the value of one section under the name of another.
   */
  readonly [S in EditorSection]: { readonly section: S; readonly value: SectionValues[S] };
}[EditorSection];

export interface SaveError {
  readonly section: EditorSection;
  readonly error: CreatorApiError;
}

/**
 * `saving` holds the value sent for each section while its save runs, next to the draft, which may
 * move on meanwhile. `discardCount` only grows, so each discard is visible as a change even when
 * there were no drafts.
 */
export interface EditorDraftState {
  readonly drafts: SectionDrafts;
  readonly saving: SectionDrafts;
  readonly fieldErrors: { readonly [S in EditorSection]?: FieldErrors };
  readonly saveError: SaveError | null;
  readonly discardCount: number;
}

export type EditorDraftAction =
  | { readonly type: "edit"; readonly apply: (drafts: SectionDrafts) => SectionDrafts }
  | ({ readonly type: "saveStarted" } & SectionEntry)
  | ({ readonly type: "saveSucceeded" } & SectionEntry)
  | { readonly type: "saveFailed"; readonly section: EditorSection; readonly error: CreatorApiError }
  | { readonly type: "discard" };

export const initialEditorDraftState: EditorDraftState = {
  drafts: {},
  saving: {},
  fieldErrors: {},
  saveError: null,
  discardCount: 0,
};

/** The map without `key`; the same map when it had none. */
function without<M extends object>(map: M, key: keyof M): M {
  if (!(key in map)) return map;
  const copy = { ...map };
  delete copy[key];
  return copy;
}

export function editorDraftReducer(state: EditorDraftState, action: EditorDraftAction): EditorDraftState {
  switch (action.type) {
    case "edit":
      return { ...state, drafts: action.apply(state.drafts) };
    // The draft stays in place while it is being saved, so a failure loses nothing. Field errors
    // go for this section alone, but saveError goes whichever section it came from.
    case "saveStarted":
      return {
        ...state,
        saving: { ...state.saving, [action.section]: action.value },
        fieldErrors: without(state.fieldErrors, action.section),
        saveError: null,
      };
    // The comparison is by reference: the action has to carry the very value stored in `drafts`,
    // as an equal copy would leave the draft behind.
    case "saveSucceeded":
      return {
        ...state,
        // An edit made while the save ran is a newer draft and stays.
        drafts:
          state.drafts[action.section] === action.value
            ? without(state.drafts, action.section)
            : state.drafts,
        saving: without(state.saving, action.section),
      };
    // The draft is left for another try. A failure other than validation brings no field messages,
    // so those already recorded are kept.
    case "saveFailed":
      return {
        ...state,
        saving: without(state.saving, action.section),
        fieldErrors:
          action.error._tag === "Validation"
            ? { ...state.fieldErrors, [action.section]: action.error.fieldErrors }
            : state.fieldErrors,
        saveError: { section: action.section, error: action.error },
      };
    // `saving` is left alone because a running save still has to report back. If it then succeeds,
    // there is no draft to match and only its `saving` entry is removed.
    case "discard":
      return {
        ...state,
        drafts: {},
        fieldErrors: {},
        saveError: null,
        discardCount: state.discardCount + 1,
      };
  }
}

/**
 * An edit of one section. The change is applied to the section's value as the reducer sees it, so
 * edits queued before a render build on each other.
 */
export const sectionEditAction = <S extends EditorSection>(
  section: S,
  change: (value: SectionValues[S]) => SectionValues[S],
  editor: UiPackEditor,
): EditorDraftAction => ({
  type: "edit",
  // `editor` is the record captured when the action was made, while `drafts` is what the reducer
  // holds when it runs. For a section without a draft, the change starts from the server's value.
  apply: (drafts) => ({ ...drafts, [section]: change(sectionValue(section, editor, drafts)) }),
});

/**
 * The cast is needed because the compiler does not carry the pairing of a generic section and its
 * value into the action union; the parameter types enforce it for callers.
 */
export const sectionAction = <S extends EditorSection>(
  type: "saveStarted" | "saveSucceeded",
  section: S,
  value: SectionValues[S],
): EditorDraftAction => ({ type, section, value }) as EditorDraftAction;

/** What still keeps the pack from being published, always in the same order. */
export function computePublishBlockers(editor: UiPackEditor, drafts: SectionDrafts): PublishBlocker[] {
  // Details and access are read through their drafts, so an unsaved edit adds or removes a blocker
  // at once, whatever the server's own list says about them.
  const current = sectionValue("details", editor, drafts);
  const chosen = sectionValue("access", editor, drafts);
  const blockers: PublishBlocker[] = [];
  if (current.summary.trim() === "") blockers.push("summary");
  if (current.description.trim() === "") blockers.push("description");
  if (current.categoryIds.length === 0) blockers.push("categories");
  // Only the site knows whether a version was uploaded.
  if (editor.publish_blockers.includes("version")) blockers.push("version");
  // Free access does not block. For supporters, one chosen service that is not linked is enough,
  // and access that is not editable blocks even when all services are linked.
  if (
    chosen.mode === "supporters" &&
    (!editor.access.editable ||
      chosen.services.some((service) => !editor.access.linked_services.includes(service)))
  )
    blockers.push("access");
  return blockers;
}
