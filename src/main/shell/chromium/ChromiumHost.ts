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
import { mkdirSync, rmSync } from "node:fs";
import { mkdtemp, readFile } from "node:fs/promises";
import path from "node:path";
import {
  chromium,
  type BrowserContext,
  type CDPSession,
  type Frame,
  type Page,
  type Route,
} from "playwright-core";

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
  Unsubscribe,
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
import type {
  ShellIpc,
  ShellIpcEvent,
  ShellIpcListener,
  ShellPage,
  ShellPorts,
  ShellPrimitives,
  ShellWindow,
  ShellWindows,
} from "../ShellPrimitives";
import { AppOriginFiles, chromiumAppOrigin } from "./appOriginFiles";
import { ChromiumPage, ChromiumWindow } from "./ChromiumPageWindow";
import { findChromium, quietChromiumArgs, runsAsRoot, shouldRunHeadless } from "./chromiumLaunch";
import { makeChromiumHostDesktop, makeChromiumWindowControl } from "./chromiumWindowControl";
import { OutsideLinkWindows } from "./OutsideLinkWindows";
import type { ShellDesktop, ShellWindowControl } from "../windowControlPrimitives";
import { HostDialogs } from "./HostDialogs";
import { hostPorts } from "./HostMessagePort";
import { PageDocumentLink } from "./PageDocumentLink";
import { attachPageHostBinding } from "./PageHostBinding";
import { directDebuggingSession } from "./directDebuggingSession";
import { continueWithHeaders, serveAppOrigin } from "./hostRequests";
import { SingleInstanceLock } from "./SingleInstanceLock";
import {
  hostTemporaryFolder,
  prepareHostProfile,
  profileFolderPrefix,
  removeLeftHostFolders,
  withTemporaryFolder,
} from "./hostProfileFolders";
import { KeptPageStorage } from "./keptPageStorage";
import { buildPageInitScript, makePageHostNames, type PageHostNames } from "./pageHostScript";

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

/** The first document of a shown app window, until the app's page loads: empty, in the page's colour. */
const blankAppWindow = "data:text/html,<html style='background:black'></html>";

/** How long a quit waits for the browser to close before the process ends (the browser is killed then). */
const browserCloseDeadlineMs = 5_000;

const shellPlatform = (): ShellPlatform =>
  process.platform === "win32" || process.platform === "darwin" ? process.platform : "linux";

/** Subscriptions of the application's events, kept by identity. */
class EventList<Args extends unknown[]> {
  readonly #listeners = new Set<(...args: Args) => void>();

  add(listener: (...args: Args) => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  get size(): number {
    return this.#listeners.size;
  }

  emit(...args: Args): void {
    for (const listener of [...this.#listeners]) listener(...args);
  }
}

class HostIpc implements ShellIpc {
  readonly #listeners = new Map<string, Set<ShellIpcListener>>();

  on(channel: string, listener: ShellIpcListener): void {
    const set = this.#listeners.get(channel) ?? new Set<ShellIpcListener>();
    set.add(listener);
    this.#listeners.set(channel, set);
  }

  off(channel: string, listener: ShellIpcListener): void {
    this.#listeners.get(channel)?.delete(listener);
  }

  emit(channel: string, event: ShellIpcEvent, message: unknown): void {
    for (const listener of [...(this.#listeners.get(channel) ?? [])]) {
      try {
        listener(event, message);
      } catch (error) {
        // A listener's failure is the main process's own: it surfaces as an uncaught error there, as
        // with the shell's own events, instead of being lost in the page binding's reply.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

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
  readonly #windows = new Map<number, ChromiumWindow>();
  readonly #windowOfPage = new WeakMap<Page, ChromiumWindow>();
  readonly #beforeQuit = new EventList<[PreventableEvent]>();
  readonly #windowAllClosed = new EventList<[]>();
  readonly #openUrl = new EventList<[PreventableEvent, string]>();
  readonly #instance: SingleInstanceLock;
  /** Pages the host opened itself (app windows and dialogs); every other page is closed. */
  readonly #ownPages = new WeakSet<Page>();
  readonly #openingPages = new Set<Promise<unknown>>();
  readonly #contentsCreated = new EventList<[CreatedPageContents]>();
  #beforeSendHeaders: BeforeSendHeadersListener | null = null;
  #signalsHandled = false;
  readonly #never = new EventList<never[]>();
  #context: Promise<BrowserContext> | undefined;
  #spareInitialPage: Page | undefined;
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
      async () => this.#newOwnPage(await this.#browser()),
      chromiumAppOrigin,
      this.#names.dialog,
    );
    this.windowControl = makeChromiumWindowControl((id) => this.#liveWindow(this.#windows.get(id)));
    const outsideLinks = new OutsideLinkWindows({
      browser: async () => (await this.#browser()).browser(),
      appLinkScheme: options.appLinkScheme,
      // As the operating system hands a link of the app's scheme to the app.
      handOver: (link) => this.#openUrl.emit({ preventDefault: () => undefined }, link),
    });
    this.desktop = makeChromiumHostDesktop(this.dialogs, (url) => outsideLinks.open(url));
    this.windows = {
      fromId: (id) => this.#liveWindow(this.#windows.get(id)),
      fromPage: (page: ShellPage): ShellWindow | null =>
        this.#liveWindow([...this.#windows.values()].find((window) => window.page === page)),
    };
    this.sessions = {
      onPageContentsCreated: (listener) => this.#contentsCreated.add(listener),
      setBeforeSendHeaders: (listener) => {
        this.#beforeSendHeaders = listener;
      },
    };
    this.appWindows = {
      createPageWindow: (windowOptions) => this.#createPageWindow(windowOptions),
      getAllWindows: (): readonly AppWindowHandle[] =>
        [...this.#windows.values()].filter((window) => !window.isDestroyed()),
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

  #liveWindow(window: ChromiumWindow | undefined): ChromiumWindow | null {
    return window === undefined || window.isDestroyed() ? null : window;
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

    const args = [
      ...quietChromiumArgs,
      "--window-size=1600,900",
      // A window of the app's own, without tabs or address bar (in place of the usual first tab), and
      // without the warning bar about the switched-off sandbox when running as root.
      // (Chromium takes no about: address for an app window; a blank dark document is the first page.)
      ...(headless ? [] : [`--app=${blankAppWindow}`, ...(runsAsRoot() ? ["--test-type"] : [])]),
      ...(options.remoteDebuggingPort === undefined
        ? []
        : [`--remote-debugging-port=${options.remoteDebuggingPort}`]),
    ];
    const context = await withTemporaryFolder(temporaryFolder, () =>
      chromium.launchPersistentContext(profileFolder, {
        executablePath,
        env: { ...process.env, TMPDIR: temporaryFolder, TMP: temporaryFolder, TEMP: temporaryFolder },
        headless,
        args,
        chromiumSandbox: !runsAsRoot(),
        ...(headless ? {} : { ignoreDefaultArgs: ["about:blank"] }),
        viewport: null,
        // Signals are the application's to handle: a quit closes the browser in its turn.
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      }),
    );
    this.#spareInitialPage = context.pages()[0];
    if (this.#spareInitialPage !== undefined) this.#ownPages.add(this.#spareInitialPage);
    // Whatever opened it (the app's page, a link without an opener, a dialog's page), a page that is
    // not one of the host's own windows or dialogs is closed at once.
    context.on("page", (page) => void this.#closeUnlessOwn(page));
    if (options.allowLoopbackRequests === true) {
      await context.grantPermissions(["local-network-access"], { origin: chromiumAppOrigin });
    }

    // Handlers run last-registered first: the navigation guard sees every request before the files.
    await context.route(`${chromiumAppOrigin}/**`, (route) => this.#serveFile(route));
    await context.route("**/*", (route) => this.#guardNavigation(route));

    await context.exposeBinding(
      this.dialogs.bindingName,
      (source: BindingSource, id: unknown, operation: unknown, argument: unknown) =>
        this.dialogs.handleCall(source, id, operation, argument),
    );

    const keptStorage = new KeptPageStorage(options.userDataPath);
    this.#keptStorage = keptStorage;
    await context.exposeBinding(this.#keptStorageBinding, (source: BindingSource, change: unknown) => {
      if (!this.#windowOfPage.has(source.page) || source.frame !== source.page.mainFrame()) return;
      if (!source.frame.url().startsWith(`${chromiumAppOrigin}/`)) return;
      keptStorage.record(change);
    });

    context.on("close", () => {
      // The browser went away (its last window was closed, or it crashed): so did every window.
      for (const window of [...this.#windows.values()]) window.markClosed();
    });
    return context;
  }

  #serveFile(route: Route): Promise<void> {
    return serveAppOrigin(route, this.files, this.dialogs);
  }

  #continue(route: Route): Promise<void> {
    return continueWithHeaders(route, this.#beforeSendHeaders);
  }

  async #guardNavigation(route: Route): Promise<void> {
    const request = route.request();
    if (!request.isNavigationRequest()) {
      await this.#continue(route);
      return;
    }
    let frame: Frame;
    try {
      frame = request.frame();
    } catch {
      // The first request of a window that a page is opening comes before the window exists; the
      // app's windows decide it by its address (and the window is closed once it shows up).
      if ([...this.#windows.values()].some((window) => !window.page.allowsPopupAddress(request.url()))) {
        await route.fulfill({ status: 204 });
      } else {
        await this.#continue(route);
      }
      return;
    }
    const page = frame.page();
    if (frame !== page.mainFrame()) {
      await this.#continue(route);
      return;
    }
    const window = this.#windowOfPage.get(page);
    let allowed = true;
    if (window !== undefined) {
      allowed = window.page.allowsNavigation(request.url(), request.redirectedFrom() !== null);
    } else {
      const opener = await page.opener().catch(() => null);
      const openerWindow = opener === null ? undefined : this.#windowOfPage.get(opener);
      if (openerWindow !== undefined && !openerWindow.page.allowsPopup(page, request.url())) {
        allowed = false;
        void page.close().catch(() => undefined);
      }
    }
    if (allowed) {
      await this.#continue(route);
      return;
    }
    // A navigation answered "204 No Content" does not happen: the current document stays, as when the
    // shell cancels a navigation before it starts (an aborted request would show an error page).
    await route.fulfill({ status: 204 });
  }

  // --- Windows ---

  #createPageWindow(options: PageWindowOptions): ChromiumWindow {
    const page = new ChromiumPage(this.#nextPageId++, this.files);
    // As in the desktop shell, "window-all-closed" comes after the last window's own "closed" listeners.
    const window = new ChromiumWindow(this.#nextWindowId++, page, options, this.files, (gone) =>
      this.#windowClosed(gone),
    );
    this.#windows.set(window.id, window);
    // A page that cannot be made fails the window's loads with the reason, and the window is gone.
    void this.#openPage(window).catch((error: unknown) => {
      page.failed(error);
      window.markClosed();
    });
    return window;
  }

  async #openPage(window: ChromiumWindow): Promise<void> {
    const context = await this.#browser();
    const preload = window.options.webPreferences.preload;
    const bridgeScript = preload === "" ? undefined : await readFile(preload, "utf8");
    const raw = this.#spareInitialPage ?? (await this.#newOwnPage(context));
    this.#spareInitialPage = undefined;
    this.#windowOfPage.set(raw, window);
    raw.on("close", () => window.markClosed());
    await raw.addInitScript({ content: buildPageInitScript(this.#names, bridgeScript) });
    if (this.#keptStorage !== undefined) {
      await raw.addInitScript({ content: this.#keptStorage.pageScript(this.#keptStorageBinding, chromiumAppOrigin) });
    }
    const cdp = await context.newCDPSession(raw);
    await this.#bindPageHost(window, cdp);
    await window.page.attach(raw, cdp);
    // The browser's own shortcuts serve its pages (its developer tools, its reload): no key reaches the
    // main process before the page, so these contents never report input.
    let destroyed = false;
    const gone = new EventList<[]>();
    raw.once("close", () => {
      destroyed = true;
      gone.emit();
    });
    this.#contentsCreated.emit({
      onBeforeInput: () => () => undefined,
      onDestroyed: (listener) => gone.add(listener),
      isDestroyed: () => destroyed,
    });
    const { width, height } = window.options;
    // A headless browser keeps room for a toolbar it does not draw; the page gets the whole window, as
    // in a frameless window.
    if (this.#headless) await raw.setViewportSize({ width, height });
    else await window.page.setWindowSize(width, height);
    if (window.isDestroyed()) await raw.close();
  }

  /**
   * The page's line to the host: one binding on the page's own debugging-protocol session. Only the
   * main frame speaks for the page (the binding drops every other frame's calls).
   */
  #bindPageHost(window: ChromiumWindow, cdp: CDPSession): Promise<void> {
    const names = this.#names;
    const page = window.page;
    return attachPageHostBinding(directDebuggingSession(cdp), names.host, () => page.mainFrameId, {
      register: (documentId, call) => {
        page.mainFrame.attachDocument(new PageDocumentLink(call, documentId, names.receiver));
      },
      send: (channel, message) => {
        this.ipc.emit(channel, { sender: page, senderFrame: page.mainFrame }, message);
      },
      post: (id, data) => page.mainFrame.document?.port(id)?.postFromPage(data),
      close: (id) => page.mainFrame.document?.releasePort(id)?.closeFromPage(),
    });
  }

  /** Opens a page of the host's own. */
  async #newOwnPage(context: BrowserContext): Promise<Page> {
    const opening = context.newPage();
    this.#openingPages.add(opening);
    try {
      const page = await opening;
      this.#ownPages.add(page);
      return page;
    } finally {
      this.#openingPages.delete(opening);
    }
  }

  async #closeUnlessOwn(page: Page): Promise<void> {
    // The browser announces a page before `newPage` returns it: first let the host's own openings end.
    while (this.#openingPages.size > 0) await Promise.allSettled([...this.#openingPages]);
    if (this.#ownPages.has(page)) return;
    await page.close().catch(() => undefined);
  }

  #windowClosed(window: ChromiumWindow): void {
    this.#windows.delete(window.id);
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
    const context = this.#context;
    if (context === undefined) return;
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        (await context).close(),
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, browserCloseDeadlineMs);
        }),
      ]);
    } catch {
      // A browser that failed to start or already went away has nothing left to close.
    } finally {
      clearTimeout(timer);
    }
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
    try {
      rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
      rmSync(hostTemporaryFolder(this.#options.userDataPath), {
        recursive: true,
        force: true,
        maxRetries: 3,
      });
      this.#profileFolder = undefined;
    } catch {
      // The browser may still be writing to it while the process ends; the next start removes it.
    }
  }
}
