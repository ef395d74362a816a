// The pack editor's sections and draft reducer over editor records as the site sends them.
import { describe, expect, it } from "vitest";
import type { CreatorApiError } from "../api/creator/creatorApiError";
import type { UiPackEditor, UiPackEditorImage } from "../api/uiPackSiteRecords";
import {
  computePublishBlockers,
  DESCRIPTION_IMAGES_UPLOADING,
  editorDraftReducer,
  editorSections,
  firstBlockedReason,
  initialEditorDraftState,
  isSectionDirty,
  listDirtySections,
  sectionAction,
  sectionEditAction,
  type AccessValue,
  type SectionDrafts,
} from "./editorSections";

const galleryImage = (id: number): UiPackEditorImage => ({
  id,
  kind: "gallery",
  stored_url: `s/${id}`,
  display_url: `d/${id}`,
  title: null,
  used_in_description: false,
});

/**
 * The description holds both a CR LF and a lone CR, so the raw record differs from what
 * details.fromServer returns. `changes` replaces whole top-level fields, which is why cases that
 * alter one part of `access` spread `editor.access` first.
 */
const editorWith = (changes: Partial<UiPackEditor> = {}): UiPackEditor => ({
  id: "pack-1",
  slug: "nyx",
  display_name: "Nyx",
  summary: "Healer layout",
  description: "Line one\r\nLine two\rLine three",
  category_ids: [3, 5],
  thumbnail_url: null,
  is_published: false,
  is_listed: false,
  gallery: [1, 2, 3].map(galleryImage),
  description_images: [],
  access: { mode: "free", services: [], editable: true, can_make_free: true, linked_services: ["patreon"] },
  publish_blockers: [],
  publish_problem: null,
  flavors: ["retail"],
  can_delete: true,
  public_url: "https://site/pack/nyx",
  dashboard_url: "https://site/dashboard",
  limits: {
    image_max_bytes: 1,
    image_mime_types: [],
    gallery_images: 1,
    description_images: 1,
    display_name_max_length: 1,
    summary_max_length: 1,
    description_max_length: 1,
    image_title_max_length: 1,
  },
  ...changes,
});

const editor = editorWith();

describe("gallery rebase", () => {
  // Traced for "both at once": the server's [2, 3, 4] has no 1, so [3, 1] shrinks to [3]; 2 and 4
  // are new and follow in server order, giving [3, 2, 4].
  const draft = [3, 1];
  it.each([
    ["appends what the server added", [1, 2, 3], [3, 1, 2]],
    ["drops what the server lost", [1], [1]],
    ["both at once", [2, 3, 4], [3, 2, 4]],
  ])("%s", (_name, server, expected) => {
    expect(
      editorSections.galleryOrder.rebase(draft, editorWith({ gallery: server.map(galleryImage) })),
    ).toEqual(expected);
  });

  it("returns the very draft when nothing changed", () => {
    // The server has the same ids in the other order, so the draft's order wins. `toBe` checks
    // identity: an equal copy would fail.
    expect(editorSections.galleryOrder.rebase(draft, editorWith({ gallery: [1, 3].map(galleryImage) }))).toBe(
      draft,
    );
  });
});

describe("section equality and dirtiness", () => {
  // AccessValue cannot hold supporters without a service, so a call with no arguments stands for
  // free access. Rebuilding the list from its first element satisfies the non-empty tuple type.
  const supporters = (...services: ("patreon" | "twitch" | "discord")[]): AccessValue =>
    services.length === 0
      ? { mode: "free" }
      : { mode: "supporters", services: [services[0]!, ...services.slice(1)] };

  // Services compare as sets, so neither order nor repeats count: twitch listed twice equals
  // twitch once. Free against supporters is settled by the mode before any service is looked at.
  it.each([
    [supporters("twitch", "patreon"), supporters("patreon", "twitch"), true],
    [supporters("twitch", "twitch"), supporters("twitch"), true],
    [supporters("twitch"), supporters("patreon"), false],
    [supporters(), supporters("patreon"), false],
    [supporters(), supporters(), true],
  ])("access %j equals %j: %s", (a, b, expected) => {
    expect(editorSections.access.equals(a, b)).toBe(expected);
  });

  it("reads access as free unless supporters with services", () => {
    const access = (mode: "free" | "supporters", services: ("patreon" | "twitch")[]) =>
      editorSections.access.fromServer(editorWith({ access: { ...editor.access, mode, services } }));
    // With no first service there is nothing to build the non-empty list from, so this reads as
    // free. In the next line the mode decides, and the listed service is ignored.
    expect(access("supporters", [])).toEqual({ mode: "free" });
    expect(access("free", ["twitch"])).toEqual({ mode: "free" });
    expect(access("supporters", ["twitch"])).toEqual({ mode: "supporters", services: ["twitch"] });
  });

  // Category order does not make details dirty, but image order does make the gallery dirty. In
  // the last case the drafts name details first, yet galleryOrder leads the result because the
  // list is filtered from editorSectionOrder, not from the keys of the drafts.
  it.each<[string, SectionDrafts, string[]]>([
    ["no drafts", {}, []],
    [
      "a details draft differing only by CR LF line ends and category order",
      { details: { ...editorSections.details.fromServer(editor), categoryIds: [5, 3] } },
      [],
    ],
    ["a gallery draft in server order", { galleryOrder: [1, 2, 3] }, []],
    [
      "a changed summary and a reordered gallery, in save order",
      { details: { ...editorSections.details.fromServer(editor), summary: "New" }, galleryOrder: [2, 1, 3] },
      ["galleryOrder", "details"],
    ],
  ])("%s", (_name, drafts, dirty) => {
    expect(listDirtySections(editor, drafts)).toEqual(dirty);
    expect(isSectionDirty("details", editor, drafts)).toBe(dirty.includes("details"));
  });

  it("holds back a description with an upload placeholder", () => {
    const waiting = {
      ...editorSections.details.fromServer(editor),
      description: "![Uploading a…](uploading:7)",
    };
    // The changed description makes details dirty, which is needed for its reason to be asked for
    // at all; with no drafts nothing is dirty and there is no reason.
    expect(firstBlockedReason(editor, { details: waiting })).toBe(DESCRIPTION_IMAGES_UPLOADING);
    expect(firstBlockedReason(editor, {})).toBeUndefined();
  });
});

describe("editorDraftReducer", () => {
  const validation: CreatorApiError = {
    _tag: "Validation",
    message: "Bad",
    fieldErrors: { slug: ["Taken."] },
  };

  // The server order is [1, 2, 3]. Reversing it gives [3, 2, 1], which is sent; moving the first
  // id to the end during the save gives [2, 1, 3], which has to outlive the success of the older
  // value.
  it("keeps an edit made during a save, and drops the draft whose save succeeded", () => {
    const first = sectionEditAction("galleryOrder", (order) => [...order].reverse(), editor);
    let state = editorDraftReducer(initialEditorDraftState, first);
    // This must be the array held in the state, not a copy, since the reducer recognises a saved
    // draft by reference.
    const saved = state.drafts.galleryOrder!;
    state = editorDraftReducer(state, sectionAction("saveStarted", "galleryOrder", saved));
    expect(state.saving.galleryOrder).toBe(saved);
    // Queued edits build on each other.
    const moveFirstLast = sectionEditAction("galleryOrder", ([head, ...rest]) => [...rest, head!], editor);
    state = editorDraftReducer(state, moveFirstLast);
    expect(state.drafts.galleryOrder).toEqual([2, 1, 3]);
    // The success names [3, 2, 1], which is no longer the stored draft, so just the `saving` entry
    // goes.
    state = editorDraftReducer(state, sectionAction("saveSucceeded", "galleryOrder", saved));
    expect(state.drafts.galleryOrder).toEqual([2, 1, 3]);
    expect(state.saving).toEqual({});
    const latest = state.drafts.galleryOrder!;
    // Now the value is the stored draft itself and is dropped. No saveStarted came before it,
    // which is fine because removing a missing `saving` entry does nothing.
    state = editorDraftReducer(state, sectionAction("saveSucceeded", "galleryOrder", latest));
    expect(state.drafts).toEqual({});
  });

  it("records field errors of a validation failure only, and a discard clears them and counts", () => {
    let state = editorDraftReducer(initialEditorDraftState, {
      type: "saveFailed",
      section: "details",
      error: validation,
    });
    expect(state.fieldErrors).toEqual({ details: { slug: ["Taken."] } });
    // An error without field errors replaces saveError but leaves the earlier field messages
    // standing; it takes the saveStarted below to clear them.
    state = editorDraftReducer(state, {
      type: "saveFailed",
      section: "details",
      error: { _tag: "Forbidden" },
    });
    expect(state.fieldErrors).toEqual({ details: { slug: ["Taken."] } });
    expect(state.saveError).toEqual({ section: "details", error: { _tag: "Forbidden" } });
    const value = editorSections.details.fromServer(editor);
    state = editorDraftReducer(state, sectionAction("saveStarted", "details", value));
    expect(state.fieldErrors).toEqual({});
    expect(state.saveError).toBeNull();
    // The second discard has nothing left to drop and is still counted. The save in flight stays
    // in `saving`, because a discard does not stop it.
    state = editorDraftReducer(editorDraftReducer(state, { type: "discard" }), { type: "discard" });
    expect(state).toMatchObject({ drafts: {}, fieldErrors: {}, saveError: null, discardCount: 2 });
    expect(state.saving).toEqual({ details: value });
  });

  it("returns the same maps when removing what is not there", () => {
    // There is no access draft, so the comparison with the value fails and `drafts` passes through
    // untouched, while `saving` has no such key to remove.
    const state = editorDraftReducer(
      initialEditorDraftState,
      sectionAction("saveSucceeded", "access", { mode: "free" }),
    );
    expect(state.drafts).toBe(initialEditorDraftState.drafts);
    expect(state.saving).toBe(initialEditorDraftState.saving);
  });
});

describe("computePublishBlockers", () => {
  const details = editorSections.details.fromServer(editor);
  // Summary and categories reported by the server are ignored when the current values are filled
  // in; "version" is taken from it and comes fourth even when the server sends it first. The
  // linked services hold patreon alone, so twitch blocks and patreon does not, unless access is
  // not editable, when patreon blocks too.
  it.each<[string, UiPackEditor, SectionDrafts, string[]]>([
    ["none", editor, {}, []],
    [
      "every one, in order",
      editorWith({ publish_blockers: ["version", "summary"] }),
      {
        details: { ...details, summary: "  ", description: "\n", categoryIds: [] },
        access: { mode: "supporters", services: ["twitch"] },
      },
      ["summary", "description", "categories", "version", "access"],
    ],
    ["only version from the server", editorWith({ publish_blockers: ["summary", "categories"] }), {}, []],
    [
      "access that cannot be edited",
      editorWith({ access: { ...editor.access, editable: false } }),
      { access: { mode: "supporters", services: ["patreon"] } },
      ["access"],
    ],
    ["linked supporters access", editor, { access: { mode: "supporters", services: ["patreon"] } }, []],
  ])("%s", (_name, record, drafts, expected) => {
    expect(computePublishBlockers(record, drafts)).toEqual(expected);
  });
});
