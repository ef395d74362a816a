import "./support/testBuildSettings";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtemp, rm, writeFile, mkdir } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { ChromiumHost } from "../src/main/shell/chromium/ChromiumHost";
import { makeRpcHostAdapter } from "../src/main/shell/RpcHostAdapter";
import { makeRpcConnectionManager, type RpcConnectionManager } from "../src/ipc/main/RpcConnectionManager";
import type { ConnectionCandidate, ConnectionRejectionReason } from "../src/ipc/main/rpcConnectionTypes";
import type { PageWindowHandle } from "../src/main/shell/applicationPrimitives";
import { installNavigationGuard } from "../src/main/windows/navigationGuard";
import { RecordingLogger } from "../test/support/recordingLogger";
import { bridgedWindowOptions, findChromiumOrUndefined, plainWindowOptions } from "./support/hostWindows";

// The page side of this test stands in for the bridge: run, like the bridge, on the page's first read of
// its call object, it takes the host's page-side messages, asks for a connection and records what
// arrives, and hands that record to the page as its call object. Each document asks once, with a fresh
// nonce.
const testPreload = `
(() => {
  const host = globalThis.__lirnBridgeHost;
  const log = [];
  const state = { log, port: undefined, hostSeenAtLoad: host !== undefined };
  host.exposeGlobal("rendererRpc", state);
  host.messaging.on("rpc:port", (message, ports) => {
    log.push({ kind: "handshake", message, portCount: ports.length });
    const port = ports[0];
    if (port === undefined) return;
    state.port = port;
    port.addEventListener("close", () => log.push({ kind: "close" }));
    port.onmessage = (event) => log.push({ kind: "message", data: event.data });
  });
  const nonce = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, "0")).join("");
  host.messaging.send("rpc:connect", { _tag: "Connect", version: 1, nonce });
})();
`;

interface PageLogEntry {
  readonly kind: "handshake" | "message" | "close";
  readonly message?: { readonly _tag: string; readonly epoch?: number };
  readonly portCount?: number;
  readonly data?: unknown;
}

/**
 * Fetches only the log, as a copy taken at that moment; the port kept beside it stays in the page,
 * where tests use it through their own evaluate calls.
 */
const pageLog = (page: Page): Promise<PageLogEntry[]> =>
  page.evaluate(() => (window as unknown as { rendererRpc: { log: PageLogEntry[] } }).rendererRpc.log);

/**
 * Polls the page's log until it satisfies the predicate and returns the log that did. The
 * predicate is tried before the deadline is looked at, so a match on the last read still counts.
 */
const waitForLog = async (
  page: Page,
  predicate: (log: PageLogEntry[]) => boolean,
): Promise<PageLogEntry[]> => {
  const deadline = Date.now() + 10_000;
  for (;;) {
    // Reading can fail while the page is between documents, as during a reload. That counts as an
    // empty log and is tried again 20 ms later, up to the 10 second limit.
    const log = await pageLog(page).catch((): PageLogEntry[] => []);
    if (predicate(log)) return log;
    if (Date.now() > deadline) throw new Error(`The page's log never matched: ${JSON.stringify(log)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

// Skipped as a whole where no Chromium is found. The tests depend on their order: connection 0
// lives until the reload test, which creates connection 1, and the last test closes that one.
describe.skipIf(findChromiumOrUndefined() === undefined)("Chromium host", () => {
  let folder: string;
  let host: ChromiumHost;
  let manager: RpcConnectionManager;
  let appWindow: PageWindowHandle;
  let page: Page;
  let indexFile: string;
  const rejections: ConnectionRejectionReason[] = [];
  const guardLog = new RecordingLogger();
  // Accepted connections in order of arrival. The position in this list is the number that
  // `mainSide.closed` records and the index into `mainSide.received`.
  const candidates: ConnectionCandidate[] = [];
  const mainSide: { closed: number[]; received: unknown[][] } = { closed: [], received: [] };

  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), "lirn-chromium-host-"));
    // The page gets a folder of its own inside the temporary one, so the preload script and the
    // user data lie beside the served files and not among them.
    const pageFolder = path.join(folder, "page");
    await mkdir(pageFolder);
    indexFile = path.join(pageFolder, "index.html");
    await writeFile(
      indexFile,
      '<!doctype html><title>Host test</title><h1>Host test page</h1><iframe src="frame.html"></iframe>' +
        '<iframe srcdoc="<p>A srcdoc frame</p>"></iframe>' +
        '<iframe src="data:text/html,<p>A data frame</p>"></iframe>',
    );
    await writeFile(path.join(pageFolder, "frame.html"), "<!doctype html><p>A frame of the page</p>");
    const preload = path.join(folder, "preload.js");
    await writeFile(preload, testPreload);

    host = new ChromiumHost({
      pageFolder,
      userDataPath: path.join(folder, "user-data"),
      appName: "lirn-app",
      appVersion: "0.0.0-test",
      headless: true,
      handleSignals: false,
      // Does nothing, so a host that quits cannot end the test runner's process.
      exitProcess: () => undefined,
    });
    await host.application.whenReady();

    // The real connection manager over the host: every accepted connection echoes what the page
    // posts, as {echo: data}.
    manager = makeRpcConnectionManager({
      host: makeRpcHostAdapter(host),
      accept: (candidate) => {
        // push returns the new length, so one less is this connection's index: 0 for the first
        // document, 1 after the reload.
        const index = candidates.push(candidate) - 1;
        mainSide.received[index] = [];
        candidate.port.onMessage((data) => {
          mainSide.received[index]?.push(data);
          candidate.port.postMessage({ echo: data });
        });
        candidate.port.onClose(() => mainSide.closed.push(index));
        // Both handlers are registered before the port starts, so messages delivered from then on
        // find their listeners.
        candidate.port.start();
        return candidate.transfer();
      },
      onRejected: (reason) => rejections.push(reason),
      onProtocolViolation: () => undefined,
    });

    const options = bridgedWindowOptions(preload);
    appWindow = host.appWindows.createPageWindow(options);
    // The manager and the guard are given the page's file address, not the origin the browser
    // loads it from, because the main process sees the frame under its file address.
    const expected = pathToFileURL(indexFile).href;
    // Binding and guard are in place before loadFile, so the Connect the page sends for its first
    // document already meets the manager.
    manager.bindWindow(appWindow, expected);
    installNavigationGuard(appWindow.contents, expected, { log: guardLog });
    await appWindow.loadFile(indexFile);
    const raw = await host.pageOf(appWindow);
    if (raw === undefined) throw new Error("no page");
    page = raw;
  });

  afterAll(async () => {
    manager?.dispose();
    // The browser is closed before the folder is deleted, because its user data lives in there.
    // The optional calls let cleanup run after a setup that stopped halfway.
    await (await host?.context())?.close();
    if (folder !== undefined) await rm(folder, { recursive: true, force: true });
  });

  it("serves the page at the app origin and shows the main process its file address", async () => {
    await expect(page.locator("h1").textContent()).resolves.toBe("Host test page");
    // The same document has two addresses: the browser sees the host's origin, while the main
    // process sees the file URL that the manager compares with.
    expect(page.url()).toBe(`${host.origin}/index.html`);
    expect(appWindow.page.mainFrame.url).toBe(pathToFileURL(indexFile).href);
    const missing = await page.evaluate(async () => (await fetch("/nothing-here.js")).status);
    expect(missing).toBe(404);
    // Escapes from the page folder are not served.
    const escaped = await page.evaluate(async () => (await fetch("/%2e%2e/preload.js")).status);
    expect(escaped).toBe(404);
  });

  it("answers the page's Connect through the connection manager with one granted port", async () => {
    const log = await waitForLog(page, (entries) => entries.some((entry) => entry.kind === "handshake"));
    const handshake = log.find((entry) => entry.kind === "handshake");
    expect(handshake?.message?._tag).toBe("Connected");
    expect(handshake?.portCount).toBe(1);
    expect(rejections).toEqual([]);
    // The bridge took the host's global at load; the page's own code finds nothing of it.
    const leftovers = await page.evaluate(() => ({
      seenAtLoad: (window as unknown as { rendererRpc: { hostSeenAtLoad: boolean } }).rendererRpc
        .hostSeenAtLoad,
      global: typeof (globalThis as Record<string, unknown>).__lirnBridgeHost,
      bindings: Object.keys(globalThis).filter((key) => key.startsWith("__lirnHost")),
    }));
    expect(leftovers).toEqual({ seenAtLoad: true, global: "undefined", bindings: [] });
    // Frames inside the page get neither the host nor the bridge, as a preload runs in the main frame.
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    // If no inner frame were found, `inFrame` would stay undefined and the comparison below would
    // fail, so a missing frame cannot pass for a clean one.
    await frame?.waitForLoadState("load");
    const inFrame = await frame?.evaluate(() => ({
      host: typeof (globalThis as Record<string, unknown>).__lirnBridgeHost,
      test: typeof (globalThis as Record<string, unknown>).rendererRpc,
    }));
    expect(inFrame).toEqual({ host: "undefined", test: "undefined" });
  });

  it("leaves none of the host's bindings, nor the automation's binding entry, in any frame inside the page, srcdoc and data: frames included", async () => {
    // The index page holds three frames, one of each kind: a served file, a srcdoc document and a
    // data: document. The list is checked first so that the loop cannot pass by visiting none.
    const frames = page.frames().filter((candidate) => candidate !== page.mainFrame());
    expect(frames.map((frame) => frame.url())).toEqual([
      expect.stringMatching(/\/frame\.html$/) as string,
      "about:srcdoc",
      "data:text/html,<p>A data frame</p>",
    ]);
    for (const frame of frames) {
      await frame.waitForLoadState("load");
      // With the automation's controller a frame could make the host's bindings anew by their names.
      const names = await frame.evaluate(() =>
        Object.getOwnPropertyNames(globalThis).filter(
          (name) => name.startsWith("__lirnHost") || name.startsWith("__playwright__binding"),
        ),
      );
      // The address stands on both sides only so that a failure shows which frame it was.
      expect({ url: frame.url(), names }).toEqual({ url: frame.url(), names: [] });
    }
  });

  it("carries frames both ways over the emulated port, in order, as structured copies", async () => {
    // Sequences run from 1 to 40 and ids from "0" to "39", so every frame differs and a swapped,
    // lost or repeated one shows in the comparison.
    const frames = Array.from({ length: 40 }, (_, sequence) => ({
      _tag: "Data",
      epoch: 1,
      sequence: sequence + 1,
      frame: { _tag: "Request", id: `${sequence}`, payload: { text: "é ✓", nested: [1, null, true] } },
    }));
    // Values that JSON would drop, change or refuse: an undefined property, a bigint, NaN and a
    // Date.
    const special = { missing: undefined, big: 12345678901234567890n, notANumber: NaN, when: new Date(0) };
    // The main side's count before posting; slicing from it leaves just this test's messages.
    const before = mainSide.received[0]?.length ?? 0;
    await page.evaluate(
      ([items, extra]) => {
        const port = (window as unknown as { rendererRpc: { port: MessagePort } }).rendererRpc.port;
        for (const item of items) port.postMessage(item);
        port.postMessage(extra);
      },
      [frames, special] as const,
    );
    // Waits for 41 messages: the 40 frames and the special value posted after them.
    const log = await waitForLog(
      page,
      (entries) => entries.filter((entry) => entry.kind === "message").length >= frames.length + 1,
    );
    const echoed = log.filter((entry) => entry.kind === "message").map((entry) => entry.data);
    // Echoes are counted from the start of the page's log, so no earlier test in this suite may
    // post on the port.
    expect(echoed.slice(0, frames.length)).toEqual(frames.map((frame) => ({ echo: frame })));
    expect(echoed[frames.length]).toEqual({ echo: special });
    expect(mainSide.received[0]?.slice(before)).toEqual([...frames, special]);
    // A value a port cannot clone is refused at once, in the page, as a real port does.
    const refusal = await page.evaluate(() => {
      const port = (window as unknown as { rendererRpc: { port: MessagePort } }).rendererRpc.port;
      try {
        // A function cannot be cloned. postMessage has to throw right here for the catch to return
        // the error's name; a refusal arriving later would leave "posted" as the result.
        port.postMessage({ run: () => 1 });
        return "posted";
      } catch (error) {
        return (error as Error).name;
      }
    });
    expect(refusal).toBe("DataCloneError");
  });

  it("keeps the connection through in-document navigation and stops navigation to other documents", async () => {
    // Changing the hash stays within the document, so neither the guard nor the connection should
    // react to it.
    await page.evaluate(() => {
      location.hash = "#/addons";
    });
    await page.waitForURL(`${host.origin}/index.html#/addons`);
    // The .invalid ending is reserved and never resolves, so the test contacts no real site even
    // if the navigation were let through.
    await page.evaluate(() => {
      location.href = "https://elsewhere.invalid/";
    });
    await page.evaluate(() => window.open("https://elsewhere.invalid/popup"));
    const blocked = async (): Promise<unknown[]> => guardLog.lines.map((line) => line.context?.kind);
    // Logging happens in the main process after the page has acted, so the kinds are polled; other
    // entries and any order are accepted.
    await expect.poll(blocked).toEqual(expect.arrayContaining(["navigation", "windowOpen"]));
    expect(page.url()).toBe(`${host.origin}/index.html#/addons`);
    const context = await host.context();
    // The page count settles at one: the app's own page is left and the popup is not.
    await expect.poll(() => context.pages().length).toBe(1);
    // The same connection still answers.
    await page.evaluate(() =>
      (window as unknown as { rendererRpc: { port: MessagePort } }).rendererRpc.port.postMessage(
        "still here",
      ),
    );
    await waitForLog(page, (entries) =>
      entries.some((entry) => (entry.data as { echo?: unknown } | undefined)?.echo === "still here"),
    );
    // No port closed and no second candidate: the "still here" echo came over connection 0, not
    // over a quiet reconnect.
    expect(mainSide.closed).toEqual([]);
    expect(candidates).toHaveLength(1);
  });

  it("ends the old port on reload and serves the reloaded page under a new epoch", async () => {
    // Taken before the reload, to compare with the epoch of the connection that follows.
    const firstEpoch = candidates[0]?.epoch ?? 0;
    appWindow.contents.reload();
    await waitForLog(page, (entries) => entries.some((entry) => entry.kind === "handshake"));
    // The old document's port must be reported closed on the main side, or the manager would hold
    // a connection with no page behind it.
    expect(mainSide.closed).toContain(0);
    expect(candidates).toHaveLength(2);
    expect(candidates[1]?.epoch).toBeGreaterThan(firstEpoch);
    expect(candidates[1]?.isCurrent()).toBe(true);
  });

  it("tells the page when the main process closes its port", async () => {
    // The connection made by the reload test, so this test cannot run without that one.
    const current = candidates[1];
    current?.disconnect();
    const log = await waitForLog(page, (entries) => entries.some((entry) => entry.kind === "close"));
    // The log belongs to the reloaded document, so the first port's end is not in it, and this
    // port must report its closing exactly once.
    expect(log.filter((entry) => entry.kind === "close")).toHaveLength(1);
    expect(current?.isCurrent()).toBe(false);
  });
});

describe.skipIf(findChromiumOrUndefined() === undefined)("Chromium host dialogs", () => {
  let folder: string;
  let host: ChromiumHost;
  let appPage: Page;

  // Each dialog is a page of its own: a test waits for a dialog page it has not had yet, loaded and
  // drawn, so that it never presses keys in the previous dialog's closing page or in one still loading.
  const handled = new WeakSet<Page>();
  // Finds the next dialog page that no test has handled, marks it as handled, and returns it once
  // its first button is visible. It must be called after the dialog is requested, as polling ends
  // only when such a page exists.
  const dialogPage = async (): Promise<Page> => {
    const context = await host.context();
    let found: Page | undefined;
    await expect
      .poll(() => {
        found = context
          .pages()
          .find(
            (page) => !page.isClosed() && !handled.has(page) && page.url().includes("/__lirn-host/dialog/"),
          );
        return found !== undefined;
      })
      .toBe(true);
    // The polling above has already proved a page was found, but the assignment is made inside a
    // callback, which the type checker does not follow.
    const dialog = found as Page;
    handled.add(dialog);
    await dialog.waitForLoadState("load");
    await dialog.locator("button").first().waitFor({ state: "visible" });
    return dialog;
  };

  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), "lirn-chromium-dialogs-"));
    await mkdir(path.join(folder, "page"));
    // Two nested folders for the folder dialog to walk into; the inner one shows that the list was
    // refreshed after entering the outer one.
    await mkdir(path.join(folder, "World of Warcraft", "_retail_"), { recursive: true });
    await writeFile(path.join(folder, "page", "index.html"), "<h1>App</h1>");
    host = new ChromiumHost({
      pageFolder: path.join(folder, "page"),
      userDataPath: path.join(folder, "user-data"),
      appName: "lirn-app",
      appVersion: "0.0.0-test",
      headless: true,
      handleSignals: false,
      exitProcess: () => undefined,
    });
    const appWindow = host.appWindows.createPageWindow(plainWindowOptions);
    await appWindow.loadFile(path.join(folder, "page", "index.html"));
    appPage = (await host.pageOf(appWindow)) as Page;
  });

  afterAll(async () => {
    await (await host?.context())?.close();
    if (folder !== undefined) await rm(folder, { recursive: true, force: true });
  });

  it("lets the user walk into a folder and choose it, and answers only the dialog's own page", async () => {
    // Not awaited here: the promise settles only when the dialog is answered, which the test does
    // further down.
    const result = host.dialogs.showOpenFolderDialog({
      title: "Choose your World of Warcraft folder",
      defaultPath: folder,
    });
    const dialog = await dialogPage();
    await dialog.getByRole("button", { name: "World of Warcraft" }).click();
    // The path field changes only after the click has been handled, so its value is polled before
    // the new list is checked.
    await expect
      .poll(() => dialog.getByLabel("Folder path").inputValue())
      .toBe(path.join(folder, "World of Warcraft"));
    await expect(dialog.getByRole("button", { name: "_retail_" }).isVisible()).resolves.toBe(true);

    // The app's page has no dialog binding, and a call through it would get nothing.
    const dialogId = dialog.url().split("/").at(-1) ?? "";
    // Looks for the binding by its real name inside the app's page. "no binding" means the name is
    // not defined there, which differs from null, the result of a binding that exists but answers
    // nothing.
    const fromApp = await appPage.evaluate(
      async ([name, id]) => {
        const binding = (globalThis as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>)[
          name
        ];
        return binding === undefined ? "no binding" : ((await binding(id, "list", "/")) ?? null);
      },
      [host.dialogs.bindingName, dialogId] as const,
    );
    expect(fromApp).toBe("no binding");
    // The handler is now called directly with a correct dialog id but the app's page as the
    // caller. The id alone does not earn an answer: the call must come from the dialog's own page.
    await expect(
      host.dialogs.handleCall({ page: appPage, frame: appPage.mainFrame() }, dialogId, "list", "/"),
    ).resolves.toBeUndefined();

    // Choosing closes the dialog's page; on a loaded machine that can end the click's own round trip
    // before it returns, which is no failure once the page really is closed.
    await dialog
      .getByRole("button", { name: "Select Folder" })
      .click()
      .catch((error: unknown) => {
        // Only a click cut short by the page closing is forgiven; with the page still open the
        // error is real and is thrown on.
        if (!dialog.isClosed()) throw error;
      });
    await expect(result).resolves.toEqual({
      canceled: false,
      filePaths: [path.join(folder, "World of Warcraft")],
    });
    await expect.poll(() => dialog.isClosed()).toBe(true);
  });

  it("shows a missing folder as a problem and cancels when the dialog is closed", async () => {
    // This folder is never created, so the dialog opens on a path that does not exist.
    const result = host.dialogs.showOpenFolderDialog({ defaultPath: path.join(folder, "gone") });
    const dialog = await dialogPage();
    await expect.poll(() => dialog.locator(".problem").textContent()).toBe("This folder does not exist.");
    await expect(dialog.getByRole("button", { name: "Select Folder" }).isDisabled()).resolves.toBe(true);
    // Closing the page without choosing must still settle the promise, as a cancel with no paths;
    // otherwise the caller would wait forever.
    await dialog.close();
    await expect(result).resolves.toEqual({ canceled: true, filePaths: [] });
  });

  it("answers a message box with the pressed button, and with the cancel button when closed", async () => {
    // The response is an index into `buttons`: "Leave" is 0 and "Stay" is 1, so `cancelId` 1 makes
    // cancelling the same as choosing "Stay".
    const options = {
      type: "question",
      message: "Leave without saving?",
      buttons: ["Leave", "Stay"],
      cancelId: 1,
    } as const;
    const pressed = host.dialogs.showMessageBox(null, options);
    const first = await dialogPage();
    await expect(first.getByText("Leave without saving?").isVisible()).resolves.toBe(true);
    await first.getByRole("button", { name: "Leave" }).click();
    await expect(pressed).resolves.toEqual({ response: 0 });
    // Waits for the first box to be gone before the next opens, so the two are never on screen
    // together.
    await expect.poll(() => first.isClosed()).toBe(true);

    const closed = host.dialogs.showMessageBox(null, options);
    // The first box is already marked as handled, so this finds the second even though both show
    // the same text.
    const second = await dialogPage();
    await expect(second.getByText("Leave without saving?").isVisible()).resolves.toBe(true);
    // Only the key going down: the box answers on it and its page closes at once, so a key-up sent
    // after it would find no page.
    await second.keyboard.down("Escape");
    // Escape gives 1, the `cancelId`, although no button was pressed.
    await expect(closed).resolves.toEqual({ response: 1 });
  });
});

describe.skipIf(findChromiumOrUndefined() === undefined)("Chromium host and loopback services", () => {
  let folder: string;
  let server: Server;
  let serviceOrigin: string;
  // One entry per request, made of the method and the Origin header, such as "POST" followed by
  // the host's origin.
  const requests: string[] = [];

  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), "lirn-chromium-loopback-"));
    await mkdir(path.join(folder, "page"));
    await writeFile(path.join(folder, "page", "index.html"), "<h1>App</h1>");
    server = createServer((request, response) => {
      requests.push(`${request.method ?? ""} ${request.headers.origin ?? ""}`);
      // Echoing the caller's origin lets the page read the reply. Without that header the browser
      // would reject the fetch, and an allowed request would look refused.
      response.writeHead(200, {
        "access-control-allow-origin": request.headers.origin ?? "*",
        "content-type": "application/json",
      });
      response.end(JSON.stringify({ served: true }));
    });
    // Port 0 asks the system for a free port. The port is known only once listening has begun, so
    // this is awaited before the service address is built.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    // Chromium answers *.localhost names with loopback on its own, as the sandbox's services rely on.
    serviceOrigin = `http://service.localhost:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server?.close(resolve));
    if (folder !== undefined) await rm(folder, { recursive: true, force: true });
  });

  it.each([
    [true, "200"],
    [false, "refused"],
  ])(
    "with loopback requests allowed: %s, the page's request is %s",
    async (allowLoopbackRequests, expected) => {
      // The setting is given at construction, so each case needs its own host. Each also gets its
      // own user data folder, `user-data-true` or `user-data-false`, so no browser profile is
      // shared.
      const host = new ChromiumHost({
        pageFolder: path.join(folder, "page"),
        userDataPath: path.join(folder, `user-data-${String(allowLoopbackRequests)}`),
        appName: "lirn-app",
        appVersion: "0.0.0-test",
        headless: true,
        handleSignals: false,
        allowLoopbackRequests,
        exitProcess: () => undefined,
      });
      try {
        const appWindow = host.appWindows.createPageWindow(plainWindowOptions);
        await appWindow.loadFile(path.join(folder, "page", "index.html"));
        const page = (await host.pageOf(appWindow)) as Page;
        const outcome = await page.evaluate(async (address) => {
          try {
            // A string body with no headers is sent as plain text, which by the CORS rules needs
            // no preflight, so the server sees the POST itself.
            const response = await fetch(address, { method: "POST", body: "{}" });
            return String(response.status);
          } catch {
            // A blocked request makes fetch throw instead of giving a status, so any failure is
            // turned into a word the table of cases can compare.
            return "refused";
          }
        }, `${serviceOrigin}/v1/anything`);
        expect(outcome).toBe(expected);
        // When allowed, the request must also have reached the server and carried the app's
        // origin.
        if (allowLoopbackRequests) expect(requests).toContain(`POST ${host.origin}`);
      } finally {
        // Runs even when a check fails, so a failed case leaves no browser running on the folder
        // that cleanup deletes.
        await (await host.context()).close();
      }
    },
  );
});
