import { readFileSync } from "node:fs";
import path from "node:path";
import { buildSettings, isDevelopmentBuild } from "../../../config/buildSettings";
import { DEEP_LINK_SCHEME } from "../../deepLinks/deepLinkTarget";
import { ChromiumHost } from "./ChromiumHost";
import { ScriptedUpdater } from "./ScriptedUpdater";

/** What a desktop shell reads from the application's package: its name and version. */
const readPackage = (appRoot: string): { readonly name: string; readonly version: string } => {
  const record = JSON.parse(readFileSync(path.join(appRoot, "package.json"), "utf8")) as {
    readonly name?: unknown;
    readonly productName?: unknown;
    readonly version?: unknown;
  };
  const name = typeof record.productName === "string" ? record.productName : record.name;
  if (typeof name !== "string" || typeof record.version !== "string" || record.version === "") {
    throw new Error("The application's package.json has no name or version");
  }
  return { name, version: record.version };
};

/** A TCP port number from the environment, or undefined when unset or not a port. */
const portSetting = (value: string | undefined): number | undefined => {
  if (value === undefined || !/^\d{1,5}$/.test(value)) return undefined;
  const port = Number(value);
  return port <= 65_535 ? port : undefined;
};

/**
 * The Chromium host for the main program, laid out as the build lays out the app: the page in
 * dist/renderer two levels above the main program's folder, the name and version from the app's
 * package.json, the user-data folder that the main program hands in.
 *
 * `LIRN_REMOTE_DEBUGGING_PORT` opens the browser's DevTools endpoint for browser tests; like every
 * developer switch it works only in development builds.
 */
export const createChromiumHostForMain = (options: {
  readonly mainProgramDir: string;
  /** The application's user-data folder, resolved once by the main program. */
  readonly userDataPath: string;
  readonly env?: NodeJS.ProcessEnv;
}): ChromiumHost => {
  const env = options.env ?? process.env;
  const appRoot = path.resolve(options.mainProgramDir, "..", "..");
  const { name, version } = readPackage(appRoot);
  const remoteDebuggingPort = isDevelopmentBuild() ? portSetting(env.LIRN_REMOTE_DEBUGGING_PORT) : undefined;
  // Test and sandbox builds get an updater a driver scripts, so the update screens can be exercised;
  // a shipped build never has one here.
  const scripted =
    buildSettings.profile !== "production" && isDevelopmentBuild()
      ? new ScriptedUpdater({ userDataPath: options.userDataPath, quit: () => host.application.quit() })
      : undefined;
  const host: ChromiumHost = new ChromiumHost({
    pageFolder: path.join(appRoot, "dist", "renderer"),
    userDataPath: options.userDataPath,
    appName: name,
    appVersion: version,
    allowLoopbackRequests: buildSettings.allowLoopbackHttp,
    appLinkScheme: DEEP_LINK_SCHEME,
    ...(remoteDebuggingPort === undefined ? {} : { remoteDebuggingPort }),
    ...(scripted === undefined
      ? {}
      : {
          updates: {
            // The control starts with the first use: a later start that only hands its link over to
            // the running app never uses the updater, and must not take over the running one's control.
            getUpdater: () => {
              scripted.startControl();
              return scripted;
            },
          },
        }),
  });
  return host;
};
