import type { LogWriter } from "../logging/LogWriter";
import type { PageContentsHandle, PageNavigationEvent } from "../shell/applicationPrimitives";

/** The address of a page's document: the address without its fragment (the page's routes live there). */
const documentAddress = (address: string): string | undefined => {
  try {
    const url = new URL(address);
    url.hash = "";
    return url.href;
  } catch {
    return undefined;
  }
};

/**
 * Keeps the main window on its own page: a navigation or redirect of the main frame to any other
 * document is stopped, the page may never open a window, and it may not embed guest views. Moving
 * between the page's own routes changes only the fragment and stays in the document, so it is allowed.
 * Links meant for the browser go through the desktop service, which checks them.
 *
 * Addresses are never logged: a blocked address may carry a token or a sign-in code.
 *
 * Returns the function that removes the guard.
 */
export const installNavigationGuard = (
  contents: PageContentsHandle,
  expectedAddress: string,
  options: { readonly log?: LogWriter } = {},
): (() => void) => {
  const expectedDocument = documentAddress(expectedAddress);
  const block = (kind: "navigation" | "redirect" | "windowOpen" | "webview"): void => {
    options.log?.warn("[main] Blocked navigation away from the app page", { kind });
  };

  const guard =
    (kind: "navigation" | "redirect") =>
    (event: PageNavigationEvent): void => {
      if (!event.isMainFrame) return;
      if (event.isSameDocument) return;
      const target = documentAddress(event.url);
      if (expectedDocument !== undefined && target === expectedDocument) return;
      event.preventDefault();
      block(kind);
    };

  const unsubscribes = [
    contents.onWillNavigate(guard("navigation")),
    contents.onWillRedirect(guard("redirect")),
    contents.onWillAttachWebview((event) => {
      event.preventDefault();
      block("webview");
    }),
  ];
  contents.setWindowOpenHandler(() => {
    block("windowOpen");
    return "deny";
  });

  return () => {
    for (const unsubscribe of unsubscribes) unsubscribe();
    // A removed guard still opens no windows: denying is the only safe default for this page.
    contents.setWindowOpenHandler(() => "deny");
  };
};
