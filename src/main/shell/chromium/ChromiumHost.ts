/**
 * `ShellPrimitives` over the system's Chromium, driven with playwright-core, for running the real app
 * where no desktop-shell binary can be had. The main process runs in Node as usual; each app window is
 * a browser page; the built page is served from an intercepted app origin (no listening port); each
 * window's preload (the bridge script) runs before its page, after the page host that stands in for the
 * shell's page side; inter-process messages and message ports travel over page bindings, which name the
 * sending frame, so the connection manager's frame checks hold as in the desktop shell.
 *
 * What a browser cannot do answers the way the shell's contract allows for its absence: there is no
 * updater, protocol registration reports false, and application menus are not shown.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import { mkdtemp } from "node:fs/promises";
import path from "node:path";
import type { BrowserContext, Page, Route } from "playwright-core";

/** Who called a page binding. */
type BindingSource = Parameters<Parameters<BrowserContext["exposeBinding"]>[1]>[0];
import type {
  AppWindowHandle,
  AppWindowPrimitives,
  ApplicationPrimitives,
  MenuPrimitives,
  PageWindowOptions,
  PreventableEvent,
  ShellPlatform,
  UpdaterPrimitives,
} from "../applicationPrimitives";
import type {
  BeforeSendHeadersListener,
  CreatedPageContents,
  DockPrimitives,
  SessionPrimitives,
  ThemePrimitives,
  TrayPrimitives,
} from "../desktopPrimitives";
import type { ShellPorts, ShellPrimitives, ShellWindows } from "../ShellPrimitives";
import { AppOriginFiles, chromiumAppOrigin } from "./appOriginFiles";
import { ChromiumPage } from "./ChromiumPage";
import { ChromiumWindow } from "./ChromiumWindow";
import type { ChromiumHostOptions } from "./chromiumHostOptions";
import { closeHostBrowser, findChromium, launchHostBrowser, shouldRunHeadless } from "./chromiumLaunch";
import { makeChromiumHostDesktop, makeChromiumWindowControl } from "./chromiumWindowControl";
import { OutsideLinkWindows } from "./OutsideLinkWindows";
import type { ShellDesktop, ShellWindowControl } from "../windowControlPrimitives";
import { HostDialogs } from "./HostDialogs";
import { HostIpc } from "./HostIpc";
import { EventList } from "./hostListeners";
import { hostPorts } from "./HostMessagePort";
import { guardNavigation } from "./hostNavigationGuard";
import { HostOwnPages } from "./HostOwnPages";
import { continueWithHeaders, serveAppOrigin } from "./hostRequests";
import { HostWindows } from "./HostWindows";
import { SingleInstanceLock } from "./SingleInstanceLock";
import {
  hostTemporaryFolder,
  prepareHostProfile,
  profileFolderPrefix,
  removeLeftHostFolders,
  removeRunFolders,
} from "./hostProfileFolders";
import { KeptPageStorage } from "./keptPageStorage";
import { makePageHostNames, type PageHostNames } from "./pageHostScript";
import { openWindowPage } from "./openWindowPage";

export type { ChromiumHostOptions };

const shellPlatform = (): ShellPlatform =>
  process.platform === "win32" || process.platform === "darwin" ? process.platform : "linux";

export class ChromiumHost implements ShellPrimitives {
  readonly ports: ShellPorts = hostPorts;
  readonly ipc = new HostIpc();
  readonly windows: ShellWindows;
  readonly appWindows: AppWindowPrimitives;
  readonly application: ApplicationPrimitives;
  readonly menus: MenuPrimitives = {
    // A browser window has no application menu; its shortcuts are the browser's own.
    setApplicationMenu: () => undefined,
  };
  // A browser has no protected storage (keychain) to offer the main process, so `credentials` is absent.
  readonly updates: UpdaterPrimitives;
  // A browser has no tray: the app's windows stay on the taskbar instead (see ChromiumWindow).
  readonly tray: TrayPrimitives = { createTray: () => undefined };
  // Nor a dock, nor a theme event the host could follow: the tray icons it would pick do not exist.
  readonly dock: DockPrimitives = { show: () => undefined };
  readonly theme: ThemePrimitives = {
    shouldUseDarkColors: () => false,
    onUpdated: () => () => undefined,
  };
  readonly sessions: SessionPrimitives;

  readonly files: AppOriginFiles;
  /** Folder and message dialogs, as pages of the host (the shell's dialogs join through these). */
  readonly dialogs: HostDialogs;
  readonly windowControl: ShellWindowControl;
  readonly desktop: ShellDesktop;
  readonly #options: ChromiumHostOptions;
  readonly #names: PageHostNames = makePageHostNames(randomBytes(8).toString("hex"));
  readonly #windows = new HostWindows();
  readonly #beforeQuit = new EventList<[PreventableEvent]>();
  readonly #windowAllClosed = new EventList<[]>();
  readonly #openUrl = new EventList<[PreventableEvent, string]>();
  readonly #instance: SingleInstanceLock;
  /** Pages the host opened itself (app windows and dialogs); every other page is closed. */
  readonly #ownPages = new HostOwnPages();
  readonly #contentsCreated = new EventList<[CreatedPageContents]>();
  #beforeSendHeaders: BeforeSendHeadersListener | null = null;
  #signalsHandled = false;
  readonly #never = new EventList<never[]>();
  #context: Promise<BrowserContext> | undefined;
  #profileFolder: string | undefined;
  /** The page's storage kept between runs; read once the instance lock is held, at the launch. */
  #keptStorage: KeptPageStorage | undefined;
  readonly #keptStorageBinding = `lirnKeptStorage_${randomBytes(8).toString("hex")}`;
  #nextWindowId = 1;
  #nextPageId = 1;
  #quitting = false;
  #headless = true;

  constructor(options: ChromiumHostOptions) {
    this.#options = options;
    this.updates = options.updates ?? { getUpdater: () => undefined };
    this.files = new AppOriginFiles(options.pageFolder);
    this.#instance = new SingleInstanceLock(options.userDataPath);
    this.dialogs = new HostDialogs(
      async () => this.#ownPages.open(await this.#browser()),
      chromiumAppOrigin,
      this.#names.dialog,
    );
    this.windowControl = makeChromiumWindowControl((id) => this.#windows.fromId(id));
    const outsideLinks = new OutsideLinkWindows({
      browser: async () => (await this.#browser()).browser(),
      appLinkScheme: options.appLinkScheme,
      // As the operating system hands a link of the app's scheme to the app.
      handOver: (link) => this.#openUrl.emit({ preventDefault: () => undefined }, link),
    });
    this.desktop = makeChromiumHostDesktop(this.dialogs, (url) => outsideLinks.open(url));
    this.windows = {
      fromId: (id) => this.#windows.fromId(id),
      fromPage: (page) => this.#windows.fromPage(page),
    };
    this.sessions = {
      onPageContentsCreated: (listener) => this.#contentsCreated.add(listener),
      setBeforeSendHeaders: (listener) => {
        this.#beforeSendHeaders = listener;
      },
    };
    this.appWindows = {
      createPageWindow: (windowOptions) => this.#createPageWindow(windowOptions),
      getAllWindows: (): readonly AppWindowHandle[] => this.#windows.open(),
    };
    this.application = {
      platform: shellPlatform(),
      isPackaged: false,
      getName: () => options.appName,
      getVersion: () => options.appVersion,
      getUserDataPath: () => options.userDataPath,
      commandLineArguments: () => [...process.argv],
      // After a quit the shell never becomes ready (a second instance quits before it starts).
      whenReady: () =>
        this.#quitting ? new Promise<void>(() => undefined) : this.#browser().then(() => undefined),
      quit: () => this.#quit(),
      exit: (code) => this.#exit(code),
      requestSingleInstanceLock: () => this.#takeInstanceLock(),
      // Links of the app's scheme cannot be routed to a browser-hosted app.
      setAsDefaultProtocolClient: () => false,
      setAppUserModelId: () => undefined,
      onBeforeQuit: (listener) => this.#beforeQuit.add(listener),
      onWindowAllClosed: (listener) => this.#windowAllClosed.add(listener),
      // The browser has no dock icon or operating-system links to hand over; a second start hands its
      // command line over through the user-data folder.
      onActivate: (listener) => this.#never.add(listener),
      onSecondInstance: (listener) => this.#instance.onSecondInstance(listener),
      // Links of the app's scheme that an outside window was sent to (a sign-in's callback).
      onOpenUrl: (listener) => this.#openUrl.add(listener),
    };
    // From the start on, not only once the browser is up: a Ctrl-C during the browser's launch must
    // quit as cleanly as one later (no profile folder and no lock left behind).
    if (options.handleSignals !== false) this.#handleSignals();
  }

  /** The app origin that the page is served at. */
  get origin(): string {
    return chromiumAppOrigin;
  }

  /**
   * Starts the browser's launch now, so that it runs while the application loads; the shell's ready
   * waits for this same launch, and a failed launch is that wait's failure (the start-failure path).
   */
  startLaunch(): void {
    this.#browser().catch(() => undefined);
  }

  /** The browser context, once launched (tests use it to look at the pages). */
  context(): Promise<BrowserContext> {
    return this.#browser();
  }

  /** The browser page of a window, once made. */
  pageOf(window: AppWindowHandle): Promise<Page> | undefined {
    return window instanceof ChromiumWindow ? window.page.ready() : undefined;
  }

  // --- Browser ---

  #browser(): Promise<BrowserContext> {
    this.#context ??= this.#launch();
    return this.#context;
  }

  async #launch(): Promise<BrowserContext> {
    if (this.#quitting) throw new Error("The application is quitting");
    const options = this.#options;
    const executablePath = options.executablePath ?? findChromium();
    if (executablePath === undefined) {
      throw new Error("No Chromium found: install it or set LIRN_CHROMIUM_PATH");
    }
    const headless = options.headless ?? shouldRunHeadless();
    this.#headless = headless;
    mkdirSync(options.userDataPath, { recursive: true, mode: 0o700 });
    const profileFolder = await mkdtemp(path.join(options.userDataPath, profileFolderPrefix));
    this.#profileFolder = profileFolder;
    process.once("exit", () => this.#removeProfile());
    if (this.#quitting) {
      this.#removeProfile();
      throw new Error("The application is quitting");
    }
    prepareHostProfile(profileFolder);
    const temporaryFolder = hostTemporaryFolder(options.userDataPath);

    const context = await launchHostBrowser({
      executablePath,
      headless,
      profileFolder,
      temporaryFolder,
      remoteDebuggingPort: options.remoteDebuggingPort,
    });
    this.#ownPages.keepInitialPage(context.pages()[0]);
    // Whatever opened it (the app's page, a link without an opener, a dialog's page), a page that is
    // not one of the host's own windows or dialogs is closed at once.
    context.on("page", (page) => void this.#ownPages.closeUnlessOwn(page));
    if (options.allowLoopbackRequests === true) {
      await context.grantPermissions(["local-network-access"], { origin: chromiumAppOrigin });
    }

    // Handlers run last-registered first: the navigation guard sees every request before the files.
    await context.route(`${chromiumAppOrigin}/**`, (route) => this.#serveFile(route));
    await context.route("**/*", (route) =>
      guardNavigation(route, this.#windows, (allowed) => this.#continue(allowed)),
    );

    await context.exposeBinding(
      this.dialogs.bindingName,
      (source: BindingSource, id: unknown, operation: unknown, argument: unknown) =>
        this.dialogs.handleCall(source, id, operation, argument),
    );

    const keptStorage = new KeptPageStorage(options.userDataPath);
    this.#keptStorage = keptStorage;
    await context.exposeBinding(this.#keptStorageBinding, (source: BindingSource, change: unknown) => {
      if (this.#windows.ofPage(source.page) === undefined || source.frame !== source.page.mainFrame()) return;
      if (!source.frame.url().startsWith(`${chromiumAppOrigin}/`)) return;
      keptStorage.record(change);
    });

    context.on("close", () => {
      // The browser went away (its last window was closed, or it crashed): so did every window.
      this.#windows.markAllClosed();
    });
    return context;
  }

  #serveFile(route: Route): Promise<void> {
    return serveAppOrigin(route, this.files, this.dialogs);
  }

  #continue(route: Route): Promise<void> {
    return continueWithHeaders(route, this.#beforeSendHeaders);
  }

  // --- Windows ---

  #createPageWindow(options: PageWindowOptions): ChromiumWindow {
    const page = new ChromiumPage(this.#nextPageId++, this.files);
    // As in the desktop shell, "window-all-closed" comes after the last window's own "closed" listeners.
    const window = new ChromiumWindow(this.#nextWindowId++, page, options, this.files, (gone) =>
      this.#windowClosed(gone),
    );
    this.#windows.add(window);
    // A page that cannot be made fails the window's loads with the reason, and the window is gone.
    void this.#openPage(window).catch((error: unknown) => {
      page.failed(error);
      window.markClosed();
    });
    return window;
  }

  async #openPage(window: ChromiumWindow): Promise<void> {
    const context = await this.#browser();
    const keptStorage = this.#keptStorage;
    await openWindowPage(window, {
      context,
      ownPages: this.#ownPages,
      windows: this.#windows,
      names: this.#names,
      ipc: this.ipc,
      keptStorage:
        keptStorage === undefined
          ? undefined
          : { storage: keptStorage, bindingName: this.#keptStorageBinding },
      contentsCreated: this.#contentsCreated,
      headless: this.#headless,
    });
  }

  #windowClosed(window: ChromiumWindow): void {
    this.#windows.remove(window);
    if (this.#quitting || this.#windows.size > 0) return;
    // As in the desktop shell: with nobody listening, closing the last window quits.
    if (this.#windowAllClosed.size === 0) this.#quit();
    else this.#windowAllClosed.emit();
  }

  // --- Quit ---

  #handleSignals(): void {
    if (this.#signalsHandled) return;
    this.#signalsHandled = true;
    // Repeats change nothing: the quit has deadlines of its own, and some libraries re-raise a signal
    // after their own clean-up, so a repeat does not mean the user asked twice.
    const onSignal = (): void => this.#quit();
    process.on("SIGINT", onSignal);
    process.on("SIGTERM", onSignal);
  }

  #quit(): void {
    if (this.#quitting) return;
    let prevented = false;
    this.#beforeQuit.emit({
      preventDefault: () => {
        prevented = true;
      },
    });
    if (prevented) return;
    this.#quitting = true;
    this.dialogs.cancelAll();
    void this.#closeBrowser()
      .then(() => this.#keptStorage?.flushed())
      .finally(() => this.#exit(0));
  }

  async #closeBrowser(): Promise<void> {
    if (this.#context !== undefined) await closeHostBrowser(this.#context);
  }

  #exit(code: number): void {
    this.#quitting = true;
    this.#removeProfile();
    this.#instance.release();
    (this.#options.exitProcess ?? ((exitCode: number) => process.exit(exitCode)))(code);
  }

  /** The lock, and once it is held, the removal of what killed runs left in the user-data folder. */
  #takeInstanceLock(): boolean {
    if (!this.#instance.take()) return false;
    if (this.#profileFolder === undefined) removeLeftHostFolders(this.#options.userDataPath);
    return true;
  }

  #removeProfile(): void {
    const folder = this.#profileFolder;
    if (folder === undefined) return;
    if (removeRunFolders(folder, this.#options.userDataPath)) this.#profileFolder = undefined;
  }
}
