/*
 * Checks what prepareMainEnvironment derives from the environment variables, the main program's
 * folder and the development flag. It returns the page source, the bridge script path and the
 * start options, and also writes APP_ROOT and PUBLIC_ASSETS_DIR into the env object it is given.
 * Each call here therefore gets an object of its own, and process.env stays out of the tests.
 */
import path from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { prepareMainEnvironment } from "./mainEnvironment";

/**
 * Resolving makes the path absolute in the running platform's own form, so comparisons also hold
 * where paths carry a drive letter.
 */
const mainProgramDir = path.resolve("/opt/lirn-app/resources/app/dist/main");
const appRoot = path.resolve("/opt/lirn-app/resources/app");
const pageDir = path.join(appRoot, "dist", "renderer");

describe("prepareMainEnvironment", () => {
  it.each([
    ["a shipped build ignores DEV_SERVER_URL", false, "http://localhost:5173/", "file", pageDir],
    ["a development build without it loads the page file", true, undefined, "file", pageDir],
    [
      "a development build with it loads the server",
      true,
      "http://localhost:5173/",
      "devServer",
      path.join(appRoot, "public"),
    ],
    ["an address that is not one is ignored", true, "not an address", "file", pageDir],
  ])("%s", (_name, development, devServerUrl, kind, publicAssetsDir) => {
    // The key is left out altogether when no address is given, as in a real environment without
    // the variable.
    const env: NodeJS.ProcessEnv = devServerUrl === undefined ? {} : { DEV_SERVER_URL: devServerUrl };
    const environment = prepareMainEnvironment(env, { mainProgramDir, development });
    expect(environment.pageSource.kind).toBe(kind);
    if (kind === "file") {
      expect(environment.pageSource.address).toBe(pathToFileURL(path.join(pageDir, "index.html")).href);
    }
    // The app root lies two levels above the main program's folder: ".../app/dist/main" gives
    // ".../app".
    expect(env.APP_ROOT).toBe(appRoot);
    expect(env.PUBLIC_ASSETS_DIR).toBe(publicAssetsDir);
    expect(environment.bridgeScriptPath).toBe(path.join(appRoot, "dist", "bridge", "bridge.js"));
  });

  it("points Electron's windows at the sandboxed preload and the Chromium host's at the injected bridge", () => {
    const electron = prepareMainEnvironment(
      {},
      { mainProgramDir, development: false, bridgeScriptFile: "preload.js" },
    );
    expect(electron.bridgeScriptPath).toBe(path.join(appRoot, "dist", "bridge", "preload.js"));
    // Without bridgeScriptFile the name falls back to "bridge.js" in the same folder.
    const host = prepareMainEnvironment({}, { mainProgramDir, development: false });
    expect(host.bridgeScriptPath).toBe(path.join(appRoot, "dist", "bridge", "bridge.js"));
  });

  it("reads START_MINIMIZED, APPIMAGE and APP_ENV, treating empty values as unset", () => {
    const set = prepareMainEnvironment(
      { START_MINIMIZED: "1", APPIMAGE: "/home/ana/Apps/Lirn.AppImage", APP_ENV: "development" },
      { mainProgramDir, development: true },
    );
    expect(set).toMatchObject({
      startMinimized: true,
      appImage: "/home/ana/Apps/Lirn.AppImage",
      appEnv: "development",
    });
    // APPIMAGE holds a single space here, so a value of nothing but whitespace has to count as
    // unset too.
    const empty = prepareMainEnvironment(
      { START_MINIMIZED: "", APPIMAGE: " ", APP_ENV: "" },
      { mainProgramDir, development: true },
    );
    expect(empty).toMatchObject({ startMinimized: false, appImage: undefined, appEnv: undefined });
  });
});
