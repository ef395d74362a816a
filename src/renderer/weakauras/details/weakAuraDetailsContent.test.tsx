/*
 * Checks the pure functions that prepare an aura's description, gallery and changelog for the
 * tabs. They are called directly with small hand-made details, with no screen, query or stubbed
 * service; only the description cases need a DOM, for its parser.
 */
import { describe, expect, it } from "vitest";
import type { WeakAuraDetails } from "../../api/weakAuraDataRecords";
import {
  weakAuraChangelogText,
  weakAuraDescriptionHtml,
  weakAuraGalleryPhotos,
} from "./weakAuraDetailsContent";

const site = "https://weakauras.lirn.app";

// Only an href that starts with a slash is rewritten and given a target; full addresses, fragments
// and anchors without an href come back unchanged.
describe("the description's links", () => {
  it.each([
    ['<a href="/p/abc">x</a>', `<a href="${site}/p/abc" target="_blank">x</a>`],
    ['<a href="https://elsewhere.example/a">x</a>', '<a href="https://elsewhere.example/a">x</a>'],
    ['<a href="#notes">x</a>', '<a href="#notes">x</a>'],
    ['<a name="top">x</a>', '<a name="top">x</a>'],
    ["", ""],
  ])("%s becomes %s", (html, expected) => {
    expect(weakAuraDescriptionHtml(html, site)).toBe(expected);
  });

  it("are rewritten in an inert document: nothing in the markup runs or loads", () => {
    const ran: string[] = [];
    // The markup's handlers would push to this array through window, so it must be there for a run
    // to leave a trace.
    (window as unknown as { ran: string[] }).ran = ran;
    const html = weakAuraDescriptionHtml(
      '<img src="x" onerror="window.ran.push(\'img\')"><script>window.ran.push("script")</script><a href="/s">s</a>',
      site,
    );
    expect(ran).toEqual([]);
    expect(html).toContain(`href="${site}/s"`);
  });
});

/**
 * Holds only the fields these functions read; the cast hides the rest, so a function that starts
 * reading another field needs it added here.
 */
const details = (extra: Partial<WeakAuraDetails>) =>
  ({ name: "Aura", versions: { total: 0, versions: [] }, ...extra }) as WeakAuraDetails;

describe("the gallery and the changelog", () => {
  it("lists the videos first, then the screens, all 1280 × 720", () => {
    // v2 and s2 have empty thumbs, so the video falls back to its url and the screen to its src.
    const photos = weakAuraGalleryPhotos(
      details({
        videos: [
          { _id: "v1", thumb: "v1.jpg", url: "v1.mp4" },
          { _id: "v2", thumb: "", url: "v2.mp4" },
        ],
        screens: [
          { _id: "s1", src: "s1.png", thumb: "s1-t.png" },
          { _id: "s2", src: "s2.png", thumb: "" },
          { _id: "s3", src: "s3.png", thumb: "s3-t.png" },
        ],
      }),
    );
    expect(photos.map(({ id, src, type }) => [id, src, type])).toEqual([
      ["v1", "v1.jpg", "video"],
      ["v2", "v2.mp4", "video"],
      ["s1", "s1-t.png", "image"],
      ["s2", "s2.png", "image"],
      ["s3", "s3-t.png", "image"],
    ]);
    // Collecting the five photos into a Set leaves one entry only if all share the same size and
    // caption.
    expect(new Set(photos.map(({ width, height, alt }) => `${width}x${height} ${alt}`))).toEqual(
      new Set(["1280x720 Aura"]),
    );
    // Null videos and absent screens both count as empty lists.
    expect(weakAuraGalleryPhotos(details({ videos: null }))).toEqual([]);
  });

  // Without text the changelog is an empty object, which gives the label and the blank line with
  // nothing after it.
  const version = (versionString: string, text?: string) => ({
    version: 1,
    versionString,
    date: "2026-01-01T00:00:00.000Z",
    changelog: text === undefined ? {} : { text },
  });
  it.each([
    [
      "the newest version and its notes",
      [version("2.0", "New bars."), version("1.0", "Old.")],
      "2.0\n\nNew bars.",
    ],
    ["the label alone without notes", [version("2.0")], "2.0\n\n"],
    ["nothing without a version", [], ""],
  ])("is %s", (_, versions, text) => {
    expect(weakAuraChangelogText(details({ versions: { total: versions.length, versions } }))).toBe(text);
  });
});
