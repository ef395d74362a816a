import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { collectPageErrors, launchBrowser } from "./support/browser";
import { serveFolder, type StaticServer } from "./support/staticServer";

// A shell's page side for the built bridge script, with a main process small enough to live in the
// page: it grants a real MessageChannel port, acknowledges every Data message and answers each Request
// with the same reply. `silent` makes it ignore Connects, as a main process that is not there.
const hostScript = `(() => {
  const listeners = new Map();
  const test = { sent: [], silent: false };
  window.__bridgeTest = test;
  const answer = (channel, message, ports) => {
    for (const listener of [...(listeners.get(channel) ?? [])]) listener(message, ports);
  };
  window.__lirnBridgeHost = {
    platform: "linux",
    exposeGlobal: (name, value) => { window[name] = value; },
    messaging: {
      send(channel, message) {
        test.sent.push({ channel, message });
        if (test.silent) return;
        const { port1, port2 } = new MessageChannel();
        let sequence = 1;
        port1.onmessage = (event) => {
          const data = event.data;
          if (data._tag !== "Data") return;
          port1.postMessage({ _tag: "TransportAck", epoch: 1, sequence: data.sequence });
          if (data.frame._tag === "Request") {
            port1.postMessage({ _tag: "Data", epoch: 1, sequence: sequence++, frame: {
              _tag: "Exit", requestId: data.frame.id, exit: { _tag: "Success", value: "9.9.9" } } });
          }
        };
        answer("rpc:port", { _tag: "Connected", version: 1, nonce: message.nonce, epoch: 1 }, [port2]);
      },
      on(channel, listener) {
        const set = listeners.get(channel) ?? new Set();
        set.add(listener);
        listeners.set(channel, set);
      },
      off(channel, listener) { listeners.get(channel)?.delete(listener); },
    },
  };
})();`;

describe("built bridge script", () => {
  let browser: Browser;
  let server: StaticServer;
  let bridgeBundle: string;

  beforeAll(async () => {
    // Serves the origin the test page lives under; the bridge bundle itself is read as text,
    // because it is injected as an init script and not loaded by the page.
    server = await serveFolder(fileURLToPath(new URL("../dist/renderer", import.meta.url)));
    bridgeBundle = await readFile(
      fileURLToPath(new URL("../dist/bridge/bridge.js", import.meta.url)),
      "utf8",
    );
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const openPage = async (): Promise<{ page: Page; errors: string[] }> => {
    const page = await browser.newPage();
    const errors = collectPageErrors(page);
    // Installed before navigation, so timers the page's scripts set are on the controlled clock
    // from the start, which counts from 0.
    await page.clock.install({ time: 0 });
    await page.addInitScript(hostScript);
    await page.addInitScript(bridgeBundle);
    // A page of its own: the app's page would start its own calls over the same bridge.
    await page.route(`${server.origin}/bridge-host.html`, (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>Bridge host</title>" }),
    );
    await page.goto(`${server.origin}/bridge-host.html`);
    return { page, errors };
  };

  it("hands the page platformInfo and a rendererRpc that calls over the granted port", async () => {
    const { page, errors } = await openPage();
    // The spread copies the properties into a plain object, so the comparison is with bare values.
    // The platform is the one the host script declares.
    expect(
      await page.evaluate(() => ({ ...(window as unknown as { platformInfo: object }).platformInfo })),
    ).toEqual({
      platform: "linux",
      isDev: false,
    });
    // Once the bundle has run, the host's global must be gone from the window, so page code cannot
    // reach the raw messaging.
    expect(await page.evaluate(() => "__lirnBridgeHost" in window)).toBe(false);
    const version = await page.evaluate(() => {
      const rpc = (
        window as unknown as {
          rendererRpc: { appMetadata: { startGetVersion: () => { result: Promise<string> } } };
        }
      ).rendererRpc;
      // Returning the promise makes evaluate wait for the call to finish: Connect, granted port,
      // Request, then the Exit whose value is 9.9.9.
      return rpc.appMetadata.startGetVersion().result;
    });
    expect(version).toBe("9.9.9");
    expect(errors).toEqual([]);
  });

  it("gives up connecting after 5,000 ms and reports the local-data read failure", async () => {
    const { page } = await openPage();
    // The page's clock runs only as the test moves it from here on.
    await page.clock.pauseAt(60_000);
    await page.evaluate(() => {
      const scope = window as unknown as {
        __bridgeTest: { silent: boolean; outcome?: unknown };
        rendererRpc: { appPreferences: { startLoad: () => { result: Promise<unknown> } } };
      };
      // Silence has to come before the call: the host still records each Connect but returns
      // before creating a port.
      scope.__bridgeTest.silent = true;
      // The promise is not returned, since evaluate would then wait for a rejection that comes
      // only when the test moves the clock. The failure is stored on the page for later reads.
      scope.rendererRpc.appPreferences.startLoad().result.catch((failure: unknown) => {
        scope.__bridgeTest.outcome = failure;
      });
    });
    // Stops one millisecond short: 4,999 must leave the call pending, and the single step after it
    // reaches 5,000.
    await page.clock.runFor(4_999);
    expect(
      await page.evaluate(
        () => (window as unknown as { __bridgeTest: { outcome?: unknown } }).__bridgeTest.outcome,
      ),
    ).toBeUndefined();
    await page.clock.runFor(1);
    // The clock step fires the timer, but the rejection may pass through further promise steps
    // before the outcome is stored, so it is polled.
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { __bridgeTest: { outcome?: unknown } }).__bridgeTest.outcome,
        ),
      )
      .toEqual({
        _tag: "LocalDataOperationFailed",
        operation: "AppPreferences.load",
        reason: "read",
        retryable: true,
      });
    const sends = await page.evaluate(
      () =>
        (window as unknown as { __bridgeTest: { sent: Array<{ message: { nonce: string } }> } }).__bridgeTest
          .sent,
    );
    // The unanswered call sent Connect five times within the 5,000 ms. All five carry one nonce,
    // so they are repeats of the same attempt and not five separate ones.
    expect(sends).toHaveLength(5);
    expect(new Set(sends.map((send) => send.message.nonce)).size).toBe(1);
  });
});
