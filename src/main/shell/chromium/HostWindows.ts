/**
 * The app windows the Chromium host has open: each by its id and by the browser page that shows it. A
 * window is listed from its creation until it is gone; the shell's lookups hand out only windows that
 * are not destroyed.
 */
import type { Page } from "playwright-core";
import type { ShellPage } from "../ShellPrimitives";
import type { ChromiumWindow } from "./ChromiumWindow";

const live = (window: ChromiumWindow | undefined): ChromiumWindow | null =>
  window === undefined || window.isDestroyed() ? null : window;

export class HostWindows {
  readonly #byId = new Map<number, ChromiumWindow>();
  readonly #ofPage = new WeakMap<Page, ChromiumWindow>();

  add(window: ChromiumWindow): void {
    this.#byId.set(window.id, window);
  }

  /** The window is gone. */
  remove(window: ChromiumWindow): void {
    this.#byId.delete(window.id);
  }

  get size(): number {
    return this.#byId.size;
  }

  /** Every listed window, the ones closing included. */
  all(): ChromiumWindow[] {
    return [...this.#byId.values()];
  }

  /** The windows not yet destroyed. */
  open(): ChromiumWindow[] {
    return this.all().filter((window) => !window.isDestroyed());
  }

  fromId(id: number): ChromiumWindow | null {
    return live(this.#byId.get(id));
  }

  fromPage(page: ShellPage): ChromiumWindow | null {
    return live(this.all().find((window) => window.page === page));
  }

  /** The browser page `page` shows `window`. */
  showsWindow(page: Page, window: ChromiumWindow): void {
    this.#ofPage.set(page, window);
  }

  /** The window a browser page shows, if it shows one. */
  ofPage(page: Page): ChromiumWindow | undefined {
    return this.#ofPage.get(page);
  }

  /** The browser went away: so did every window. */
  markAllClosed(): void {
    for (const window of this.all()) window.markClosed();
  }
}
