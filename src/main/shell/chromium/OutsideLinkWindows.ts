/**
 * The Chromium host's stand-in for the system browser: an outside link opens in a window of a browser
 * context of its own. That context shares nothing with the app's: no page bindings, no bridge script,
 * no app origin served into it and no navigation guard, so a web page there can reach neither the
 * main process nor the app's page. Only canonical outside http(s) links are opened.
 *
 * A sign-in ends with the web page sending the browser to a link of the app's own scheme. A real
 * system browser hands such a link to the operating system, which hands it to the app; here the
 * window's navigation to it is caught, the link is handed to the app's link intake in the same way,
 * and the window closes, its work done.
 */
import type { Browser, BrowserContext, Request } from "playwright-core";
import { canonicalExternalHttpUrl } from "../../../ipc/contracts/externalHttpUrl";
import { ShellCapabilityUnavailable } from "../windowControlPrimitives";

export interface OutsideLinkWindowsOptions {
  /** The browser the host runs; its app context is not used. */
  readonly browser: () => Promise<Browser | null>;
  /** The app's link scheme, without ":" (links of it are handed over, never loaded). */
  readonly appLinkScheme: string | undefined;
  /** Takes a link of the app's scheme, as the operating system's hand-over would. */
  readonly handOver: (link: string) => void;
}

export class OutsideLinkRefused extends Error {
  constructor() {
    super("Only canonical outside http(s) links open in a browser window");
    this.name = "OutsideLinkRefused";
  }
}

export class OutsideLinkWindows {
  readonly #options: OutsideLinkWindowsOptions;

  constructor(options: OutsideLinkWindowsOptions) {
    this.#options = options;
  }

  /** Opens `url` in a new outside window; resolves once the window is there and the page asked for. */
  async open(url: string): Promise<void> {
    // The contract hands over the canonical form; anything else did not come through it.
    if (canonicalExternalHttpUrl(url) !== url) throw new OutsideLinkRefused();
    const browser = await this.#options.browser();
    if (browser === null) throw new ShellCapabilityUnavailable("open a browser window for an outside link");
    // No viewport of its own: the window takes the size a browser window has.
    const context = await browser.newContext({ viewport: null });
    context.on("request", (request) => this.#watch(context, request));
    const page = await context.newPage();
    // The window's loading is the web's business, as in a system browser: a page that fails to load
    // shows its own error there and is no failure of the hand-over.
    page.goto(url).catch(() => undefined);
  }

  #watch(context: BrowserContext, request: Request): void {
    // The window's own page only: what it frames is not the window going somewhere.
    if (!request.isNavigationRequest() || request.frame().parentFrame() !== null) return;
    const scheme = this.#options.appLinkScheme;
    const link = request.url();
    if (scheme === undefined || !link.toLowerCase().startsWith(`${scheme}:`)) return;
    this.#options.handOver(link);
    void context.close().catch(() => undefined);
  }
}
