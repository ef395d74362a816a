/**
 * The pages the Chromium host opened itself (app windows and dialogs), told apart from every other page
 * of its browser, which is closed at once. The page the browser starts with is the host's too: it is
 * kept for the first app window.
 */
import type { BrowserContext, Page } from "playwright-core";

export class HostOwnPages {
  readonly #own = new WeakSet<Page>();
  readonly #opening = new Set<Promise<unknown>>();
  #spareInitialPage: Page | undefined;

  /** Keeps the browser's first page, if it opened one, for the first app window. */
  keepInitialPage(page: Page | undefined): void {
    this.#spareInitialPage = page;
    if (page !== undefined) this.#own.add(page);
  }

  /** The browser's first page, once, if it is still unused. */
  takeInitialPage(): Page | undefined {
    const page = this.#spareInitialPage;
    this.#spareInitialPage = undefined;
    return page;
  }

  /** Opens a page of the host's own. */
  async open(context: BrowserContext): Promise<Page> {
    const opening = context.newPage();
    this.#opening.add(opening);
    try {
      const page = await opening;
      this.#own.add(page);
      return page;
    } finally {
      this.#opening.delete(opening);
    }
  }

  async closeUnlessOwn(page: Page): Promise<void> {
    // The browser announces a page before `newPage` returns it: first let the host's own openings end.
    while (this.#opening.size > 0) await Promise.allSettled([...this.#opening]);
    if (this.#own.has(page)) return;
    await page.close().catch(() => undefined);
  }
}
