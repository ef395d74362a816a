/**
 * The tray icon and its menu. Players keep the app in the tray for hours, so coming back from it must
 * always work: "Open Lirn App" (and a click outside macOS) shows the main window with its taskbar entry
 * back, and makes a new one when there is none, as the dock's activation does.
 */
import path from "node:path";
import type { MenuItemTemplate, ShellPlatform } from "../shell/applicationPrimitives";
import type { DockPrimitives, ThemePrimitives, TrayHandle, TrayPrimitives } from "../shell/desktopPrimitives";

/** The main window as the tray needs it. */
export interface TrayMainWindow {
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  show(): void;
  hide(): void;
  restore(): void;
  focus(): void;
  setSkipTaskbar(skip: boolean): void;
  openDevTools(): void;
}

/** What the tray's menu asks of the running application. */
export interface TrayActions {
  /** Makes a new main window (there is none). */
  readonly recreateWindow: () => void;
  /** Checks for an update of the app on the selected channel, telling the user. */
  readonly checkForUpdates: () => void;
}

export interface ApplicationTrayOptions {
  readonly trays: TrayPrimitives;
  readonly theme: ThemePrimitives;
  readonly dock: DockPrimitives;
  readonly platform: ShellPlatform;
  /** The folder of the public assets, which holds the tray icons. */
  readonly publicAssetsDir: string;
  /** The developer-tools item is offered in development builds only. */
  readonly development: boolean;
  readonly mainWindow: () => TrayMainWindow | undefined;
  readonly quit: () => void;
}

/** The tray icon's file for the system and its colour theme. */
export const trayIconFileName = (platform: ShellPlatform, dark: boolean): string =>
  `trayIcon_${dark ? "dark" : "light"}${platform === "win32" ? "_win32" : ""}@2x.png`;

export class ApplicationTray {
  readonly #options: ApplicationTrayOptions;
  #tray: TrayHandle | undefined;

  constructor(options: ApplicationTrayOptions) {
    this.#options = options;
  }

  /** Whether the shell gave the app a tray icon (a plain browser host has none). */
  get exists(): boolean {
    return this.#tray !== undefined && !this.#tray.isDestroyed();
  }

  #iconPath(): string {
    const { platform, theme, publicAssetsDir } = this.#options;
    return path.join(publicAssetsDir, trayIconFileName(platform, theme.shouldUseDarkColors()));
  }

  /** The main window shown, restored, focused and back on the taskbar; a new one when there is none. */
  showMainWindow(actions: TrayActions): void {
    const window = this.#options.mainWindow();
    if (this.#options.platform === "darwin") this.#options.dock.show();
    if (window === undefined || window.isDestroyed()) {
      actions.recreateWindow();
      return;
    }
    if (window.isMinimized()) window.restore();
    window.show();
    window.setSkipTaskbar(false);
    window.focus();
  }

  menu(actions: TrayActions): readonly MenuItemTemplate[] {
    const { development } = this.#options;
    return [
      { label: "Open Lirn App", click: () => this.showMainWindow(actions) },
      ...(development
        ? [{ label: "Open Developer Tools", click: () => this.#options.mainWindow()?.openDevTools() }]
        : []),
      { label: "Check for App Updates", click: () => actions.checkForUpdates() },
      { type: "separator" },
      { label: "Quit", click: () => this.#options.quit() },
    ];
  }

  create(actions: TrayActions): void {
    if (this.exists) return;
    const tray = this.#options.trays.createTray(this.#iconPath());
    if (tray === undefined) return;
    this.#tray = tray;
    tray.setToolTip("Lirn App");
    tray.setContextMenu(this.menu(actions));
    tray.onRightClick(() => tray.popUpContextMenu());
    // Double clicks are left alone: the two clicks of one already toggled the window.
    tray.onDoubleClick(() => undefined);
    tray.onClick(() => {
      if (this.#options.platform === "darwin") {
        tray.popUpContextMenu();
        return;
      }
      const window = this.#options.mainWindow();
      if (window !== undefined && !window.isDestroyed() && window.isVisible() && !window.isMinimized()) {
        window.hide();
      } else {
        this.showMainWindow(actions);
      }
    });
  }

  /** Follows the system's colour theme. */
  updateIcon(): void {
    if (this.exists) this.#tray?.setImage(this.#iconPath());
  }

  destroy(): void {
    const tray = this.#tray;
    this.#tray = undefined;
    if (tray !== undefined && !tray.isDestroyed()) tray.destroy();
  }
}
