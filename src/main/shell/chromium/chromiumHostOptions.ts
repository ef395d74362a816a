/**
 * What the Chromium host is started with: the built page and the user-data folder, the browser to run
 * and how, and the parts a test or sandbox build replaces.
 */
import type { UpdaterPrimitives } from "../applicationPrimitives";

export interface ChromiumHostOptions {
  /** The folder of the built page; its files are served at the app origin. */
  readonly pageFolder: string;
  /** The application's user-data folder; the browser profile of each run is made inside it. */
  readonly userDataPath: string;
  readonly appName: string;
  readonly appVersion: string;
  /** Defaults to the system Chromium (`LIRN_CHROMIUM_PATH`, else PATH). */
  readonly executablePath?: string;
  /** Defaults to headless when asked (`LIRN_HEADLESS=1`) or when there is no display. */
  readonly headless?: boolean;
  /**
   * Lets the page reach services on this machine's loopback (the sandbox's stand-ins): the browser
   * treats the intercepted origin as public and would otherwise refuse such requests.
   */
  readonly allowLoopbackRequests?: boolean;
  /**
   * Opens the browser's DevTools endpoint on this loopback port (0: any free port, written to the
   * profile's DevToolsActivePort file), for tests that drive the app's page. Development builds only.
   */
  readonly remoteDebuggingPort?: number;
  /**
   * Turns SIGINT and SIGTERM into an ordinary quit of the application, as closing the app would; on
   * unless a test hosts several apps in one process.
   */
  readonly handleSignals?: boolean;
  /** Ends the process; tests replace it. */
  readonly exitProcess?: (code: number) => void;
  /**
   * The self-updater, for test and sandbox builds only: the browser host runs a build from this
   * machine's folder, so there is nothing to update from and by default no updater.
   */
  readonly updates?: UpdaterPrimitives;
  /**
   * The app's link scheme (without ":"): an outside browser window sent to a link of it hands the link
   * to the app, as the operating system would. Without it such a link is just not loaded.
   */
  readonly appLinkScheme?: string;
}
