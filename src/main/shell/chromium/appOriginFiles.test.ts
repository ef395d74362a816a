/*
 * Checks the two-way mapping between a page folder on disk and the app origin, and the reading of
 * files through it. Both tests share one temporary tree: a page folder with an index and a script
 * whose name holds a space, plus a text file beside that folder. The tests only read the tree, so
 * they can run in either order.
 */
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppOriginFiles, chromiumAppOrigin } from "./appOriginFiles";

describe("AppOriginFiles", () => {
  let folder: string;
  let files: AppOriginFiles;

  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), "lirn-app-origin-"));
    await mkdir(path.join(folder, "page", "assets"), { recursive: true });
    await writeFile(path.join(folder, "page", "index.html"), "<h1>page</h1>");
    await writeFile(path.join(folder, "page", "assets", "main file.js"), "export {};");
    await writeFile(path.join(folder, "secret.txt"), "outside");
    files = new AppOriginFiles(path.join(folder, "page"));
  });

  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it("maps files of the page folder to app-origin addresses and back to their file addresses", () => {
    const index = path.join(folder, "page", "index.html");
    expect(files.addressOfFile(index)).toBe(`${chromiumAppOrigin}/index.html`);
    expect(files.addressOfFile(`${pathToFileURL(index).href}#/addons`)).toBe(
      `${chromiumAppOrigin}/index.html#/addons`,
    );
    expect(files.shellAddress(`${chromiumAppOrigin}/index.html#/addons?x=1`)).toBe(
      `${pathToFileURL(index).href}#/addons?x=1`,
    );
    const spaced = path.join(folder, "page", "assets", "main file.js");
    // The space becomes %20 in the app address, and fileOf decodes it before the file address is
    // built, so the round trip ends at the same file.
    expect(files.shellAddress(files.addressOfFile(spaced) ?? "")).toBe(pathToFileURL(spaced).href);
    // Other addresses pass unchanged; files outside the folder have no app address.
    expect(files.shellAddress("https://www.example.com/a")).toBe("https://www.example.com/a");
    expect(files.addressOfFile(path.join(folder, "secret.txt"))).toBeUndefined();
  });

  it("serves the page's files with their types and nothing outside the folder", async () => {
    const script = await files.read(`${chromiumAppOrigin}/assets/main%20file.js`);
    expect(script?.contentType).toBe("text/javascript; charset=utf-8");
    expect(script?.body.toString()).toBe("export {};");
    expect((await files.read(`${chromiumAppOrigin}/`))?.body.toString()).toBe("<h1>page</h1>");
    // The URL parser already folds `%2e%2e` away, so the first address names secret.txt inside the
    // page folder, where there is none. `..%2f` survives parsing and climbs only once decoded,
    // where the root prefix check stops it; `%5c` decodes to a backslash, which is refused
    // outright. `assets` exists but is no regular file.
    for (const address of [
      `${chromiumAppOrigin}/%2e%2e/secret.txt`,
      `${chromiumAppOrigin}/..%2fsecret.txt`,
      `${chromiumAppOrigin}/assets%5c..%5c..%5csecret.txt`,
      `${chromiumAppOrigin}/missing.js`,
      `${chromiumAppOrigin}/assets`,
      "https://other.invalid/index.html",
    ]) {
      expect(await files.read(address), address).toBeUndefined();
    }
  });
});
