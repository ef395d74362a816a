import path from "node:path";
import { pathToFileURL } from "node:url";
import type {
  AppWindowPrimitives,
  PageContentsHandle,
  PageWindowHandle,
  PageWindowOptions,
  ShellPlatform,
  Unsubscribe,
} from "../shell/applicationPrimitives";
import type { ShellPage, ShellWindowEvents } from "../shell/ShellPrimitives";

export interface MainAppWindowSettings {
  readonly platform: ShellPlatform;
  /** The folder of the public assets, which holds the window icon "icon.png". */
  readonly publicAssetsDir: string;
  /** The bridge script that runs before the page. */
  readonly bridgeScriptPath: string;
  /** Development builds may open the page's developer tools; shipped builds cannot. */
  readonly development: boolean;
}

/**
 * The options of the main window: a hidden 1600 × 900 frameless window (the page draws its own title
 * bar), at least 1280 × 720, with the system's translucent backdrop where there is one, and a page that
 * has no access to the system: isolated, sandboxed, with only the bridge script before it.
 */
export const mainAppWindowOptions = (settings: MainAppWindowSettings): PageWindowOptions => ({
  show: false,
  width: 1600,
  height: 900,
  minWidth: 1280,
  minHeight: 720,
  frame: false,
  titleBarStyle: settings.platform === "darwin" ? "hiddenInset" : "hidden",
  vibrancy: "fullscreen-ui",
  backgroundMaterial: "mica",
  backgroundColor: "#000000",
  icon: path.join(settings.publicAssetsDir, "icon.png"),
  webPreferences: {
    preload: settings.bridgeScriptPath,
    contextIsolation: true,
    sandbox: true,
    nodeIntegration: false,
    devTools: settings.development,
  },
});

export type MainPageSource =
  | { readonly kind: "devServer"; readonly address: string }
  | { readonly kind: "file"; readonly path: string; readonly address: string };

/**
 * Where the main window's page comes from: the development page server only in development builds, the
 * packaged page file otherwise (a shipped app never follows DEV_SERVER_URL).
 */
export const mainPageSource = (options: {
  readonly development: boolean;
  readonly devServerUrl: string | undefined;
  readonly pageEntryFile: string;
}): MainPageSource => {
  const devServerUrl = options.devServerUrl?.trim();
  if (
    options.development &&
    devServerUrl !== undefined &&
    devServerUrl !== "" &&
    URL.canParse(devServerUrl)
  ) {
    return { kind: "devServer", address: new URL(devServerUrl).href };
  }
  return { kind: "file", path: options.pageEntryFile, address: pathToFileURL(options.pageEntryFile).href };
};

/**
 * The main window: the shell's page window, made with the main window's options, and one addition for
 * the places that bring it to the user's attention (a deep link, the tray).
 */
export class MainAppWindow implements PageWindowHandle {
  readonly #window: PageWindowHandle;

  constructor(windows: AppWindowPrimitives, options: PageWindowOptions) {
    this.#window = windows.createPageWindow(options);
  }

  get id(): number {
    return this.#window.id;
  }
  get contents(): PageContentsHandle {
    return this.#window.contents;
  }

  /** Loads the page from its source. */
  loadPage(source: MainPageSource): Promise<void> {
    return source.kind === "devServer"
      ? this.#window.loadURL(source.address)
      : this.#window.loadFile(source.path);
  }

  /** Restores, shows and focuses the window. */
  bringToFront(): void {
    if (this.#window.isDestroyed()) return;
    if (this.#window.isMinimized()) this.#window.restore();
    this.#window.show();
    this.#window.focus();
  }

  loadURL(url: string): Promise<void> {
    return this.#window.loadURL(url);
  }
  loadFile(filePath: string): Promise<void> {
    return this.#window.loadFile(filePath);
  }
  onReadyToShow(listener: () => void): Unsubscribe {
    return this.#window.onReadyToShow(listener);
  }
  isDestroyed(): boolean {
    return this.#window.isDestroyed();
  }
  isVisible(): boolean {
    return this.#window.isVisible();
  }
  isMinimized(): boolean {
    return this.#window.isMinimized();
  }
  show(): void {
    this.#window.show();
  }
  hide(): void {
    this.#window.hide();
  }
  minimize(): void {
    this.#window.minimize();
  }
  restore(): void {
    this.#window.restore();
  }
  focus(): void {
    this.#window.focus();
  }
  close(): void {
    this.#window.close();
  }
  destroy(): void {
    this.#window.destroy();
  }
  setSkipTaskbar(skip: boolean): void {
    this.#window.setSkipTaskbar(skip);
  }
  get page(): ShellPage {
    return this.#window.page;
  }
  on<K extends keyof ShellWindowEvents>(event: K, listener: ShellWindowEvents[K]): void {
    this.#window.on(event, listener);
  }
  off<K extends keyof ShellWindowEvents>(event: K, listener: ShellWindowEvents[K]): void {
    this.#window.off(event, listener);
  }
}
