/*
 * Checks the desktop entry and icon that integrateLinux writes, using a real temporary folder as
 * the home folder. Before each test a fresh home is made with a small text file standing as the
 * app's icon, and afterwards the whole folder is removed, so no test sees another's files. The
 * tests either run the integration and read back what is on disk, or call the two text helpers
 * directly.
 */
import { mkdir, mkdtemp, readFile, rm, stat, utimes, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  desktopEntryRelativePath,
  desktopEntryText,
  desktopIconRelativePath,
  integrateLinux,
  quoteDesktopExecPath,
} from "./integrateLinux";

let home: string;
let iconSourcePath: string;

beforeEach(async () => {
  home = await mkdtemp(path.join(os.tmpdir(), "lirn-linux-home-"));
  iconSourcePath = path.join(home, "app-icon.png");
  await writeFile(iconSourcePath, "app icon");
});
afterEach(async () => {
  await rm(home, { recursive: true, force: true });
});

/**
 * These are functions because home is assigned anew before each test; a path computed at load time
 * would be built from an unset home.
 */
const entryPath = () => path.join(home, desktopEntryRelativePath);
const iconPath = () => path.join(home, desktopIconRelativePath);
const run = (appImage: string | undefined) => integrateLinux({ appImage, homeDir: home, iconSourcePath });

describe("quoteDesktopExecPath", () => {
  // Two escaping passes add up: a double quote first gains one backslash, which the second pass
  // doubles, so two backslashes stand before it in the file. A backslash becomes two and then
  // four. The percent sign is only doubled, so "100%" ends as "100%%". The literals here double
  // each backslash once more for TypeScript.
  it.each([
    ["a plain path", "/opt/Lirn.AppImage", '"/opt/Lirn.AppImage"'],
    [
      "a space, a quote and a percent sign",
      '/home/ana/My Apps/Lirn "Beta" 100%.AppImage',
      '"/home/ana/My Apps/Lirn \\\\"Beta\\\\" 100%%.AppImage"',
    ],
    ["a backslash, a dollar sign and a backquote", "/opt/a\\b$c`d", '"/opt/a\\\\\\\\b\\\\$c\\\\`d"'],
  ])("quotes %s", (_name, file, quoted) => {
    expect(quoteDesktopExecPath(file)).toBe(quoted);
  });
});

describe("integrateLinux", () => {
  it("writes the entry, registering the app's scheme, and copies the icon", async () => {
    await run("/home/ana/Apps/Lirn App.AppImage");
    expect(await readFile(entryPath(), "utf8")).toBe(
      [
        "[Desktop Entry]",
        "Name=LirnApp",
        "Comment=World of Warcraft AddOn Manager",
        'Exec="/home/ana/Apps/Lirn App.AppImage" %U',
        "StartupWMClass=lirn-app",
        "Icon=LirnApp",
        "Type=Application",
        "Categories=Games;",
        "MimeType=x-scheme-handler/lirn-app;",
        "",
      ].join("\n"),
    );
    expect(await readFile(iconPath(), "utf8")).toBe("app icon");
  });

  it("leaves an unchanged entry and an existing icon alone, and rewrites the entry when the image moved", async () => {
    await run("/opt/Lirn.AppImage");
    const long_ago = new Date("2020-01-01T00:00:00Z");
    // Back-dating the file makes a rewrite visible: writing even the same text would move the
    // modification time away from 2020.
    await utimes(entryPath(), long_ago, long_ago);
    await writeFile(iconPath(), "the user's own icon");

    await run("/opt/Lirn.AppImage");
    expect((await stat(entryPath())).mtime).toEqual(long_ago);
    expect(await readFile(iconPath(), "utf8")).toBe("the user's own icon");

    await run("/opt/moved/Lirn.AppImage");
    expect(await readFile(entryPath(), "utf8")).toContain('Exec="/opt/moved/Lirn.AppImage" %U');
  });

  it.each([
    ["not an AppImage", undefined],
    ["a relative path", "Lirn.AppImage"],
    ["a path with a line break", "/opt/Lirn.AppImage\nExec=/bin/evil"],
  ])("does nothing for %s", async (_name, appImage) => {
    await run(appImage);
    // Both the entry and the icon live under .local, so its absence shows that the call returned
    // before creating either folder. The relative path stops at the absolute-path check, the line
    // break at the control-character check.
    await expect(stat(path.join(home, ".local"))).rejects.toMatchObject({ code: "ENOENT" });
  });

  it("makes no entry text for a path with a control character", () => {
    expect(desktopEntryText("/opt/Lirn\u0007.AppImage")).toBeUndefined();
  });

  it("fails when the existing entry cannot be read", async () => {
    // A folder in the entry's place makes the read fail with EISDIR instead of ENOENT. Only ENOENT
    // counts as "no entry yet"; other read errors must reach the caller.
    await mkdir(entryPath(), { recursive: true });
    await expect(run("/opt/Lirn.AppImage")).rejects.toMatchObject({ code: "EISDIR" });
  });
});
