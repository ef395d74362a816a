/**
 * Whether the editor shows the getting-started guide, how its checklist tells the user to upload
 * in-game data, and whether the creator has a published pack (which brings the view links).
 */
import { useCreatorPermission } from "../../api/creator/creatorPermission";
import type { OwnedUiPackSummary } from "../../api/uiPackSiteRecords";
import { creatorPhase, isFullyPublic } from "../publishingRules";
import { useOwnUiPacks } from "../useOwnUiPacks";
import type { AddonUploadHint } from "./goPublicChecklist";

export interface EditorGuideModel {
  readonly isSignedIn: boolean;
  readonly pack: OwnedUiPackSummary;
}

export interface EditorGuide {
  readonly guide: EditorGuideModel | undefined;
  readonly addonUpload: AddonUploadHint;
  readonly hasPublishedPack: boolean;
}

/** The rule alone, over the data the page has: the owned list when it has loaded, and the permission. */
export function editorGuideOf(input: {
  readonly ownedPacks: readonly OwnedUiPackSummary[] | undefined;
  readonly packId: string;
  readonly permission: ReturnType<typeof useCreatorPermission>;
  readonly isSignedIn: boolean;
}): EditorGuide {
  const pack = input.ownedPacks?.find((owned) => owned.id === input.packId);
  const guide =
    pack !== undefined && input.permission !== "cannotCreate" && !isFullyPublic(pack)
      ? { isSignedIn: input.isSignedIn, pack }
      : undefined;
  return {
    guide,
    addonUpload:
      guide !== undefined ? "guide" : input.permission === "cannotCreate" ? "notAllowed" : "creatorTab",
    hasPublishedPack: input.ownedPacks !== undefined && creatorPhase(input.ownedPacks) === "managing",
  };
}

export function useEditorGuide(packId: string): EditorGuide {
  const permission = useCreatorPermission();
  const owned = useOwnUiPacks({ isPolling: false });
  return editorGuideOf({
    ownedPacks: owned.data,
    packId,
    permission,
    isSignedIn: permission !== "signedOut",
  });
}
