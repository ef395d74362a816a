/**
 * The Chromium host's navigation guard, which sees every request of the app's browser context before
 * it is sent. A main-frame navigation of an app window is that window's page's to decide; a window
 * that an app page opens stays or is closed as its opener decides; everything else goes on, with the
 * headers the app asks for.
 */
import type { Frame, Route } from "playwright-core";
import type { HostWindows } from "./HostWindows";

export const guardNavigation = async (
  route: Route,
  windows: HostWindows,
  continueRequest: (route: Route) => Promise<void>,
): Promise<void> => {
  const request = route.request();
  if (!request.isNavigationRequest()) {
    await continueRequest(route);
    return;
  }
  let frame: Frame;
  try {
    frame = request.frame();
  } catch {
    // The first request of a window that a page is opening comes before the window exists; the
    // app's windows decide it by its address (and the window is closed once it shows up).
    if (windows.all().some((window) => !window.page.allowsPopupAddress(request.url()))) {
      await route.fulfill({ status: 204 });
    } else {
      await continueRequest(route);
    }
    return;
  }
  const page = frame.page();
  if (frame !== page.mainFrame()) {
    await continueRequest(route);
    return;
  }
  const window = windows.ofPage(page);
  let allowed = true;
  if (window !== undefined) {
    allowed = window.page.allowsNavigation(request.url(), request.redirectedFrom() !== null);
  } else {
    const opener = await page.opener().catch(() => null);
    const openerWindow = opener === null ? undefined : windows.ofPage(opener);
    if (openerWindow !== undefined && !openerWindow.page.allowsPopup(page, request.url())) {
      allowed = false;
      void page.close().catch(() => undefined);
    }
  }
  if (allowed) {
    await continueRequest(route);
    return;
  }
  // A navigation answered "204 No Content" does not happen: the current document stays, as when the
  // shell cancels a navigation before it starts (an aborted request would show an error page).
  await route.fulfill({ status: 204 });
};
