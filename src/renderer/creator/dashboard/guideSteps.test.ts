// The guide's steps from live state: which one is current and what it offers, across the states a
// creator passes through (and some out of order).
import { describe, expect, it } from "vitest";
import type { OwnedUiPackSummary } from "../../api/uiPackSiteRecords";
import { creatorGuideSteps, currentGuideStep, type GuideState } from "./guideSteps";

/**
 * Fills just three fields and casts the rest away. By default it is a page that exists but has no
 * upload and is not public.
 */
const page = (over: Partial<OwnedUiPackSummary> = {}) =>
  ({
    id: "p1",
    version: null,
    is_published: false,
    ...over,
  }) as OwnedUiPackSummary;
/**
 * A version other than null is what makes the upload step done; its label plays no part in that.
 */
const withVersion = page({ version: { label: "1" } as OwnedUiPackSummary["version"] });
/**
 * Built on withVersion because "all done" needs both: the version finishes the upload step and
 * is_published finishes the page step.
 */
const published = page({ ...withVersion, is_published: true });

/**
 * The starting point with no step done. Each case lays its own fields over it with a shallow
 * spread.
 */
const base: GuideState = {
  variant: "tutorial",
  lirnUi: { isSupported: true, isKnown: true, isInstalled: false },
  hasLocalPack: false,
  isSignedIn: false,
  remotePacks: [],
  focusPack: undefined,
};
/**
 * Needed because of that shallow spread: a bare { isSupported: false } would replace the whole
 * lirnUi object and lose the other two flags.
 */
const lirnUi = (over: Partial<GuideState["lirnUi"]>) => ({ ...base.lirnUi, ...over });

describe("creatorGuideSteps", () => {
  // The columns are the name, the overrides, the current step's id and the kind of its action. An
  // undefined id means no step is left; an undefined kind beside an id means the step has no
  // action, as with "exportProfiles". Signing in early does not skip ahead: linkAccount is done,
  // but installLirnUi is still the first open step.
  it.each<[string, Partial<GuideState>, string | undefined, string | undefined]>([
    ["nothing yet", {}, "installLirnUi", "installLirnUi"],
    ["a version without LirnUI", { lirnUi: lirnUi({ isSupported: false }) }, "installLirnUi", "notAvailable"],
    ["signed in but no LirnUI", { isSignedIn: true }, "installLirnUi", "installLirnUi"],
    ["LirnUI, no save, signed out", { lirnUi: lirnUi({ isInstalled: true }) }, "exportProfiles", undefined],
    ["a save without LirnUI counts for step one", { hasLocalPack: true }, "linkAccount", "signIn"],
    ["signed in with a save", { hasLocalPack: true, isSignedIn: true }, "upload", undefined],
    [
      "a page with a version, in the banner",
      {
        variant: "banner",
        hasLocalPack: true,
        isSignedIn: true,
        remotePacks: [withVersion],
        focusPack: withVersion,
      },
      "setUpPage",
      "setUpPage",
    ],
    [
      "a page with a version, in the editor",
      {
        variant: "editor",
        hasLocalPack: true,
        isSignedIn: true,
        remotePacks: [withVersion],
        focusPack: withVersion,
      },
      "setUpPage",
      "chooseVisibility",
    ],
    [
      "all done",
      { hasLocalPack: true, isSignedIn: true, remotePacks: [published], focusPack: published },
      undefined,
      undefined,
    ],
  ])("%s", (_, over, currentId, actionKind) => {
    // The optional chaining lets the "all done" row, which has no current step, pass through the
    // same two checks.
    const current = currentGuideStep(creatorGuideSteps({ ...base, ...over }));
    expect(current?.id).toBe(currentId);
    expect(current?.action?.kind).toBe(actionKind);
  });

  it("keeps the install button disabled until the LirnUI state is known", () => {
    // Relies on the install step being the first in the list.
    const [install] = creatorGuideSteps({ ...base, lirnUi: lirnUi({ isKnown: false }) });
    expect(install?.action).toEqual({ kind: "installLirnUi", isDisabled: true });
  });

  it("has the upload step scroll to the focus pack's card in the banner, and to the guide elsewhere", () => {
    // Finds the step by id because it need not be current: in the base state the current step is
    // still installLirnUi.
    const uploadOf = (state: Partial<GuideState>) =>
      creatorGuideSteps({ ...base, ...state }).find((step) => step.id === "upload");
    expect(uploadOf({ variant: "banner", focusPack: page() })).toMatchObject({
      barAction: { kind: "scrollToPack", packId: "p1" },
    });
    // A banner without a focus pack has no card to scroll to, so the bar gets no control at all.
    expect(uploadOf({ variant: "banner" })?.barAction).toBeUndefined();
    expect(uploadOf({ variant: "banner", focusPack: page() })?.panel).toBeUndefined();
    // The tutorial holds the upload panel itself, so its bar scrolls to the guide, and without a
    // focus pack the text speaks of a new page.
    expect(uploadOf({})).toMatchObject({
      panel: "uploadPanel",
      barAction: { kind: "scrollToGuide" },
      description: "Uploads your in-game pack to a new page on Lirn.",
    });
    expect(uploadOf({ focusPack: page() })?.description).toBe("Review the release notes, then upload.");
  });
});
