/**
 * The desktop side of the in-memory shell: message boxes the test answers, a tray whose clicks and menu
 * the test drives, the colour theme, the dock, and the page-contents and request-header hooks. Composed
 * into FakeShell.
 */
import type {
  AppWindowHandle,
  MenuItemTemplate,
  PreventableEvent,
  Unsubscribe,
} from "../../src/main/shell/applicationPrimitives";
import type {
  BeforeSendHeadersListener,
  CreatedPageContents,
  DesktopShellPrimitives,
  DialogPrimitives,
  DockPrimitives,
  MessageBoxOptions,
  PageKeyInput,
  SessionPrimitives,
  ThemePrimitives,
  TrayHandle,
  TrayPrimitives,
} from "../../src/main/shell/desktopPrimitives";

class Listeners<Args extends unknown[]> {
  readonly #listeners = new Set<(...args: Args) => void>();
  add(listener: (...args: Args) => void): Unsubscribe {
    const entry = (...args: Args): void => listener(...args);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }
  emit(...args: Args): void {
    for (const listener of [...this.#listeners]) listener(...args);
  }
  get size(): number {
    return this.#listeners.size;
  }
}

/** One message box on screen, until the test answers it. */
export interface FakeMessageBox {
  readonly window: AppWindowHandle | null;
  readonly options: MessageBoxOptions;
  /** Presses the button with this index (Escape and closing the box answer the cancel button). */
  answer(response: number): void;
}

export class FakeDialogs implements DialogPrimitives {
  readonly shown: FakeMessageBox[] = [];
  readonly #waiting: ((box: FakeMessageBox) => void)[] = [];

  showMessageBox(
    window: AppWindowHandle | null,
    options: MessageBoxOptions,
  ): Promise<{ readonly response: number }> {
    return new Promise((resolve) => {
      let answered = false;
      const box: FakeMessageBox = {
        window,
        options,
        answer: (response) => {
          if (answered) return;
          answered = true;
          resolve({ response });
        },
      };
      this.shown.push(box);
      this.#waiting.shift()?.(box);
    });
  }

  /** The next message box shown from now on (or the last one already shown and not yet taken). */
  nextBox(): Promise<FakeMessageBox> {
    return new Promise((resolve) => this.#waiting.push(resolve));
  }
}

export class FakeTray implements TrayHandle {
  readonly images: string[] = [];
  toolTip: string | undefined;
  menu: readonly MenuItemTemplate[] = [];
  menuPopUps = 0;
  destroyed = false;
  readonly clicks = new Listeners<[]>();
  readonly rightClicks = new Listeners<[]>();
  readonly doubleClicks = new Listeners<[]>();

  constructor(image: string) {
    this.images.push(image);
  }
  setImage(imagePath: string): void {
    this.images.push(imagePath);
  }
  setToolTip(text: string): void {
    this.toolTip = text;
  }
  setContextMenu(template: readonly MenuItemTemplate[]): void {
    this.menu = template;
  }
  popUpContextMenu(): void {
    this.menuPopUps += 1;
  }
  onClick(listener: () => void): Unsubscribe {
    return this.clicks.add(listener);
  }
  onRightClick(listener: () => void): Unsubscribe {
    return this.rightClicks.add(listener);
  }
  onDoubleClick(listener: () => void): Unsubscribe {
    return this.doubleClicks.add(listener);
  }
  destroy(): void {
    this.destroyed = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  /** Chooses the menu item with this label, as the user would. */
  choose(label: string): void {
    const item = this.menu.find((entry) => entry.label === label);
    if (item?.click === undefined) throw new Error(`The tray menu has no item "${label}"`);
    item.click();
  }
  get image(): string | undefined {
    return this.images.at(-1);
  }
}

export class FakeTrays implements TrayPrimitives {
  readonly created: FakeTray[] = [];
  constructor(readonly available: boolean = true) {}
  createTray(imagePath: string): FakeTray | undefined {
    if (!this.available) return undefined;
    const tray = new FakeTray(imagePath);
    this.created.push(tray);
    return tray;
  }
  get current(): FakeTray | undefined {
    const tray = this.created.at(-1);
    return tray !== undefined && !tray.destroyed ? tray : undefined;
  }
}

export class FakeTheme implements ThemePrimitives {
  dark = false;
  readonly updated = new Listeners<[]>();
  shouldUseDarkColors(): boolean {
    return this.dark;
  }
  onUpdated(listener: () => void): Unsubscribe {
    return this.updated.add(listener);
  }
  /** The system switches its colours. */
  switchTo(dark: boolean): void {
    this.dark = dark;
    this.updated.emit();
  }
}

export class FakeDock implements DockPrimitives {
  shows = 0;
  show(): void {
    this.shows += 1;
  }
}

/** A page contents of the fake shell that the test types into. */
export class FakeCreatedContents implements CreatedPageContents {
  destroyed = false;
  readonly input = new Listeners<[PreventableEvent, PageKeyInput]>();
  readonly destroyedListeners = new Listeners<[]>();
  onBeforeInput(listener: (event: PreventableEvent, input: PageKeyInput) => void): Unsubscribe {
    return this.input.add(listener);
  }
  onDestroyed(listener: () => void): Unsubscribe {
    return this.destroyedListeners.add(listener);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  /** A key goes down in this page; returns whether the main process kept it from the page. */
  press(input: Partial<PageKeyInput> & Pick<PageKeyInput, "code">): boolean {
    let prevented = false;
    this.input.emit(
      { preventDefault: () => (prevented = true) },
      { type: "keyDown", control: false, shift: false, alt: false, meta: false, ...input },
    );
    return prevented;
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.destroyedListeners.emit();
  }
}

export class FakeSessions implements SessionPrimitives {
  readonly contentsCreated = new Listeners<[CreatedPageContents]>();
  beforeSendHeaders: BeforeSendHeadersListener | null = null;
  onPageContentsCreated(listener: (contents: CreatedPageContents) => void): Unsubscribe {
    return this.contentsCreated.add(listener);
  }
  setBeforeSendHeaders(listener: BeforeSendHeadersListener | null): void {
    this.beforeSendHeaders = listener;
  }
  /** A new page contents appears in the application. */
  createContents(): FakeCreatedContents {
    const contents = new FakeCreatedContents();
    this.contentsCreated.emit(contents);
    return contents;
  }
  /** The headers a request of the default network context leaves with. */
  sendHeaders(requestHeaders: Record<string, string>): Record<string, string> {
    let sent = requestHeaders;
    this.beforeSendHeaders?.({ requestHeaders }, (response) => {
      sent = response.requestHeaders;
    });
    return sent;
  }
}

export interface FakeDesktopShell extends DesktopShellPrimitives {
  readonly dialogs: FakeDialogs;
  readonly tray: FakeTrays;
  readonly theme: FakeTheme;
  readonly dock: FakeDock;
  readonly sessions: FakeSessions;
}

export const createFakeDesktopShell = (options: { readonly tray?: boolean } = {}): FakeDesktopShell => ({
  dialogs: new FakeDialogs(),
  tray: new FakeTrays(options.tray ?? true),
  theme: new FakeTheme(),
  dock: new FakeDock(),
  sessions: new FakeSessions(),
});
