/**
 * The pack editor's page as a creator sees it: its sections, the save bar, the leave question, and
 * the pictures the site keeps for the pack.
 */
import type { Page } from "playwright-core";
import type { RouteKey } from "../../sandbox/core/standInServer";

export const imagesRoute: RouteKey = "POST /api/creator/packs/:id/images";

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/gu, "\\$&");

export const packEditor = (page: Page) => {
  const section = (id: string) => page.locator(`section#${id}`);
  return {
    heading: (name: string) => page.getByRole("heading", { name, level: 1 }),
    section,
    summary: () => page.locator("#pack-summary"),
    /** The description editor's text. */
    description: () => section("details").getByRole("textbox", { name: "Description" }),
    categories: () => page.locator("#pack-categories"),
    thumbnailDrop: () =>
      section("images")
        .getByRole("button", { name: /^(Upload|Replace) thumbnail$/u })
        .first(),
    galleryDrop: () => section("images").getByRole("button", { name: "Drop images here or browse" }),
    saveBar: () => page.getByRole("region", { name: "Unsaved changes" }),
    visibilityHeading: () => section("visibility").locator("h2"),
    visibilityOption: (label: string) =>
      section("visibility").getByRole("radio", { name: new RegExp(`^${label}`, "u") }),
    breadcrumbLink: (name: string) =>
      page.getByRole("navigation", { name: "Breadcrumb" }).getByRole("link", { name }),
    /** The tile of a file on its way up (or failed), by the file's name. */
    uploadTile: (fileName: string) =>
      section("images").getByRole("listitem", { name: new RegExp(`^${escaped(fileName)}, `, "u") }),
    /** The refusal and pause notices under a target's block. */
    notices: (target: "thumbnail" | "gallery") =>
      section("images").locator(`[data-upload-notices="${target}"]`).getByRole("alert"),
    leaveDialog: () => page.getByRole("dialog").filter({ hasText: "Leave without saving?" }),
  };
};
