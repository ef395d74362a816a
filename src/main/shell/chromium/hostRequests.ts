/**
 * How the Chromium host answers the browser's requests: the app origin's files and the host's dialog
 * pages, and every other request let through with the headers the app asks for.
 */
import type { Route } from "playwright-core";
import type { BeforeSendHeadersListener } from "../desktopPrimitives";
import type { AppOriginFiles } from "./appOriginFiles";
import type { HostDialogs } from "./HostDialogs";

/** A request of the app origin: a dialog page of the host, a file of the page folder, or nothing. */
export const serveAppOrigin = async (
  route: Route,
  files: AppOriginFiles,
  dialogs: HostDialogs,
): Promise<void> => {
  const request = route.request();
  if (request.method() !== "GET" && request.method() !== "HEAD") {
    await route.fulfill({ status: 405, contentType: "text/plain", body: "Method not allowed" });
    return;
  }
  const dialogPage = dialogs.pageHtml(request.url());
  if (dialogPage !== undefined) {
    await route.fulfill({
      status: 200,
      contentType: "text/html; charset=utf-8",
      body: dialogPage,
      headers: { "cache-control": "no-store" },
    });
    return;
  }
  const file = await files.read(request.url());
  if (file === undefined) {
    await route.fulfill({ status: 404, contentType: "text/plain", body: "Not found" });
    return;
  }
  await route.fulfill({
    status: 200,
    contentType: file.contentType,
    body: file.body,
    headers: { "cache-control": "no-store" },
  });
};

/** Lets a request go on, with the headers the app's hook asks for (its User-Agent). */
export const continueWithHeaders = async (
  route: Route,
  hook: BeforeSendHeadersListener | null,
): Promise<void> => {
  if (hook === null) {
    await route.fallback();
    return;
  }
  let headers: Record<string, string> | undefined;
  try {
    hook({ requestHeaders: route.request().headers() }, (response) => {
      headers = response.requestHeaders;
    });
  } catch {
    headers = undefined;
  }
  await route.fallback(headers === undefined ? {} : { headers });
};
