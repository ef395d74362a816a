/**
 * Whether the editor shows the getting-started guide, how its checklist tells the user to upload
 * in-game data, and whether the creator has a published pack (which brings the view links).
 */
import { useCreatorPermission, type CreatorPermission } from "../../api/creator/creatorPermission";
import type { OwnedUiPackSummary } from "../../api/uiPackSiteRecords";
import {
  useCreatorManageData,
  type CreatorManageData,
  type CreatorViewProps,
} from "../dashboard/useCreatorManageData";
import { isFullyPublic } from "../publishingRules";
import type { AddonUploadHint } from "./goPublicChecklist";

export interface EditorGuideModel {
  readonly isSignedIn: boolean;
  readonly viewProps: CreatorViewProps;
  readonly pack: OwnedUiPackSummary;
}

export interface EditorGuide {
  readonly guide: EditorGuideModel | undefined;
  readonly addonUpload: AddonUploadHint;
  readonly hasPublishedPack: boolean;
}

/** The rule alone, over the creator data and the permission. */
export function editorGuideOf(
  data: Pick<CreatorManageData, "status" | "isSignedIn" | "viewProps">,
  permission: CreatorPermission,
  packId: string,
): EditorGuide {
  const ready = data.status === "ready";
  const pack = ready ? data.viewProps.remotePacks.find((owned) => owned.id === packId) : undefined;
  const guide =
    pack !== undefined && permission !== "cannotCreate" && !isFullyPublic(pack)
      ? { isSignedIn: data.isSignedIn, viewProps: data.viewProps, pack }
      : undefined;
  return {
    guide,
    addonUpload: guide !== undefined ? "guide" : permission === "cannotCreate" ? "notAllowed" : "creatorTab",
    hasPublishedPack: ready && data.viewProps.phase === "managing",
  };
}

export function useEditorGuide(packId: string): EditorGuide {
  return editorGuideOf(useCreatorManageData(), useCreatorPermission(), packId);
}
