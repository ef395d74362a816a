/**
 * An in-memory desktop shell for tests, with the shape of `ShellPrimitives`. Message ports are Node's real
 * `MessageChannel`, so messages are structured copies delivered asynchronously, as in the shell. Tests
 * drive it like a page would: a frame's received messages are recorded, inter-process messages are
 * injected with any sender and frame, and navigations, crashes and destruction are emitted on demand.
 *
 * Each part (`FakeWindows`, `FakeIpc`, `FakePorts`) stands alone, so a test shell for another concern can
 * compose them with its own parts.
 */
import { MessageChannel, type MessagePort } from "node:worker_threads";
import type {
  ShellEventSource,
  ShellFrame,
  ShellIpc,
  ShellIpcListener,
  ShellMessagePort,
  ShellMessagePortEvents,
  ShellNavigation,
  ShellPage,
  ShellPageEvents,
  ShellPortPair,
  ShellPorts,
  ShellPrimitives,
  ShellWindow,
  ShellWindowEvents,
  ShellWindows,
} from "../../src/main/shell/ShellPrimitives";
import { FakeDesktop, FakeWindowControl } from "./fakeWindowControlShell";
import {
  createFakeApplicationShell,
  type FakeApplicationShell,
  type FakeApplicationShellOptions,
} from "./fakeApplicationShell";
import { createFakeDesktopShell, type FakeDesktopShell } from "./fakeDesktopShell";

type Listener = (...args: never[]) => void;

/** Listener bookkeeping shared by every fake event source. */
class FakeEvents<
  Events extends { readonly [K in keyof Events]: (...args: never[]) => void },
> implements ShellEventSource<Events> {
  private readonly listeners = new Map<keyof Events, Listener[]>();

  on<K extends keyof Events>(event: K, listener: Events[K]): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
  }

  off<K extends keyof Events>(event: K, listener: Events[K]): void {
    const list = this.listeners.get(event);
    if (list === undefined) return;
    const index = list.indexOf(listener);
    if (index >= 0) list.splice(index, 1);
  }

  listenerCount(event: keyof Events): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  emit<K extends keyof Events>(event: K, ...args: Parameters<Events[K]>): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      (listener as (...a: Parameters<Events[K]>) => void)(...args);
    }
  }
}

// --- Ports --------------------------------------------------------------------------------------

/** A shell port over one end of a Node `MessageChannel`; `raw` is that end, for the test's page side. */
export class FakeMessagePort extends FakeEvents<ShellMessagePortEvents> implements ShellMessagePort {
  closed = false;
  /** Set to make the next `postMessage` throw, as a shell does for a port whose peer has gone. */
  failPosts = false;
  private closedHere = false;

  /**
   * `reportsOwnClose` false: "close" is emitted only when the other end closes, as Electron's
   * main-process ports do; Node's channel reports either end's closing on both ends.
   */
  constructor(
    readonly raw: MessagePort,
    readonly reportsOwnClose = true,
  ) {
    super();
    raw.on("message", (data: unknown) => this.emit("message", { data, ports: [] }));
    raw.on("close", () => {
      this.closed = true;
      if (this.closedHere && !this.reportsOwnClose) return;
      this.emit("close");
    });
    // Open ports must not keep the test process alive.
    raw.unref();
  }

  postMessage(message: unknown, transfer?: readonly ShellMessagePort[]): void {
    if (this.failPosts) throw new Error("The port cannot post");
    if (transfer !== undefined && transfer.length > 0) {
      throw new Error("The fake shell does not transfer ports from the main end");
    }
    this.raw.postMessage(message);
  }

  start(): void {
    this.raw.start();
  }

  close(): void {
    this.closed = true;
    this.closedHere = true;
    this.raw.close();
  }
}

export class FakePorts implements ShellPorts {
  /** Set to make `createPair` throw. */
  failNext = false;
  /** Set to make new ports report only the other end's closing, as Electron's main-process ports do. */
  reportOwnClose = true;
  readonly created: Array<{ readonly port1: FakeMessagePort; readonly port2: FakeMessagePort }> = [];

  createPair(): ShellPortPair {
    if (this.failNext) {
      this.failNext = false;
      throw new Error("No message channel");
    }
    const channel = new MessageChannel();
    const pair = {
      port1: new FakeMessagePort(channel.port1, this.reportOwnClose),
      port2: new FakeMessagePort(channel.port2, this.reportOwnClose),
    };
    this.created.push(pair);
    return pair;
  }
}

// --- Frames, pages, windows ---------------------------------------------------------------------

export interface FakeFrameMessage {
  readonly channel: string;
  readonly message: unknown;
  readonly ports: readonly ShellMessagePort[];
}

export class FakeFrame implements ShellFrame {
  detached = false;
  destroyed = false;
  /** Set to make `postMessage` throw. */
  failPosts = false;
  readonly received: FakeFrameMessage[] = [];
  private readonly waiters: Array<{ channel: string; resolve: (message: FakeFrameMessage) => void }> = [];
  private readonly listeners: Array<{ channel: string; listener: (message: FakeFrameMessage) => void }> = [];

  constructor(
    public url: string,
    readonly parent: FakeFrame | null = null,
  ) {}

  isDestroyed(): boolean {
    return this.destroyed;
  }

  postMessage(channel: string, message: unknown, transfer: readonly ShellMessagePort[] = []): void {
    if (this.failPosts) throw new Error("The frame cannot be reached");
    const entry = { channel, message, ports: transfer };
    this.received.push(entry);
    for (const subscription of [...this.listeners]) {
      if (subscription.channel === channel) subscription.listener(entry);
    }
    const index = this.waiters.findIndex((waiter) => waiter.channel === channel);
    if (index >= 0) {
      const [waiter] = this.waiters.splice(index, 1);
      waiter?.resolve(entry);
    }
  }

  /**
   * Listens for what the main process posts to this frame on a channel, as a page's bridge script does
   * ("rpc:port" answers carry their ports; `FakeMessagePort.raw` is the page's end). Returns the
   * unsubscribe function.
   */
  onMessage(channel: string, listener: (message: FakeFrameMessage) => void): () => void {
    const subscription = { channel, listener };
    this.listeners.push(subscription);
    return () => {
      const index = this.listeners.indexOf(subscription);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  /** Messages this frame received on a channel. */
  messagesOn(channel: string): FakeFrameMessage[] {
    return this.received.filter((entry) => entry.channel === channel);
  }

  /** The next message posted to this frame on a channel from now on. */
  nextMessage(channel: string): Promise<FakeFrameMessage> {
    return new Promise((resolve) => this.waiters.push({ channel, resolve }));
  }
}

let nextPageId = 1;

export class FakePage extends FakeEvents<ShellPageEvents> implements ShellPage {
  readonly id = nextPageId++;
  destroyed = false;
  mainFrame: FakeFrame;

  constructor(url: string) {
    super();
    this.mainFrame = new FakeFrame(url);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Adds a sub-frame (an iframe) to the main frame. */
  addSubFrame(url: string): FakeFrame {
    return new FakeFrame(url, this.mainFrame);
  }

  /**
   * Emits a navigation of the main frame. A navigation that leaves the document gives the page a new
   * main frame, as a reload does; one in the same document only changes the address.
   */
  navigate(url: string, options: { readonly sameDocument?: boolean } = {}): void {
    const navigation: ShellNavigation = {
      url,
      isSameDocument: options.sameDocument ?? false,
      isMainFrame: true,
    };
    this.emit("navigation-started", navigation);
    if (navigation.isSameDocument) {
      this.mainFrame.url = url;
    } else {
      this.mainFrame.detached = true;
      this.mainFrame.destroyed = true;
      this.mainFrame = new FakeFrame(url);
    }
  }

  /** Emits a navigation of a sub-frame, which changes nothing of the main frame. */
  navigateSubFrame(url: string): void {
    this.emit("navigation-started", { url, isSameDocument: false, isMainFrame: false });
  }

  crash(): void {
    this.emit("process-gone");
  }

  destroy(): void {
    this.destroyed = true;
    this.mainFrame.destroyed = true;
    this.emit("destroyed");
  }
}

let nextWindowId = 1;

export class FakeWindow extends FakeEvents<ShellWindowEvents> implements ShellWindow {
  readonly id = nextWindowId++;
  destroyed = false;

  constructor(readonly page: FakePage) {
    super();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  close(): void {
    this.destroyed = true;
    this.page.destroy();
    this.emit("closed");
  }
}

export class FakeWindows implements ShellWindows {
  readonly all: FakeWindow[] = [];

  /** Opens a window whose page is at `url`. */
  open(url: string): FakeWindow {
    const window = new FakeWindow(new FakePage(url));
    this.all.push(window);
    return window;
  }

  fromId(id: number): ShellWindow | null {
    return this.all.find((window) => window.id === id && !window.destroyed) ?? null;
  }

  fromPage(page: ShellPage): ShellWindow | null {
    return this.all.find((window) => window.page === page && !window.destroyed) ?? null;
  }
}

// --- Inter-process messages ---------------------------------------------------------------------

export class FakeIpc implements ShellIpc {
  private readonly listeners = new Map<string, ShellIpcListener[]>();

  on(channel: string, listener: ShellIpcListener): void {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
  }

  off(channel: string, listener: ShellIpcListener): void {
    this.listeners.set(
      channel,
      (this.listeners.get(channel) ?? []).filter((entry) => entry !== listener),
    );
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.length ?? 0;
  }

  /** Delivers a message as if `frame` of `sender` had sent it (a null frame: the frame has gone). */
  send(channel: string, sender: ShellPage, frame: ShellFrame | null, message: unknown): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) {
      listener({ sender, senderFrame: frame }, message);
    }
  }
}

export interface FakeShell extends ShellPrimitives {
  readonly windows: FakeWindows;
  readonly windowControl: FakeWindowControl;
  readonly desktop: FakeDesktop;
  readonly ipc: FakeIpc;
  readonly ports: FakePorts;
  readonly application: FakeApplicationShell["application"];
  readonly menus: FakeApplicationShell["menus"];
  readonly updates: FakeApplicationShell["updates"];
  readonly appWindows: FakeApplicationShell["appWindows"];
  readonly dialogs: FakeDesktopShell["dialogs"];
  readonly tray: FakeDesktopShell["tray"];
  readonly theme: FakeDesktopShell["theme"];
  readonly dock: FakeDesktopShell["dock"];
  readonly sessions: FakeDesktopShell["sessions"];
}

export const makeFakeShell = (
  options: FakeApplicationShellOptions & { readonly tray?: boolean } = {},
): FakeShell => {
  const windows = new FakeWindows();
  return {
    ...createFakeDesktopShell(options.tray === undefined ? {} : { tray: options.tray }),
    windows,
    windowControl: new FakeWindowControl(windows),
    desktop: new FakeDesktop(),
    ipc: new FakeIpc(),
    ports: new FakePorts(),
    // Windows the application side creates join the same registry, with this file's page fake.
    ...createFakeApplicationShell({
      ...options,
      appWindows: { windows, makePage: (url) => new FakePage(url) },
    }),
  };
};
