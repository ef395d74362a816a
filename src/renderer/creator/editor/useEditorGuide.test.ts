// When the editor shows the guide, and what the checklist then says about uploading in-game data.
import { describe, expect, it } from "vitest";
import type { CreatorPermission } from "../../api/creator/creatorPermission";
import type { OwnedUiPackSummary } from "../../api/uiPackSiteRecords";
import type { CreatorManageStatus } from "../dashboard/useCreatorManageData";
import { creatorPhase } from "../publishingRules";
import { editorGuideOf } from "./useEditorGuide";

/**
 * The defaults describe a private pack, and `changes` is spread last, so a case names just what
 * differs. The cast through `unknown` lets the record leave out fields of the real type; a rule
 * that starts reading one of those gets undefined here without a compile error.
 */
const owned = (changes: Partial<OwnedUiPackSummary>) =>
  ({
    id: "pack-1",
    version: { label: "1", created_at: "2026-12-01T00:00:00Z" },
    unlocks: [{ service: "patreon" }],
    is_published: false,
    is_listed: false,
    ...changes,
  }) as unknown as OwnedUiPackSummary;

/**
 * The phase comes from the same pack through the real creatorPhase, so hasPublishedPack follows
 * the flags of each case. The id passed last has to match the default in `owned`, or the lookup
 * finds no pack and no guide comes out.
 */
const guideFor = (
  pack: OwnedUiPackSummary,
  permission: CreatorPermission = "canCreate",
  status: CreatorManageStatus = "ready",
) =>
  editorGuideOf(
    {
      status,
      isSignedIn: true,
      viewProps: {
        localPacks: [],
        remotePacks: [pack],
        publishLinks: {},
        canPublish: true,
        phase: creatorPhase([pack]),
      },
    },
    permission,
    "pack-1",
  );

describe("editorGuideOf", () => {
  // The pack with no unlocks still gets the guide although its phase is already "managing",
  // because the two results rest on separate rules. While loading, the pack is not looked up at
  // all, so the hint falls through to "creatorTab".
  it.each<[string, OwnedUiPackSummary, CreatorPermission, CreatorManageStatus, object]>([
    [
      "a private pack",
      owned({}),
      "canCreate",
      "ready",
      { guide: true, addonUpload: "guide", hasPublishedPack: false },
    ],
    [
      "a fully public pack",
      owned({ is_published: true, is_listed: true }),
      "canCreate",
      "ready",
      { guide: false, addonUpload: "creatorTab", hasPublishedPack: true },
    ],
    [
      "a public pack that unlocks nothing",
      owned({ is_published: true, is_listed: true, unlocks: [] }),
      "canCreate",
      "ready",
      { guide: true, addonUpload: "guide", hasPublishedPack: true },
    ],
    [
      "an account that may not upload",
      owned({}),
      "cannotCreate",
      "ready",
      { guide: false, addonUpload: "notAllowed", hasPublishedPack: false },
    ],
    [
      "data still loading",
      owned({}),
      "canCreate",
      "loading",
      { guide: false, addonUpload: "creatorTab", hasPublishedPack: false },
    ],
  ])("%s", (_, pack, permission, status, expected) => {
    const result = guideFor(pack, permission, status);
    // The guide model is reduced to whether it exists, so the cases need not repeat the view
    // props.
    expect({ ...result, guide: result.guide !== undefined }).toEqual(expected);
  });
});
