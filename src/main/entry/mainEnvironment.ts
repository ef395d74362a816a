import path from "node:path";
import { mainPageSource, type MainPageSource } from "../windows/MainAppWindow";

/** The folders and switches the main process runs with, read from and written to its environment. */
export interface MainEnvironment {
  /** The application folder: two levels above the folder of the main program. */
  readonly appRoot: string;
  /** The packaged page's folder (its entry file and assets, the app's icon among them). */
  readonly pageDir: string;
  /** Where the main window's page comes from. */
  readonly pageSource: MainPageSource;
  /** The bridge script that runs before the page, in a folder of its own beside the main program's. */
  readonly bridgeScriptPath: string;
  /** The window and tray icons. */
  readonly publicAssetsDir: string;
  /** The crash-report environment name; "development" marks a developer's run. */
  readonly appEnv: string | undefined;
  /** The main window starts minimized instead of shown. */
  readonly startMinimized: boolean;
  /** The Linux image the app runs from, when it runs as one. */
  readonly appImage: string | undefined;
}

export interface MainEnvironmentOptions {
  /** The folder that holds the main program. */
  readonly mainProgramDir: string;
  /** Development builds may load the page from DEV_SERVER_URL; shipped builds never do. */
  readonly development: boolean;
  /**
   * The bundle the window loads before its page, in the build's bridge folder: Electron runs
   * "preload.js" in its sandboxed preload; the Chromium host injects "bridge.js" after its own page host.
   */
  readonly bridgeScriptFile?: string;
}

const nonEmpty = (value: string | undefined): string | undefined =>
  value === undefined || value.trim() === "" ? undefined : value;

/**
 * Reads START_MINIMIZED, APPIMAGE, APP_ENV and DEV_SERVER_URL, derives the folders, and sets APP_ROOT
 * and PUBLIC_ASSETS_DIR for the rest of the process. The shell's console security warnings are switched
 * off before any window exists: the app's own checks cover what they warn about, and in a development
 * run they only bury the log.
 */
export const prepareMainEnvironment = (
  env: NodeJS.ProcessEnv,
  options: MainEnvironmentOptions,
): MainEnvironment => {
  const appRoot = path.resolve(options.mainProgramDir, "..", "..");
  env.APP_ROOT = appRoot;
  env.ELECTRON_DISABLE_SECURITY_WARNINGS = "true";

  const distDir = path.join(appRoot, "dist");
  const pageDir = path.join(distDir, "renderer");
  const pageSource = mainPageSource({
    development: options.development,
    devServerUrl: nonEmpty(env.DEV_SERVER_URL),
    pageEntryFile: path.join(pageDir, "index.html"),
  });
  const publicAssetsDir = pageSource.kind === "devServer" ? path.join(appRoot, "public") : pageDir;
  env.PUBLIC_ASSETS_DIR = publicAssetsDir;

  return {
    appRoot,
    pageDir,
    pageSource,
    bridgeScriptPath: path.join(
      path.dirname(path.resolve(options.mainProgramDir)),
      "bridge",
      options.bridgeScriptFile ?? "bridge.js",
    ),
    publicAssetsDir,
    appEnv: nonEmpty(env.APP_ENV),
    startMinimized: nonEmpty(env.START_MINIMIZED) !== undefined,
    appImage: nonEmpty(env.APPIMAGE),
  };
};
