/**
 * Makes and remembers the one main window: its options, the connection manager's binding to its page,
 * the navigation guard, the page it loads, when it shows itself, and what happens when it closes.
 */
import type { RpcConnectionManager } from "../../ipc/main/RpcConnectionManager";
import type { LogWriter } from "../logging/LogWriter";
import type { AdsPlatform } from "../ads/adsPlatform";
import type { AppWindowPrimitives, MenuPrimitives, ShellPlatform } from "../shell/applicationPrimitives";
import type { DialogPrimitives } from "../shell/desktopPrimitives";
import type { ShellWindows } from "../shell/ShellPrimitives";
import type { GracefulShutdownCoordinator } from "./GracefulShutdown";
import {
  createLeaveUnsavedHandler,
  createUpdateInstallQuestion,
  leaveUnsavedBox,
} from "./leaveUnsavedHandler";
import { AppMenuBuilder } from "../windows/AppMenuBuilder";
import { MainAppWindow, mainAppWindowOptions, type MainPageSource } from "../windows/MainAppWindow";
import { installNavigationGuard } from "../windows/navigationGuard";
import type { MainWindowControls } from "./ApplicationLifecycle";

export interface MainWindowHostOptions {
  readonly appWindows: AppWindowPrimitives;
  readonly windows: Pick<ShellWindows, "fromId">;
  readonly menus: MenuPrimitives;
  readonly dialogs: DialogPrimitives;
  /** The quit coordinator, which exists once the entry has made it (after the window host). */
  readonly quitCoordinator: () => Pick<
    GracefulShutdownCoordinator,
    "isShuttingDown" | "holdQuit" | "resumeQuit" | "cancelQuit"
  >;
  readonly platform: ShellPlatform;
  readonly appName: string;
  readonly connectionManager: () => RpcConnectionManager;
  readonly adsPlatform: Pick<AdsPlatform, "releaseWindow">;
  readonly log: LogWriter;
  readonly pageSource: MainPageSource;
  readonly publicAssetsDir: string;
  readonly bridgeScriptPath: string;
  /** Development builds open the developer tools with a development page server. */
  readonly development: boolean;
  /** START_MINIMIZED was set: the window starts minimized instead of shown. */
  readonly startMinimized: boolean;
}

export class MainWindowHost {
  readonly #options: MainWindowHostOptions;
  #current: MainAppWindow | undefined;

  constructor(options: MainWindowHostOptions) {
    this.#options = options;
  }

  /** The current main window, none when it is closed or not made yet. */
  current(): MainAppWindow | undefined {
    const window = this.#current;
    return window !== undefined && !window.isDestroyed() ? window : undefined;
  }

  controls(): MainWindowControls | undefined {
    const window = this.current();
    if (window === undefined) return undefined;
    return {
      openDevTools: () => window.contents.openDevTools({ mode: "detach" }),
      reload: () => window.contents.reload(),
    };
  }

  /**
   * Before an update install: true when the main window's page may go (it holds nothing unsaved, or
   * the user chose "Leave" in the leave-unsaved box). Without a window there is nothing to keep.
   */
  confirmUpdateInstall(): Promise<boolean> {
    const window = this.current();
    if (window === undefined) return Promise.resolve(true);
    return createUpdateInstallQuestion({
      holdsUnsavedWork: () => window.contents.holdsUnload(),
      askLeaveUnsaved: async () => {
        window.bringToFront();
        return (await this.#options.dialogs.showMessageBox(window, leaveUnsavedBox)).response;
      },
    })();
  }

  /** Creates the main window; it shows itself (or minimizes) once its page is ready. */
  async create(): Promise<void> {
    const options = this.#options;
    const window = new MainAppWindow(
      options.appWindows,
      mainAppWindowOptions({
        platform: options.platform,
        publicAssetsDir: options.publicAssetsDir,
        bridgeScriptPath: options.bridgeScriptPath,
        development: options.development,
      }),
    );
    this.#current = window;
    const address = options.pageSource.address;
    // The connection manager matches a page's sender against the shell's own window object, which the
    // main window wraps; it is bound by that object.
    const shellWindow = options.windows.fromId(window.id);
    if (shellWindow === null) throw new Error("The main window is not known to the shell");
    options.connectionManager().bindWindow(shellWindow, address);
    const removeGuard = installNavigationGuard(window.contents, address, { log: options.log });

    const stopReadyToShow = window.onReadyToShow(() => {
      if (window.isDestroyed()) return;
      if (options.startMinimized) window.minimize();
      else window.show();
    });
    // A page with unsaved work asks before it goes, and the quit waits for the answer.
    const stopLeaveUnsaved = window.contents.onUnloadPrevented(
      createLeaveUnsavedHandler({
        isShuttingDown: () => options.quitCoordinator().isShuttingDown(),
        holdQuit: () => options.quitCoordinator().holdQuit(),
        resumeQuit: () => options.quitCoordinator().resumeQuit(),
        cancelQuit: () => options.quitCoordinator().cancelQuit(),
        askLeaveUnsaved: async () => {
          window.bringToFront();
          return (await options.dialogs.showMessageBox(window, leaveUnsavedBox)).response;
        },
      }),
    );
    const onClosed = (): void => {
      window.off("closed", onClosed);
      stopReadyToShow();
      stopLeaveUnsaved();
      removeGuard();
      try {
        options.adsPlatform.releaseWindow(window.id);
      } catch {
        // The ads host drops its views on its own when it cannot release them; the window is gone either way.
      }
      if (this.#current === window) this.#current = undefined;
    };
    window.on("closed", onClosed);

    new AppMenuBuilder(window, {
      menus: options.menus,
      platform: options.platform,
      appName: options.appName,
      development: options.development,
    }).buildMenu();

    await window.loadPage(options.pageSource);
    if (options.pageSource.kind === "devServer") window.contents.openDevTools({ mode: "detach" });
  }
}
