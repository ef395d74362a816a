/**
 * The application over Electron's `app`, one to one: its name, folders and lifetime, its events, and
 * its menu.
 */
import { app, Menu } from "electron";
import type { ApplicationPrimitives, MenuPrimitives, ShellPlatform } from "../applicationPrimitives";
import { menuTemplate, once } from "./electronShellParts";

/**
 * Platforms other than Windows and macOS count as "linux": on "freebsd" this returns "linux", so
 * callers handle three values.
 */
const shellPlatform = (): ShellPlatform =>
  process.platform === "win32" || process.platform === "darwin" ? process.platform : "linux";

export const electronApplication: ApplicationPrimitives = {
  platform: shellPlatform(),
  get isPackaged() {
    return app.isPackaged;
  },
  getName: () => app.getName(),
  getVersion: () => app.getVersion(),
  getUserDataPath: () => app.getPath("userData"),
  commandLineArguments: () => [...process.argv],
  whenReady: () => app.whenReady().then(() => undefined),
  quit: () => app.quit(),
  // Electron ends the process without asking the windows and without "before-quit", so the
  // listeners of `onBeforeQuit` don't run on this path.
  exit: (code) => app.exit(code),
  requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
  setAsDefaultProtocolClient: (scheme) => app.setAsDefaultProtocolClient(scheme),
  setAppUserModelId: (id) => app.setAppUserModelId(id),
  // The listener gets Electron's own event and must call preventDefault before it returns to stop
  // the quit; after a wait it is too late.
  onBeforeQuit: (listener) => {
    const handler = (event: Electron.Event): void => listener(event);
    app.on("before-quit", handler);
    return once(() => app.removeListener("before-quit", handler));
  },
  // Having a listener here replaces Electron's default of quitting when the last window closes, so
  // the listener has to decide about quitting.
  onWindowAllClosed: (listener) => {
    const handler = (): void => listener();
    app.on("window-all-closed", handler);
    return once(() => app.removeListener("window-all-closed", handler));
  },
  onActivate: (listener) => {
    const handler = (): void => listener();
    app.on("activate", handler);
    return once(() => app.removeListener("activate", handler));
  },
  // Fires in the instance that holds the single-instance lock; the arguments are the other
  // process's, not those of `commandLineArguments`.
  onSecondInstance: (listener) => {
    const handler = (_event: Electron.Event, argv: string[]): void => listener([...argv]);
    app.on("second-instance", handler);
    return once(() => app.removeListener("second-instance", handler));
  },
  onOpenUrl: (listener) => {
    const handler = (event: Electron.Event, url: string): void => listener(event, url);
    app.on("open-url", handler);
    return once(() => app.removeListener("open-url", handler));
  },
};

export const electronMenus: MenuPrimitives = {
  // A null template takes the default menu away too, instead of bringing it back.
  setApplicationMenu: (template) =>
    Menu.setApplicationMenu(template === null ? null : Menu.buildFromTemplate(menuTemplate(template))),
};
