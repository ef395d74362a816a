/**
 * How the Chromium host makes the browser page of an app window: the browser's first page or a new
 * one of the host's own, with the page host and the window's preload (the bridge script) run before
 * every document, the kept page storage restored, and the page's line to the host bound on its own
 * debugging-protocol session; then the page is sized to the window.
 */
import { readFile } from "node:fs/promises";
import type { BrowserContext, CDPSession } from "playwright-core";
import type { CreatedPageContents } from "../desktopPrimitives";
import { chromiumAppOrigin } from "./appOriginFiles";
import type { ChromiumWindow } from "./ChromiumWindow";
import { directDebuggingSession } from "./directDebuggingSession";
import type { HostIpc } from "./HostIpc";
import { EventList } from "./hostListeners";
import type { HostOwnPages } from "./HostOwnPages";
import type { HostWindows } from "./HostWindows";
import type { KeptPageStorage } from "./keptPageStorage";
import { attachPageHostBinding } from "./PageHostBinding";
import { PageDocumentLink } from "./PageDocumentLink";
import { buildPageInitScript, type PageHostNames } from "./pageHostScript";

/** What of the launched host a window's page is made with. */
export interface WindowPageHost {
  readonly context: BrowserContext;
  readonly ownPages: HostOwnPages;
  readonly windows: HostWindows;
  readonly names: PageHostNames;
  readonly ipc: HostIpc;
  /** The page's storage kept between runs, and the binding through which the page records changes. */
  readonly keptStorage: { readonly storage: KeptPageStorage; readonly bindingName: string } | undefined;
  readonly contentsCreated: EventList<[CreatedPageContents]>;
  readonly headless: boolean;
}

/**
 * The page's line to the host: one binding on the page's own debugging-protocol session. Only the
 * main frame speaks for the page (the binding drops every other frame's calls).
 */
const bindPageHost = (
  window: ChromiumWindow,
  cdp: CDPSession,
  names: PageHostNames,
  ipc: HostIpc,
): Promise<void> => {
  const page = window.page;
  return attachPageHostBinding(directDebuggingSession(cdp), names.host, () => page.mainFrameId, {
    register: (documentId, call) => {
      page.mainFrame.attachDocument(new PageDocumentLink(call, documentId, names.receiver));
    },
    send: (channel, message) => {
      ipc.emit(channel, { sender: page, senderFrame: page.mainFrame }, message);
    },
    post: (id, data) => page.mainFrame.document?.port(id)?.postFromPage(data),
    close: (id) => page.mainFrame.document?.releasePort(id)?.closeFromPage(),
  });
};

export const openWindowPage = async (window: ChromiumWindow, host: WindowPageHost): Promise<void> => {
  const { context } = host;
  const preload = window.options.webPreferences.preload;
  const bridgeScript = preload === "" ? undefined : await readFile(preload, "utf8");
  const raw = host.ownPages.takeInitialPage() ?? (await host.ownPages.open(context));
  host.windows.showsWindow(raw, window);
  raw.on("close", () => window.markClosed());
  await raw.addInitScript({ content: buildPageInitScript(host.names, bridgeScript) });
  if (host.keptStorage !== undefined) {
    const { storage, bindingName } = host.keptStorage;
    await raw.addInitScript({ content: storage.pageScript(bindingName, chromiumAppOrigin) });
  }
  const cdp = await context.newCDPSession(raw);
  await bindPageHost(window, cdp, host.names, host.ipc);
  await window.page.attach(raw, cdp);
  // The browser's own shortcuts serve its pages (its developer tools, its reload): no key reaches the
  // main process before the page, so these contents never report input.
  let destroyed = false;
  const gone = new EventList<[]>();
  raw.once("close", () => {
    destroyed = true;
    gone.emit();
  });
  host.contentsCreated.emit({
    onBeforeInput: () => () => undefined,
    onDestroyed: (listener) => gone.add(listener),
    isDestroyed: () => destroyed,
  });
  const { width, height } = window.options;
  // A headless browser keeps room for a toolbar it does not draw; the page gets the whole window, as
  // in a frameless window.
  if (host.headless) await raw.setViewportSize({ width, height });
  else await window.page.setWindowSize(width, height);
  if (window.isDestroyed()) await raw.close();
};
