/**
 * The five steps from nothing to a published UI pack, read from live state every time: nothing of the
 * guide's progress is stored, so a pack saved in game or a sign-in moves it on by itself.
 */
import type { OwnedUiPackSummary } from "../../api/uiPackSiteRecords";
import type { LirnUiStatus } from "../../uipacks/creatorUi";
import { isPublished } from "../publishingRules";

export type GuideVariant = "tutorial" | "banner" | "editor";

export type GuideStepId = "installLirnUi" | "exportProfiles" | "linkAccount" | "upload" | "setUpPage";

/** What a step offers, for the screen to draw at the size it needs. */
export type GuideAction =
  | { readonly kind: "installLirnUi"; readonly isDisabled: boolean }
  | { readonly kind: "notAvailable" }
  | { readonly kind: "signIn" }
  | { readonly kind: "chooseVisibility" }
  | { readonly kind: "setUpPage"; readonly packId: string }
  | { readonly kind: "scrollToPack"; readonly packId: string }
  | { readonly kind: "scrollToGuide" };

export interface GuideStep {
  readonly id: GuideStepId;
  readonly title: string;
  readonly description: string;
  readonly isDone: boolean;
  readonly action?: GuideAction;
  /** Content under the current step. */
  readonly panel?: "inGameInstructions" | "uploadPanel";
  /** The control of the compact bar, in place of the action. */
  readonly barAction?: GuideAction;
}

export interface GuideState {
  readonly variant: GuideVariant;
  readonly lirnUi: Pick<LirnUiStatus, "isSupported" | "isKnown" | "isInstalled">;
  readonly hasLocalPack: boolean;
  readonly isSignedIn: boolean;
  readonly remotePacks: readonly OwnedUiPackSummary[];
  readonly focusPack: OwnedUiPackSummary | undefined;
}

export const guideTexts = {
  installTitle: "Install LirnUI",
  exportTitle: "Export Profiles",
  linkTitle: "Link Lirn account",
  uploadTitle: "Upload",
  setUpTitle: "Set up your page",
} as const;

export function creatorGuideSteps(state: GuideState): GuideStep[] {
  const { variant, lirnUi, hasLocalPack, isSignedIn, focusPack } = state;
  const uploaded = focusPack !== undefined && focusPack.version !== null;
  const uploadStep: GuideStep =
    variant === "banner"
      ? {
          id: "upload",
          title: guideTexts.uploadTitle,
          description: "Review the release notes, then upload.",
          isDone: uploaded,
          ...(focusPack !== undefined
            ? { barAction: { kind: "scrollToPack", packId: focusPack.id } as const }
            : {}),
        }
      : {
          id: "upload",
          title: guideTexts.uploadTitle,
          description:
            focusPack !== undefined
              ? "Review the release notes, then upload."
              : "Uploads your in-game pack to a new page on Lirn.",
          isDone: uploaded,
          panel: "uploadPanel",
          barAction: { kind: "scrollToGuide" },
        };
  const setUpAction: GuideAction | undefined = !uploaded
    ? undefined
    : variant === "editor"
      ? { kind: "chooseVisibility" }
      : focusPack !== undefined
        ? { kind: "setUpPage", packId: focusPack.id }
        : undefined;
  return [
    {
      id: "installLirnUi",
      title: guideTexts.installTitle,
      description: "The in-game addon that builds UI Packs.",
      isDone: lirnUi.isInstalled || hasLocalPack,
      action: lirnUi.isSupported
        ? { kind: "installLirnUi", isDisabled: !lirnUi.isKnown }
        : { kind: "notAvailable" },
    },
    {
      id: "exportProfiles",
      title: guideTexts.exportTitle,
      description: "Save your UI Pack in game with LirnUI.",
      isDone: hasLocalPack,
      panel: "inGameInstructions",
    },
    {
      id: "linkAccount",
      title: guideTexts.linkTitle,
      description: "Needed to upload.",
      isDone: isSignedIn,
      action: { kind: "signIn" },
    },
    uploadStep,
    {
      id: "setUpPage",
      title: guideTexts.setUpTitle,
      description: "Add details and screenshots, then choose who can see it.",
      isDone: state.remotePacks.some(isPublished),
      ...(setUpAction !== undefined ? { action: setUpAction } : {}),
    },
  ];
}

/** The first step not done; none when all are. Steps need not be done in order. */
export const currentGuideStep = (steps: readonly GuideStep[]): GuideStep | undefined =>
  steps.find((step) => !step.isDone);
