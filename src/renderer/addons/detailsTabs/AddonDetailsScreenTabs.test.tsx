/*
 * Renders the details tab block with small fixtures and checks which tabs appear, which one is
 * shown, how a switch is drawn and where a description link goes. The cases start from two item
 * fixtures, one with nothing to show and one with a description, a changelog and a picture, and
 * add the kind or releases they are about. A second group covers the add-on releases, first as the
 * helper orders them and then as the table shows them with its default sorting. What a case
 * replaces is taken away afterwards, so no case depends on the one before it.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeRecordingRendererRpc } from "../../../../test/support/recordingRendererRpc";
import type { AddonSearchRelease } from "../../api/addonSiteRecords";
import type { UiPackRelease } from "../../api/uiPackSiteRecords";
import { AddonDetailsScreenTabs, type AddonDetailsScreenTabsProps } from "./AddonDetailsScreenTabs";
import { addonReleaseRows } from "./AddonReleasesTable";
import type { GalleryPhoto } from "./galleryPhoto";

/**
 * The timestamp is in seconds, as the table multiplies it by 1000 before formatting:
 * "2026-01-01T00:00:00Z" parses to 1767225600000 ms and is stored as 1767225600.
 */
const release = (label: string, createdAt: string): AddonSearchRelease => ({
  label,
  download_link: `https://cdn.lirn.app/${label}.zip`,
  download_source: { type: "lirn", repository: null },
  logical_timestamp: Date.parse(createdAt) / 1000,
  created_at: createdAt,
});

const photo: GalleryPhoto = {
  id: 1,
  src: "https://media.lirn.app/1.png",
  width: 1280,
  height: 720,
  alt: "",
  title: "",
  description: "",
  type: "image",
};

const uiPackRelease: UiPackRelease = {
  label: "2.0",
  included_addons: null,
  included_lirn_weakauras: null,
  changelog: "",
  flavor: "retail",
  created_at: "2026-12-01T00:00:00Z",
  download_json_link: null,
  download_zip_link: null,
};

/**
 * Empty strings and an empty gallery are what hides a tab, so this base yields no tabs until a
 * case adds to it.
 */
const nothing = { description: "", changelog: "", gallery: [] as GalleryPhoto[] };
const everything = { description: "About it", changelog: "What changed", gallery: [photo] };

const tabNames = () => screen.queryAllByRole("tab").map((tab) => tab.textContent);

// The view transition stub is defined straight on the document, so unstubbing globals does not
// reach it. Left in place, it would also run the tab switches of later cases.
afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(document, "startViewTransition");
});

describe("details tabs", () => {
  // A release map counts by being there, not by its size: an empty one still gives a Releases tab,
  // while an empty changelog hides its tab. For a UI pack one release decides over two tabs,
  // Addons and Releases, which come and go together.
  it.each<[string, AddonDetailsScreenTabsProps, string[]]>([
    ["an empty item", nothing, []],
    ["an empty release map", { ...nothing, releases: {} }, ["Releases"]],
    [
      "a full add-on, which never has Addons",
      { ...everything, releases: { stable: release("1.0", "2026-01-01T00:00:00Z") } },
      ["Description", "Changelog", "Releases", "Gallery"],
    ],
    ["a WeakAura", { ...everything, kind: "weakaura" }, ["Description", "Changelog", "Gallery"]],
    [
      "a UI pack without a release",
      { ...everything, kind: "ui-pack" },
      ["Description", "Changelog", "Gallery"],
    ],
    [
      "a UI pack with a release",
      { ...everything, kind: "ui-pack", releases: uiPackRelease },
      ["Description", "Addons", "Changelog", "Releases", "Gallery"],
    ],
  ])("shows the tabs that have content: %s", (_case, props, expected) => {
    render(<AddonDetailsScreenTabs {...props} />);
    expect(tabNames()).toEqual(expected);
    const container = document.getElementById("addon-details-screen-tabs");
    expect(container).not.toBeNull();
    // The first visible tab is shown; with none, the panel is empty.
    if (expected.length === 0) expect(screen.queryByRole("tabpanel")).toBeNull();
    else expect(screen.getByRole("tab", { selected: true }).textContent).toBe(expected[0]);
  });

  it("falls back to the first visible tab when the shown one loses its content", () => {
    const { rerender } = render(<AddonDetailsScreenTabs {...everything} />);
    fireEvent.click(screen.getByRole("tab", { name: "Changelog" }));
    expect(screen.getByRole("tabpanel").textContent).toBe("What changed");

    // Rendering again keeps the component's state, so "Changelog" is still the stored choice here
    // although no such tab exists.
    rerender(<AddonDetailsScreenTabs {...everything} changelog="" />);
    expect(screen.getByRole("tab", { selected: true }).textContent).toBe("Description");
    expect(screen.getByRole("tabpanel").textContent).toBe("About it");

    // The choice is kept by name: when the tab comes back, it is shown again.
    rerender(<AddonDetailsScreenTabs {...everything} changelog="Back again" />);
    expect(screen.getByRole("tabpanel").textContent).toBe("Back again");
  });

  it("switches inside a view transition, with the new tab drawn within its callback", () => {
    // The panel is read right after the update callback returns. A state change that React only
    // queued would still show "About it" at that moment, so the expected "What changed" proves the
    // synchronous drawing.
    const seenInside: string[] = [];
    Object.defineProperty(document, "startViewTransition", {
      configurable: true,
      value: (update: () => void) => {
        update();
        seenInside.push(screen.getByRole("tabpanel").textContent ?? "");
        return {
          finished: Promise.resolve(),
          ready: Promise.resolve(),
          updateCallbackDone: Promise.resolve(),
        };
      },
    });
    render(<AddonDetailsScreenTabs {...everything} />);
    fireEvent.click(screen.getByRole("tab", { name: "Changelog" }));
    expect(seenInside).toEqual(["What changed"]);
  });

  it("opens a description link in the system browser, never in the window", async () => {
    const recording = makeRecordingRendererRpc({ "ExternalNavigation.openHttp": () => undefined });
    const undo = recording.install();
    try {
      render(
        <AddonDetailsScreenTabs {...nothing} description="See [the wiki](https://wiki.example.org/a)." />,
      );
      const link = screen.getByRole("link", { name: "the wiki" });
      expect(link.getAttribute("target")).toBe("_blank");
      // The event has to be cancelable, or defaultPrevented would stay false whatever the click
      // handler does.
      const click = new MouseEvent("click", { bubbles: true, cancelable: true });
      link.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
      await vi.waitFor(() =>
        expect(recording.posted).toEqual([
          { operation: "ExternalNavigation.openHttp", payload: { url: "https://wiki.example.org/a" } },
        ]),
      );
    } finally {
      // Runs even when an expectation above fails, so the recording does not stay installed for
      // later cases.
      undo();
    }
  });
});

describe("add-on releases table", () => {
  it("lists stable, beta, alpha as present, then sorts the newest release first", () => {
    // The alpha stands first in the map on purpose: "stable" coming out first shows that the order
    // is the helper's own and not that of the keys. The absent beta gives no row.
    const releases = {
      alpha: release("2.0-alpha", "2026-12-30T00:00:00Z"),
      stable: release("1.9", "2026-11-01T00:00:00Z"),
    };
    expect(addonReleaseRows(releases).map((row) => row.stability)).toEqual(["stable", "alpha"]);

    render(<AddonDetailsScreenTabs {...nothing} releases={releases} />);
    // Cell 1 is the Version column. On screen the order turns round, because the alpha of 30
    // December is newer than the stable release of 1 November.
    const rows = [...screen.getByRole("tabpanel").querySelectorAll("tbody tr")];
    expect(rows.map((row) => within(row as HTMLElement).getAllByRole("cell")[1]?.textContent)).toEqual([
      "2.0-alpha",
      "1.9",
    ]);
    expect(screen.getByRole("columnheader", { name: /Release Date/u }).getAttribute("aria-sort")).toBe(
      "descending",
    );
  });
});
