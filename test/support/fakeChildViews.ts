/**
 * Child views, modals and partitions of the in-memory shell, for the ads host. Views and modals record
 * what is loaded into them; a test drives their pages (a link followed, a window asked for) and the
 * window sizes, and asks a partition for a permission the way a page would. Composed into a FakeShell
 * by `withFakeChildViews`.
 */
import type { PageNavigationEvent, Unsubscribe } from "../../src/main/shell/applicationPrimitives";
import type {
  ChildPageContents,
  IsolatedPageOptions,
  ModalWindowOptions,
  ShellChildView,
  ShellChildViews,
  ShellModalWindow,
  ViewBounds,
} from "../../src/main/shell/childViewPrimitives";
import type { ShellPrimitives } from "../../src/main/shell/ShellPrimitives";

let nextContentsId = 5000;

export class FakeChildContents implements ChildPageContents {
  readonly id = (nextContentsId += 1);
  readonly loads: Array<{ readonly url: string; readonly httpReferrer?: string }> = [];
  url = "about:blank";
  closed = false;
  /** The next loads fail with this error, as a page that cannot be reached would. */
  failLoads: Error | undefined;
  /** Holds each load until the test lets it finish. */
  holdLoads = false;
  readonly #held: Array<() => void> = [];
  readonly #navigate = new Set<(event: PageNavigationEvent) => void>();
  readonly #redirect = new Set<(event: PageNavigationEvent) => void>();
  readonly #destroyed = new Set<() => void>();
  #openHandler: ((details: { readonly url: string }) => "deny") | undefined;

  constructor(readonly options: IsolatedPageOptions) {}

  isDestroyed(): boolean {
    return this.closed;
  }
  async loadURL(url: string, options?: { readonly httpReferrer?: string }): Promise<void> {
    this.loads.push({
      url,
      ...(options?.httpReferrer === undefined ? {} : { httpReferrer: options.httpReferrer }),
    });
    if (this.holdLoads) await new Promise<void>((resolve) => this.#held.push(resolve));
    if (this.failLoads !== undefined) throw this.failLoads;
    this.url = url;
  }
  /** Lets the held loads finish. */
  releaseLoads(): void {
    for (const release of this.#held.splice(0)) release();
  }
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const listener of [...this.#destroyed]) listener();
  }
  onWillNavigate(listener: (event: PageNavigationEvent) => void): Unsubscribe {
    this.#navigate.add(listener);
    return () => this.#navigate.delete(listener);
  }
  onWillRedirect(listener: (event: PageNavigationEvent) => void): Unsubscribe {
    this.#redirect.add(listener);
    return () => this.#redirect.delete(listener);
  }
  setWindowOpenHandler(handler: (details: { readonly url: string }) => "deny"): void {
    this.#openHandler = handler;
  }
  onDestroyed(listener: () => void): Unsubscribe {
    this.#destroyed.add(listener);
    return () => this.#destroyed.delete(listener);
  }

  /** The page follows a link (or a server redirects it); true when it went there. */
  follow(url: string, how: { readonly redirect?: boolean; readonly isMainFrame?: boolean } = {}): boolean {
    let prevented = false;
    const event: PageNavigationEvent = {
      url,
      isSameDocument: false,
      isMainFrame: how.isMainFrame ?? true,
      preventDefault: () => {
        prevented = true;
      },
    };
    for (const listener of how.redirect === true ? this.#redirect : this.#navigate) listener(event);
    if (!prevented && event.isMainFrame) this.url = url;
    return !prevented;
  }
  /** The page asks for a new window (window.open, a target="_blank" link); what the handler answered. */
  openWindow(url: string): "allow" | "deny" {
    return this.#openHandler?.({ url }) ?? "allow";
  }
}

export class FakeChildView implements ShellChildView {
  readonly contents: FakeChildContents;
  bounds: ViewBounds = { x: 0, y: 0, width: 0, height: 0 };
  constructor(options: IsolatedPageOptions) {
    this.contents = new FakeChildContents(options);
  }
  getBounds(): ViewBounds {
    return this.bounds;
  }
  setBounds(bounds: ViewBounds): void {
    this.bounds = bounds;
  }
}

export class FakeModalWindow implements ShellModalWindow {
  readonly contents: FakeChildContents;
  shown = false;
  destroyed = false;
  readonly #closed = new Set<() => void>();
  constructor(
    readonly id: number,
    readonly parentWindowId: number,
    readonly options: ModalWindowOptions,
  ) {
    this.contents = new FakeChildContents(options);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  show(): void {
    this.shown = true;
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.contents.close();
    for (const listener of [...this.#closed]) listener();
  }
  onClosed(listener: () => void): Unsubscribe {
    this.#closed.add(listener);
    return () => this.#closed.delete(listener);
  }
}

export class FakeChildViews implements ShellChildViews {
  readonly views: FakeChildView[] = [];
  readonly modals: FakeModalWindow[] = [];
  readonly #children = new Map<number, Set<ShellChildView>>();
  readonly #sizes = new Map<number, { width: number; height: number }>();
  readonly #resized = new Map<number, Set<() => void>>();
  readonly #refused = new Set<string>();
  #nextModalId = 9000;

  /** Which windows exist, from the shell the views belong to. */
  constructor(readonly windowExists: (windowId: number) => boolean) {}

  defaultUserAgent(): string {
    return "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) LirnApp/0.1.0 Chrome/140.0.7339.41 Electron/38.1.2 Safari/537.36";
  }
  refuseAllPermissions(partition: string): void {
    this.#refused.add(partition);
  }
  /** A page of the partition asks for a permission (camera, notifications, …): the shell's answer. */
  requestPermission(partition: string): boolean {
    // A session nobody configured grants what its pages ask for, as the desktop shell's default does.
    return !this.#refused.has(partition);
  }
  /** New views hold their loads until released, to cancel a load part way. */
  holdNewLoads = false;

  createView(options: IsolatedPageOptions): FakeChildView {
    const view = new FakeChildView(options);
    view.contents.holdLoads = this.holdNewLoads;
    this.views.push(view);
    return view;
  }
  createModal(parentWindowId: number, options: ModalWindowOptions): FakeModalWindow | undefined {
    if (!this.windowExists(parentWindowId)) return undefined;
    const modal = new FakeModalWindow((this.#nextModalId += 1), parentWindowId, options);
    this.modals.push(modal);
    return modal;
  }
  hasView(windowId: number, view: ShellChildView): boolean {
    return this.#children.get(windowId)?.has(view) ?? false;
  }
  addView(windowId: number, view: ShellChildView): void {
    const children = this.#children.get(windowId) ?? new Set();
    children.add(view);
    this.#children.set(windowId, children);
  }
  removeView(windowId: number, view: ShellChildView): void {
    this.#children.get(windowId)?.delete(view);
  }
  childrenOf(windowId: number): ShellChildView[] {
    return [...(this.#children.get(windowId) ?? [])];
  }
  windowBounds(windowId: number): ViewBounds | undefined {
    if (!this.windowExists(windowId)) return undefined;
    const size = this.#sizes.get(windowId) ?? { width: 1280, height: 800 };
    return { x: 0, y: 0, ...size };
  }
  onWindowResized(windowId: number, listener: () => void): Unsubscribe {
    const listeners = this.#resized.get(windowId) ?? new Set();
    listeners.add(listener);
    this.#resized.set(windowId, listeners);
    return () => listeners.delete(listener);
  }
  /** The user resizes the window. */
  resize(windowId: number, width: number, height: number): void {
    this.#sizes.set(windowId, { width, height });
    for (const listener of [...(this.#resized.get(windowId) ?? [])]) listener();
  }
  resizeListeners(windowId: number): number {
    return this.#resized.get(windowId)?.size ?? 0;
  }
}

/** Gives a fake shell child views over its own windows, and returns them. */
export const withFakeChildViews = (shell: ShellPrimitives): FakeChildViews => {
  const childViews = new FakeChildViews((windowId) => shell.windows.fromId(windowId) !== null);
  Object.assign(shell, { childViews });
  return childViews;
};
