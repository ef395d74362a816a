/*
 * Checks the tab decision as a table of permission against place, comparing the whole returned
 * state each time. The three places below supply the flags, and the rows show how the same
 * permission gives different tabs depending on where the user is.
 */
import { describe, expect, it } from "vitest";
import type { CreatorPermission } from "../api/creator/creatorPermission";
import { uiPacksSectionTabState } from "./uiPacksSectionTabState";

const installed = { atDashboard: false, inCreatorArea: false };
/**
 * The dashboard lies within the creator area, so both flags are set: the redirect depends on the
 * first, the tab on the second.
 */
const dashboard = { atDashboard: true, inCreatorArea: true };
const editor = { atDashboard: false, inCreatorArea: true };

describe("the UI Packs section's tabs", () => {
  // The last three columns are the shown creator tab, the selected tab and the redirect. For a
  // non-creator, dashboard and editor differ only in the redirect, which needs atDashboard.
  it.each<[string, CreatorPermission, typeof installed, boolean, "installed" | "creator", boolean]>([
    ["a signed-out user on Installed sees Installed only", "signedOut", installed, false, "installed", false],
    [
      "a signed-out user on the dashboard keeps the creator tab",
      "signedOut",
      dashboard,
      true,
      "creator",
      false,
    ],
    ["an undecided permission keeps the tab in the editor", "unknown", editor, true, "creator", false],
    ["an undecided permission hides it on Installed", "unknown", installed, false, "installed", false],
    ["a non-creator on Installed sees Installed only", "cannotCreate", installed, false, "installed", false],
    ["a non-creator on the dashboard is sent away", "cannotCreate", dashboard, false, "installed", true],
    [
      "a non-creator in the editor loses the tab but is not sent away",
      "cannotCreate",
      editor,
      false,
      "installed",
      false,
    ],
    ["a creator on Installed sees both tabs", "canCreate", installed, true, "installed", false],
    [
      "a creator on the dashboard has the creator tab selected",
      "canCreate",
      dashboard,
      true,
      "creator",
      false,
    ],
  ])("%s", (_name, permission, where, showCreateTab, selectedTab, redirectToInstalled) => {
    expect(uiPacksSectionTabState(permission, where)).toEqual({
      showCreateTab,
      selectedTab,
      redirectToInstalled,
    });
  });
});
