// The go-public checklist over editor records and drafts: the same blockers that keep a pack from
// being published decide what it lists as missing.
import { describe, expect, it } from "vitest";
import { computePublishBlockers, type AccessValue, type SectionDrafts } from "../editorSections";
import { sectionValue } from "../editorSections";
import type { UiPackEditor } from "../../api/uiPackSiteRecords";
import { editorWith } from "./editorFixtures";
import { buildGoPublicChecklist, type AddonUploadHint } from "./goPublicChecklist";

/**
 * Runs editor records and drafts through the real sectionValue and computePublishBlockers before
 * buildGoPublicChecklist, so a change to the blocker rules shows up here too. The helper supplies
 * just the three parts of the model that the checklist reads. Drafts default to none and the
 * upload hint to the guide.
 */
const checklistOf = (editor: UiPackEditor, drafts: SectionDrafts = {}, upload: AddonUploadHint = "guide") =>
  buildGoPublicChecklist(
    {
      pack: editor,
      access: {
        value: sectionValue("access", editor, drafts),
        isDirty: false,
        fieldErrors: {},
        update: () => undefined,
      },
      publishBlockers: computePublishBlockers(editor, drafts),
    },
    upload,
  );

/**
 * A drafted section holds all its fields, so the saved values are filled in first and the change
 * laid over them; drafting the summary alone leaves the description as saved.
 */
const detailsDraft = (editor: UiPackEditor, change: Partial<{ summary: string; description: string }>) => ({
  details: { ...sectionValue("details", editor, {}), ...change },
});

describe("buildGoPublicChecklist", () => {
  // The upload item is expected to carry its hint although it is done, since only the drawing
  // leaves it out. The order counts as well, because the other tests pick items by index.
  it("lists a complete free pack as done, with the anchors that lead to each section", () => {
    expect(checklistOf(editorWith())).toEqual([
      { label: "Details", state: "done", anchor: "details" },
      { label: "Addon data uploaded", state: "done", hint: "Upload it above.", anchor: "upload" },
      { label: "Thumbnail", state: "done", anchor: "images" },
      { label: "Gallery images", state: "done", anchor: "images" },
      { label: "Free for everyone", state: "done", anchor: "access" },
    ]);
  });

  const bare = editorWith({ summary: " ", description: "", category_ids: [] });
  it.each([
    ["summary alone", detailsDraft(editorWith(), { summary: "  " }), "Add a summary."],
    [
      "summary and description",
      detailsDraft(editorWith(), { summary: "", description: "\n" }),
      "Add a summary and a description.",
    ],
    ["all three", {}, "Add a summary, a description and categories."],
  ])("names the missing details in one hint: %s", (_, drafts, hint) => {
    // Empty drafts mark the row that tests a saved record with gaps, so it gets the bare pack. The
    // other rows keep a complete pack and let the draft alone cause the gap; text of nothing but
    // spaces or a line break counts as missing.
    const editor = Object.keys(drafts).length === 0 ? bare : editorWith();
    expect(checklistOf(editor, drafts)[0]).toEqual({
      label: "Details",
      state: "missing",
      hint,
      anchor: "details",
    });
  });

  it.each<[AddonUploadHint, object]>([
    ["guide", { hint: "Upload it above.", anchor: "upload" }],
    ["creatorTab", { hint: { kind: "creatorTab" } }],
    ["notAllowed", { hint: "Uploading addon data isn't available for your account." }],
  ])("tells how to upload missing in-game data (%s)", (upload, hint) => {
    // Here the blocker comes from the saved record and not from a draft, and it must still turn
    // the second item to missing.
    expect(checklistOf(editorWith({ publish_blockers: ["version"] }), {}, upload)[1]).toEqual({
      label: "Addon data uploaded",
      state: "missing",
      ...hint,
    });
  });

  it("marks a missing thumbnail and an empty gallery as optional", () => {
    const items = checklistOf(editorWith({ thumbnail_url: null, gallery: [] }));
    // The slice takes the thumbnail and the gallery. Being optional rather than missing, neither
    // can lock the visibility.
    expect(items.slice(2, 4).map((item) => item.state)).toEqual(["optional", "optional"]);
  });

  const supporters = (services: AccessValue & { mode: "supporters" }) => ({ access: services });
  // The label keeps the drafted order, so twitch before patreon reads Twitch, Patreon although
  // linked_services has them the other way round. A service that is not linked counts as missing,
  // and so do saved supporters that can't be edited. The last row expects no item, as a free pack
  // that can't be edited has no access blocker either.
  it.each<[string, Partial<UiPackEditor>, SectionDrafts, { label: string; state: string } | undefined]>([
    [
      "chosen services, capitalised",
      {
        access: {
          mode: "free",
          services: [],
          editable: true,
          can_make_free: false,
          linked_services: ["patreon", "twitch"],
        },
      },
      supporters({ mode: "supporters", services: ["twitch", "patreon"] }),
      { label: "Supporters only: Twitch, Patreon", state: "done" },
    ],
    [
      "a service that is not connected",
      {
        access: {
          mode: "free",
          services: [],
          editable: true,
          can_make_free: false,
          linked_services: ["patreon"],
        },
      },
      supporters({ mode: "supporters", services: ["discord"] }),
      { label: "Choose who can install it", state: "missing" },
    ],
    [
      "supporters the creator can no longer edit",
      {
        access: {
          mode: "supporters",
          services: ["patreon"],
          editable: false,
          can_make_free: true,
          linked_services: ["patreon"],
        },
      },
      {},
      { label: "Choose who can install it", state: "missing" },
    ],
    [
      "a free pack whose access cannot be edited",
      { access: { mode: "free", services: [], editable: false, can_make_free: false, linked_services: [] } },
      {},
      undefined,
    ],
  ])("shows who can install it: %s", (_, changes, drafts, expected) => {
    // The access item is the fifth and last, so index 4 gives undefined when it is left out.
    const item = checklistOf(editorWith(changes), drafts)[4];
    expect(item === undefined ? undefined : { label: item.label, state: item.state }).toEqual(expected);
  });
});
