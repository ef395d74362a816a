/**
 * The desktop application as the application program sees it: the running system, the main window and
 * its creation, the quit, and the shell's application events. The entry builds it over the shell with
 * `createApplicationLifecycle`; the program never talks to the shell itself.
 */
import { Context, Layer } from "effect";
import type { CrashReporter } from "../crashReports/CrashReporter";
import type { LogWriter } from "../logging/LogWriter";
import type { ApplicationPrimitives, Unsubscribe } from "../shell/applicationPrimitives";
import type {
  BeforeSendHeadersListener,
  CreatedPageContents,
  SessionPrimitives,
  ThemePrimitives,
} from "../shell/desktopPrimitives";
import type { ApplicationTray, TrayActions } from "./ApplicationTray";

/** What the program may do with the current main window. */
export interface MainWindowControls {
  /** Opens the main window's developer tools in a window of their own. */
  readonly openDevTools: () => void;
  readonly reload: () => void;
}

export interface ApplicationLifecycleShape {
  readonly isMacOS: boolean;
  readonly isLinux: boolean;
  /** A development build: the developer-tools shortcut works only there. */
  readonly isDevelopment: boolean;
  /** The app's User-Agent text, taken once at start. */
  readonly userAgent: string;
  readonly getMainWindow: () => MainWindowControls | undefined;
  /** Creates the main window (bound to the RPC connection manager, guarded, loading its page). */
  readonly createWindow: () => Promise<void>;
  /** Registers the app with the Linux desktop (the AppImage's entry and icon); may reject. */
  readonly integrateLinux: () => Promise<void>;
  readonly reportLinuxIntegrationFailure: (error: unknown) => void;
  /** Asks the shell to quit; the quit coordinator orders it. */
  readonly quit: () => void;
  readonly logWindowRecreationFailure: () => void;
  readonly logWindowRecreationRejected: (state: string) => void;
  readonly logTrayUpdateCheckFailure: (failureTag: string) => void;
  readonly logTrayUpdateCheckRejected: (state: string) => void;
  readonly onWindowAllClosed: (listener: () => void) => Unsubscribe;
  readonly onActivate: (listener: () => void) => Unsubscribe;
  readonly onNativeThemeUpdated: (listener: () => void) => Unsubscribe;
  readonly onPageContentsCreated: (listener: (contents: CreatedPageContents) => void) => Unsubscribe;
  /** The default network context's hook on outgoing request headers; null removes it. */
  readonly setBeforeSendHeadersListener: (listener: BeforeSendHeadersListener | null) => void;
  /** Puts the tray icon up with its menu (nothing where the shell has no tray). */
  readonly createTray: (actions: TrayActions) => void;
  readonly destroyTray: () => void;
  readonly updateTrayIcon: () => void;
}

export class ApplicationLifecycle extends Context.Service<ApplicationLifecycle, ApplicationLifecycleShape>()(
  "lirn-app/main/ApplicationLifecycle",
) {}

export interface ApplicationLifecycleOptions {
  readonly application: ApplicationPrimitives;
  readonly theme: ThemePrimitives;
  readonly sessions: SessionPrimitives;
  readonly tray: ApplicationTray;
  readonly development: boolean;
  readonly log: LogWriter;
  readonly crashReporter: Pick<CrashReporter, "captureException">;
  readonly integrateLinux: () => Promise<void>;
  readonly userAgent: string;
  readonly getMainWindow: () => MainWindowControls | undefined;
  readonly createWindow: () => Promise<void>;
}

export const createApplicationLifecycle = (
  options: ApplicationLifecycleOptions,
): Layer.Layer<ApplicationLifecycle> => {
  const { application, log } = options;
  return Layer.succeed(
    ApplicationLifecycle,
    ApplicationLifecycle.of({
      isMacOS: application.platform === "darwin",
      isLinux: application.platform === "linux",
      isDevelopment: options.development,
      userAgent: options.userAgent,
      getMainWindow: options.getMainWindow,
      createWindow: options.createWindow,
      integrateLinux: options.integrateLinux,
      reportLinuxIntegrationFailure: (error) => {
        try {
          log.error("[linux] Desktop integration failed", { error });
          options.crashReporter.captureException(error, { tags: { operation: "linuxIntegration" } });
        } catch {
          // A failed report must not turn a cosmetic failure into a failed start.
        }
      },
      quit: () => application.quit(),
      logWindowRecreationFailure: () => log.error("[runtime] Window recreation failed"),
      logWindowRecreationRejected: (state) => log.warn("[runtime] Window recreation rejected", { state }),
      logTrayUpdateCheckFailure: (failure) => log.warn("[auto-update] Tray update check failed", { failure }),
      logTrayUpdateCheckRejected: (state) => log.warn("[auto-update] Tray update check rejected", { state }),
      onWindowAllClosed: (listener) => application.onWindowAllClosed(listener),
      onActivate: (listener) => application.onActivate(listener),
      onNativeThemeUpdated: (listener) => options.theme.onUpdated(listener),
      onPageContentsCreated: (listener) => options.sessions.onPageContentsCreated(listener),
      setBeforeSendHeadersListener: (listener) => options.sessions.setBeforeSendHeaders(listener),
      createTray: (actions) => options.tray.create(actions),
      destroyTray: () => options.tray.destroy(),
      updateTrayIcon: () => options.tray.updateIcon(),
    }),
  );
};
