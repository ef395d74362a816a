import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ReleaseNotesScreen, releaseNotesLinkKind } from "./ReleaseNotesScreen";
import { releaseNotesDocument } from "./releaseNotesDocument";

const appPages = new Set(["/ui-packs/creator", "/addons", "/settings/about"]);
/**
 * Applies the same two conditions as `makeAppPageLinks`: no "$" in the address, and an exact match
 * with a known path.
 */
const isAppPage = (address: string) => !address.includes("$") && appPages.has(address);

describe("release notes links", () => {
  it.each([
    [undefined, "external"],
    ["https://ui.lirn.app/packs", "external"],
    ["//ui.lirn.app/packs", "external"],
    ["mailto:team@lirn.app", "external"],
    ["/ui-packs/creator", "appPage"],
    ["/addons/$id", "text"],
    ["/not-a-page", "text"],
  ] as const)("%s is drawn as %s", (href, kind) => {
    // An address that starts with a single "/" but is no known page must become plain text, not a
    // link that leads nowhere.
    expect(releaseNotesLinkKind(href, isAppPage)).toBe(kind);
  });

  it("opens an app page from its button and marks the notes read; other links stay what they are", () => {
    const open = vi.fn();
    const onRead = vi.fn();
    render(
      <ReleaseNotesScreen
        appVersion="0.1.0"
        onRead={onRead}
        appPageLinks={{ isAppPage, open }}
        notes={
          "See [the dashboard](/ui-packs/creator), [a pattern](/addons/$id) and [the site](https://ui.lirn.app/)."
        }
      />,
    );
    expect(screen.getByRole("heading", { name: "Welcome to the Lirn App!" })).toBeDefined();
    expect(screen.getByText("Version 0.1.0")).toBeDefined();
    fireEvent.click(screen.getByRole("button", { name: "the dashboard" }));
    expect(open).toHaveBeenCalledWith("/ui-packs/creator");
    expect(onRead).toHaveBeenCalledTimes(1);
    // The pattern "/addons/$id" keeps its words but gets no anchor around them.
    expect(screen.getByText("a pattern").closest("a")).toBeNull();
    expect(screen.getByRole("link", { name: "the site" }).getAttribute("href")).toBe("https://ui.lirn.app/");
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    // The count is cumulative: one call from the page button, one from OK.
    expect(onRead).toHaveBeenCalledTimes(2);
  });

  it("keeps the built-in notes in their form: one main heading, then a section per version", () => {
    const headings = releaseNotesDocument.split("\n").filter((line) => line.startsWith("#"));
    expect(headings[0]).toMatch(/^# /);
    // Any later line that starts with "#" must be exactly a version heading, so "### Fixes" or "##
    // 0.2" would fail.
    expect(headings.slice(1).every((line) => /^## \d+\.\d+\.\d+$/.test(line))).toBe(true);
    expect(releaseNotesDocument).toContain("](/ui-packs/creator)");
  });
});
