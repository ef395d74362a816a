/*
 * Checks the two choices made before the browser starts: whether it runs without a window, and
 * which executable it runs. Both functions take the environment as an argument, so the cases pass
 * in their own values instead of the machine's display and PATH. The search runs over a temporary
 * folder that holds one executable and one plain file.
 */
import { chmod, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium, shouldRunHeadless } from "./chromiumLaunch";

describe("shouldRunHeadless", () => {
  it.each([
    [{}, "linux", true],
    [{ DISPLAY: ":0" }, "linux", false],
    [{ WAYLAND_DISPLAY: "wayland-0" }, "linux", false],
    [{ DISPLAY: ":0", LIRN_HEADLESS: "1" }, "linux", true],
    [{}, "darwin", false],
    [{}, "win32", false],
    [{ LIRN_HEADLESS: "1" }, "win32", true],
  ] as const)("%j on %s: headless %s", (env, platform, expected) => {
    expect(shouldRunHeadless(env, platform)).toBe(expected);
  });
});

describe("findChromium", () => {
  let folder: string;

  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), "lirn-find-chromium-"));
    await writeFile(path.join(folder, "chromium"), "#!/bin/sh\n");
    await chmod(path.join(folder, "chromium"), 0o755);
    // Present but not executable: never taken.
    await writeFile(path.join(folder, "google-chrome"), "");
  });

  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it("takes LIRN_CHROMIUM_PATH first, else the first executable of the usual names on PATH", () => {
    // The configured path is returned without a look at the disk, so it need not exist here.
    expect(findChromium({ LIRN_CHROMIUM_PATH: "/opt/chrome/chrome", PATH: folder })).toBe(
      "/opt/chrome/chrome",
    );
    expect(findChromium({ PATH: `/nowhere${path.delimiter}${folder}` })).toBe(path.join(folder, "chromium"));
    expect(findChromium({ PATH: "/nowhere" })).toBeUndefined();
  });
});
