/**
 * Which tabs the UI Packs section shows and which is selected, from the creator permission and where
 * the user is. A user already inside the creator area keeps its tab until the permission is known to
 * refuse them, so a slow or signed-out permission check never pulls the tab from under them.
 */
import type { CreatorPermission } from "../api/creator/creatorPermission";

export type UiPacksSectionTab = "installed" | "creator";

export interface UiPacksSectionTabState {
  readonly showCreateTab: boolean;
  readonly selectedTab: UiPacksSectionTab;
  /** The creator dashboard is open to someone who cannot create: leave it for the Installed tab. */
  readonly redirectToInstalled: boolean;
}

export function uiPacksSectionTabState(
  permission: CreatorPermission,
  where: { readonly atDashboard: boolean; readonly inCreatorArea: boolean },
): UiPacksSectionTabState {
  const showCreateTab = permission === "canCreate" || (where.inCreatorArea && permission !== "cannotCreate");
  return {
    showCreateTab,
    selectedTab: showCreateTab && where.inCreatorArea ? "creator" : "installed",
    redirectToInstalled: where.atDashboard && permission === "cannotCreate",
  };
}
