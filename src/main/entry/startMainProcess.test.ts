/*
 * Drives the main-process entry over a fake shell and checks what starts, failed starts,
 * handed-over starts and quits leave behind. Each harness test calls boot, which runs the entry's
 * synchronous load steps, then may alter the fakes, and calls ready() to let the start-up program
 * run; the promise of ready() gives the StartupOutcome. Order is proved by positions in the
 * recorded log, and time moves only as far as a test advances the harness clock. The booted
 * harness sits in one shared variable so that the hook after each test can close it.
 */
import { writeFileSync } from "node:fs";
import { mkdir, readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { turns, until } from "../../../test/support/eventLoopTurns";
import { ApplicationStartError } from "../lifecycle/ApplicationStartError";
import { userDataFolder } from "../paths/userDataFolder";
import { buildCommitLine } from "./startMainProcess";
import type { PageWindowOptions } from "../shell/applicationPrimitives";
import {
  appIconBytes,
  startMainHarness,
  type MainHarness,
  type MainHarnessOptions,
} from "../../../test/support/mainHarness";
import type { FakeMessagePort, FakePage } from "../../../test/support/FakeShell";
import { RawRpcPage, requestFrame, testNonce } from "../../../test/support/rawRpcPage";

/**
 * Holds only the latest boot, so a test that boots twice has to close the first harness itself.
 */
let harness: MainHarness | undefined;

/**
 * Returns with the entry loaded and the runtime still Idle. Windows are made only by the start-up
 * program, so a test can still replace createPageWindow or script the addon site between boot and
 * ready().
 */
const boot = async (options: MainHarnessOptions = {}): Promise<MainHarness> => {
  harness = await startMainHarness(options);
  return harness;
};

// Runs after a failed assertion too, so no runtime or listener leaks into the next test. The
// optional call covers tests that never boot, and clearing the variable keeps a closed harness
// from being closed again.
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * A promise that the test settles by hand, used to hold the start at a chosen step. Releasing it
 * twice is harmless, since a promise settles once.
 */
const latch = () => {
  let release = (): void => undefined;
  const promise = new Promise<void>((resolve) => {
    // The Promise constructor runs this callback synchronously, so release already points at
    // resolve when the object below is built; the empty function above is never handed out.
    release = resolve;
  });
  return { promise, release };
};

/** Records how many log lines existed when the shell was asked for a window. */
const watchWindowCreation = (main: MainHarness): { linesBefore: number[] } => {
  const seen = { linesBefore: [] as number[] };
  // Bound because the original is called later as a plain function, after the property has been
  // replaced; without the binding it would lose its receiver.
  const create = main.shell.appWindows.createPageWindow.bind(main.shell.appWindows);
  main.shell.appWindows.createPageWindow = (options: PageWindowOptions) => {
    // Counted before the window is made. A log line at index 3 was written before the window
    // exactly when this count is at least 4, which is why the tests compare with "less than".
    seen.linesBefore.push(main.log.lines.length);
    return create(options);
  };
  return seen;
};

/**
 * Gives undefined until recovery has ended, so tests use it both to prove that recovery is still
 * running and to find the line's place in the log.
 */
const recoveryLine = (main: MainHarness) =>
  main.log.lines.find((line) => line.message === "[runtime] Startup recovery completed");

/** The page's end of the port that the last Connected answer granted. */
const pageEnd = (page: FakePage, epoch: number): RawRpcPage => {
  // Refusals arrive on the same channel as grants, so only the last message counts; if that one
  // carries no port, the error below names the problem instead of a later type error.
  const granted = page.mainFrame.messagesOn("rpc:port").at(-1)?.ports[0] as FakeMessagePort | undefined;
  if (granted === undefined) throw new Error("No port was granted");
  return new RawRpcPage(granted.raw, epoch);
};

describe("main-process entry", () => {
  it("starts in order: recovery before the window, then serves the page over the supervised RPC server", async () => {
    const main = await boot();
    // Has to be installed before ready(), or the window would be made unobserved and linesBefore
    // would stay empty.
    const creation = watchWindowCreation(main);
    expect(main.log.lines[0]).toMatchObject({ level: "info", message: `[build] commit ${"0".repeat(40)}` });
    // One user-data folder: the shell's is the one every service takes.
    expect(userDataFolder()).toBe(main.userDataDir);
    // The page listener exists while the runtime is still Idle, so a page that connects early gets
    // an answer rather than silence.
    expect(main.shell.ipc.listenerCount("rpc:connect")).toBe(1);
    expect(main.main.runtime.state()).toBe("Idle");

    await expect(main.ready()).resolves.toEqual({ _tag: "Running" });
    expect(main.main.runtime.state()).toBe("Running");

    const recovered = recoveryLine(main);
    expect(recovered?.context).toEqual({ elapsedMs: expect.any(Number) as number });
    // The search is by identity, which works because recoveryLine returns the very object held in
    // the log's array.
    expect(main.log.lines.indexOf(recovered!)).toBeLessThan(creation.linesBefore[0]!);

    const window = main.mainWindow()!;
    const appRoot = path.resolve(main.main.environment.appRoot);
    expect(main.env.APP_ROOT).toBe(appRoot);
    expect(main.env.PUBLIC_ASSETS_DIR).toBe(path.join(appRoot, "dist", "renderer"));
    expect(window.loads).toEqual([
      { kind: "file", address: path.join(appRoot, "dist", "renderer", "index.html") },
    ]);
    // For a program folder two levels below appRoot, the bridge folder is the program folder's
    // sibling: one level up to dist, then into bridge. The file name is the default, as no
    // bridgeScriptFile reaches the options.
    expect(window.options.webPreferences.preload).toBe(path.join(appRoot, "dist", "bridge", "bridge.js"));
    // The window stays hidden until its page is ready to show, so the event has to be emitted by
    // hand here.
    expect(window.visible).toBe(false);
    window.readyToShow.emit();
    expect(window.visible).toBe(true);

    const page = main.mainPage()!;
    const answer = await main.connect(page);
    expect(answer._tag).toBe("Connected");
    const port = pageEnd(page, answer.epoch!);
    port.ready();
    port.data(requestFrame("1", "AppMetadata.getVersion", null));
    expect((await port.nextData(1))?.frame).toEqual({
      _tag: "Exit",
      requestId: "1",
      exit: { _tag: "Success", value: "1.2.3" },
    });
    port.close();

    // The trusted catalog was refreshed from the addon site in the background.
    await until(() => main.main.store.loadTrustedGameVersionCatalog() !== undefined);
    // Meaningful only after the wait above: the refresh is not part of the Running outcome, so an
    // earlier check could pass before the refresh had the chance to fail.
    expect(main.log.messages("warn")).not.toContain("[game-versions] Trusted catalog refresh failed");
  });

  it("refuses the page as unavailable while recovery runs, and connects the same attempt once running", async () => {
    const held = latch();
    let recoveries = 0;
    const main = await boot({
      recoverAddonTransactions: () => {
        // Raised on entry, before the held promise is returned, so a count of 1 means that
        // recovery has begun and cannot have ended.
        recoveries += 1;
        return held.promise;
      },
    });
    const creation = watchWindowCreation(main);
    const started = main.ready();
    await until(() => recoveries === 1);

    // A page that is already there while recovery runs (bound at the app page's address).
    const early = main.shell.windows.open(main.main.environment.pageSource.address);
    // Bound by hand because the window host has made no window yet. With the binding in place, the
    // refusal below comes from the runtime's state: dispatch does not accept the connection task
    // while the runtime is Starting.
    main.main.connectionManager.bindWindow(early, main.main.environment.pageSource.address);
    // Kept for the second Connect at the end, which shows that a refusal does not use up the
    // attempt.
    const nonce = testNonce(7);
    await expect(main.connect(early.page, nonce)).resolves.toMatchObject({
      _tag: "Rejected",
      reason: "RuntimeUnavailable",
      nonce,
    });
    // Expected on every start: logged, but not as a warning.
    expect(main.log.lines).toContainEqual({
      level: "debug",
      message: "[rpc] Renderer connection rejected",
      context: { reason: "RuntimeUnavailable" },
    });
    expect(main.main.runtime.state()).toBe("Starting");
    expect(recoveryLine(main)).toBeUndefined();
    expect(creation.linesBefore).toEqual([]);

    // Advanced while recovery is still pending, so the elapsed time in the completion line is
    // exactly 1,250 ms and not a measured range.
    main.clock.advance(1_250);
    held.release();
    await expect(started).resolves.toEqual({ _tag: "Running" });
    const recovered = recoveryLine(main)!;
    expect(recovered.context).toEqual({ elapsedMs: 1_250 });
    expect(main.log.lines.indexOf(recovered)).toBeLessThan(creation.linesBefore[0]!);

    // The main window now holds the binding; the attempt's next Connect is taken.
    await expect(main.connect(main.mainPage()!, nonce)).resolves.toMatchObject({ _tag: "Connected", nonce });
  });

  it("has the bridge's calls wait while start-up finishes, then connects the same attempt and answers", async () => {
    const loading = latch();
    const main = await boot();
    const create = main.shell.appWindows.createPageWindow.bind(main.shell.appWindows);
    main.shell.appWindows.createPageWindow = (options) => {
      const window = create(options);
      const loadFile = window.loadFile.bind(window);
      window.loadFile = (file) => {
        // The fake still performs the load, so the page exists and can call, but the start
        // receives the latch's promise and therefore stays in Starting until the test releases it.
        void loadFile(file);
        return loading.promise;
      };
      return window;
    };
    const started = main.ready();
    await until(() => main.mainWindow() !== undefined);

    // The page is loaded and calls at once, while the runtime is still Starting.
    const page = main.attachBridge(main.mainPage()!);
    // Not awaited here: the call cannot be answered before the runtime runs, and awaiting it would
    // block the test for good.
    const version = page.rendererRpc.appMetadata.startGetVersion().result;
    await turns();
    expect(main.main.runtime.state()).toBe("Starting");
    expect(
      main
        .mainPage()!
        .mainFrame.messagesOn("rpc:port")
        .map((entry) => entry.message),
    ).toEqual([expect.objectContaining({ _tag: "Rejected", reason: "RuntimeUnavailable" })]);

    loading.release();
    // The start has to be over before the page's timers move, or the retry would meet the Starting
    // state again and be refused a second time.
    await started;
    await page.timers.advance(250);
    await expect(version).resolves.toBe("1.2.3");
    // Two Connect messages but one distinct value: the retry continues the same attempt instead of
    // opening a new one.
    expect(new Set(page.connects).size).toBe(1);
    expect(page.connects).toHaveLength(2);
    await page.dispose();
  });

  it("reports a failed start, flushes for at most 2,000 ms, exits with code 1 and leaves nothing running", async () => {
    const cause = new Error("The GPU process is not usable");
    // The flush never settles, so only the entry's own time limit on the harness clock can let the
    // exit happen.
    const main = await boot({ failWindowCreation: cause, crashFlush: "hangs" });
    const outcome = main.ready();
    // The failure path logs, then captures, then flushes. Once the flush has been called, the log
    // line and the report are both there to check.
    await until(() => main.crash.flushes.length === 1);

    expect(main.log.lines.filter((line) => line.level === "error")).toEqual([
      {
        level: "error",
        message: "[runtime] Application startup failed",
        context: { error: expect.any(ApplicationStartError) as unknown },
      },
    ]);
    expect(main.crash.exceptions).toHaveLength(1);
    expect(main.crash.exceptions[0]?.tags).toEqual({ operation: "applicationStartup" });
    expect(main.crash.exceptions[0]?.error).toMatchObject({
      _tag: "ApplicationStartError",
      operation: "create-window",
      cause,
    });
    expect(main.crash.flushes).toEqual([2_000]);

    // Nothing the program started is left: the runtime, the connection manager, the deep-link intake and
    // the catalog request are all gone before the exit is even due.
    expect(main.main.runtime.state()).toBe("Stopped");
    expect(main.shell.ipc.listenerCount("rpc:connect")).toBe(0);
    expect(main.shell.application.openUrl.size + main.shell.application.secondInstance.size).toBe(0);
    // One catalog request had begun, and stopping the runtime aborted its signal.
    expect(main.catalogSignals.map((signal) => signal.aborted)).toEqual([true]);

    // The limit is 2,000 ms: at 1,999 there must be no exit, and one more millisecond brings it.
    // The turns in between let pending promises run, so the empty list shows a real wait and not
    // merely unprocessed work.
    main.clock.advance(1_999);
    await turns();
    expect(main.shell.application.exitCodes).toEqual([]);
    main.clock.advance(1);
    await expect(outcome).resolves.toMatchObject({ _tag: "Failed" });
    expect(main.shell.application.exitCodes).toEqual([1]);
  });

  it("stops at a refused single-instance lock: hands over, quits, and starts nothing even once the shell is ready", async () => {
    let recoveries = 0;
    const main = await boot({
      singleInstanceLock: false,
      recoverAddonTransactions: () => {
        recoveries += 1;
        return Promise.resolve();
      },
    });
    // Known as soon as boot returns, because the lock is asked for in the synchronous part of the
    // entry.
    expect(main.entry._tag).toBe("HandedOver");
    expect(main.log.lines.map((line) => line.message)).toEqual([
      `[build] commit ${"0".repeat(40)}`,
      "[main] Another instance is running; handing over to it",
    ]);
    expect(main.shell.application.quitCount).toBe(1);

    await expect(main.ready()).resolves.toEqual({ _tag: "HandedOver" });
    await turns();
    // No runtime, no store file, no recovery, no window, no page listener, no link intake.
    expect(recoveries).toBe(0);
    expect(main.shell.appWindows.created).toEqual([]);
    expect(main.shell.ipc.listenerCount("rpc:connect")).toBe(0);
    expect(main.shell.application.openUrl.size + main.shell.application.secondInstance.size).toBe(0);
    expect(main.shell.application.beforeQuit.size).toBe(0);
    // The folder itself is prepared before the lock is asked for, so it can be listed; its being
    // empty shows that the store was never created.
    expect(await readdir(main.userDataDir)).toEqual([]);
    // Handing over ends through quit, not through an exit with a failure code.
    expect(main.shell.application.exitCodes).toEqual([]);
  });

  it("ends a load step that throws, such as a user-data folder that cannot be made, as a failed start", async () => {
    const consoleErrors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Restores the console even when an assertion below fails, so later tests do not lose their
    // error output.
    onTestFinished(() => consoleErrors.mockRestore());
    const main = await boot({
      // A file where the folder should be: no folder can be made below it, whoever runs the test.
      userDataPath: (folder) => {
        writeFileSync(path.join(folder, "not-a-folder"), "");
        return path.join(folder, "not-a-folder", "user-data");
      },
    });
    // Preparing the folder throws before the log is created, so the entry has no log to return and
    // the failure path falls back to the console.
    expect(main.entry._tag).toBe("LoadFailed");
    await until(() => main.crash.flushes.length === 1);
    // The log's own folder is what failed: the line goes to the console, as one line without a stack.
    expect(consoleErrors.mock.calls).toEqual([
      [
        expect.stringMatching(
          /^\[runtime\] Application startup failed \{"error":\{.*ENOTDIR.*\}\}$/,
        ) as string,
      ],
    ]);
    expect(main.crash.exceptions.map((exception) => exception.tags)).toEqual([
      { operation: "applicationStartup" },
    ]);
    // The clock is not advanced here: unlike the hanging flush of the earlier test, this one
    // settles by itself, so the exit follows at once.
    await expect(main.entry.startup).resolves.toMatchObject({ _tag: "Failed" });
    expect(main.shell.application.exitCodes).toEqual([1]);
  });

  it("treats a quit during start-up as a quit, not a failure", async () => {
    const held = latch();
    const main = await boot({ recoverAddonTransactions: () => held.promise });
    const outcome = main.ready();
    await turns();
    // The quit coordinator is installed during the load steps, so it already holds back a quit
    // that arrives before the runtime is running.
    const quit = main.quit();
    expect(quit.defaultPrevented).toBe(true);
    await until(() => main.main.runtime.state() === "Stopping");

    // Recovery is never cut short; the start gives way to the quit once it has ended.
    await turns();
    expect(main.main.runtime.state()).toBe("Stopping");
    held.release();
    // The start promise rejects here as well, but the entry checks for a quit under way before it
    // takes the failure path, so no error line, crash report or exit code may appear below.
    await expect(outcome).resolves.toEqual({ _tag: "Quitting" });
    await until(() => main.shell.application.quitCount === 1);

    expect(main.main.runtime.state()).toBe("Stopped");
    expect(main.log.messages("error")).toEqual([]);
    expect(main.crash.exceptions).toEqual([]);
    expect(main.shell.application.exitCodes).toEqual([]);
    expect(main.shell.appWindows.created).toEqual([]);
    expect(main.log.messages("info")).toContain("[runtime] Graceful shutdown completed");
  });

  it("reports a recovery that throws as unexpected, with its leftovers, and still opens the window", async () => {
    const main = await boot({
      recoverAddonTransactions: (_authority, reports) => {
        // Reported before the throw, so its warning comes first in the log and must survive the
        // failure that follows.
        reports.onRetainedEvidence("update");
        throw new Error("The backup folder vanished");
      },
    });
    await expect(main.ready()).resolves.toEqual({ _tag: "Running" });

    expect(main.log.lines.filter((line) => line.level === "warn")).toEqual([
      {
        level: "warn",
        message: "[addon-mutation] Retained recovery evidence found",
        context: { kind: "update" },
      },
      {
        level: "warn",
        message: "[addon-mutation] Startup recovery failed",
        context: { reason: "unexpected" },
      },
    ]);
    expect(main.crash.events).toEqual([
      {
        level: "warning",
        message: "Retained add-on transaction recovery evidence found",
        tags: { operation: "transactionRecovery", transaction_kind: "update" },
      },
      {
        level: "error",
        message: "Add-on transaction startup recovery failed",
        tags: { failure_reason: "unexpected", operation: "startupRecovery" },
      },
    ]);
    // The completion line is written even though recovery failed: it marks the end of the step,
    // not its success.
    expect(recoveryLine(main)).toBeDefined();
    expect(main.mainWindow()).toBeDefined();
  });

  it("starts normally when the catalog cannot be fetched, with one warning", async () => {
    const main = await boot();
    // Scripted before ready(), because the refresh is sent only once the start-up program runs.
    main.addonSite.script("GET /api/data/game_versions", { status: 503 });
    await expect(main.ready()).resolves.toEqual({ _tag: "Running" });
    await until(() => main.log.messages("warn").includes("[game-versions] Trusted catalog refresh failed"));
    // Compares the whole list, so a repeated warning or an unrelated one fails the test too.
    expect(main.log.messages("warn")).toEqual(["[game-versions] Trusted catalog refresh failed"]);
    expect(main.main.store.loadTrustedGameVersionCatalog()).toBeUndefined();
    expect(main.mainWindow()).toBeDefined();
  });

  // The switch depends on START_MINIMIZED being non-blank, not on its value: "1" starts minimized,
  // and "0" would as well.
  it.each([
    ["shown when ready", {}, { visible: true, minimized: false }],
    ["minimized with START_MINIMIZED", { START_MINIMIZED: "1" }, { visible: false, minimized: true }],
  ])("opens the main window %s", async (_name, env, expected) => {
    const main = await boot({ env });
    await main.ready();
    const window = main.mainWindow()!;
    // Emitted in both cases, since a minimized window must not be brought up by the event that
    // shows a normal one.
    window.readyToShow.emit();
    expect({ visible: window.visible, minimized: window.minimized }).toEqual(expected);
  });

  it("loads the development page server in a development build and takes its assets from the app folder", async () => {
    const main = await boot({ env: { DEV_SERVER_URL: "http://localhost:5173/" } });
    await main.ready();
    const window = main.mainWindow()!;
    expect(window.loads).toEqual([{ kind: "url", address: "http://localhost:5173/" }]);
    expect(window.contents.devToolsOpened).toBe(1);
    // With a development server as the page source, the icons come from public under the
    // application folder; a packaged page takes them from dist/renderer.
    expect(main.env.PUBLIC_ASSETS_DIR).toBe(path.join(main.main.environment.appRoot, "public"));
    await expect(main.connect(main.mainPage()!)).resolves.toMatchObject({ _tag: "Connected" });
  });

  it("groups the app's windows under its name on Windows", async () => {
    const main = await boot({ platform: "win32" });
    // Set during the load steps, so it is in place before ready() and before any window exists.
    expect(main.shell.application.appUserModelId).toBe("Lirn App");
    await main.ready();
    expect(main.mainWindow()?.options.titleBarStyle).toBe("hidden");
  });

  it("shuts the runtime down on quit and then lets the quit through", async () => {
    const main = await boot();
    await main.ready();
    const quit = main.quit();
    expect(quit.defaultPrevented).toBe(true);
    await until(() => main.shell.application.quitCount === 1);
    expect(main.main.runtime.state()).toBe("Stopped");
    expect(main.shell.ipc.listenerCount("rpc:connect")).toBe(0);
    // A single flush with the 2,000 ms limit, run beside the runtime's shutdown and not after it.
    expect(main.crash.flushes).toEqual([2_000]);
    // The quit asked for again afterwards goes through.
    expect(main.quit().defaultPrevented).toBe(false);
  });
});

describe("application program", () => {
  it("quits when the last window closes, except on macOS, where activating opens a new main window", async () => {
    const linux = await boot({ platform: "linux" });
    await linux.ready();
    linux.mainWindow()!.close();
    linux.shell.application.windowAllClosed.emit();
    expect(linux.shell.application.quitCount).toBe(1);
    // Closed here because the next boot overwrites the shared variable, and the hook would then
    // never reach this harness.
    await linux.close();

    const mac = await boot({ platform: "darwin" });
    await mac.ready();
    // Activating while a main window exists must not add a second one, so the count stays at 1
    // until that window has been closed.
    mac.shell.application.activate.emit();
    expect(mac.shell.appWindows.created).toHaveLength(1);
    mac.mainWindow()!.close();
    mac.shell.application.windowAllClosed.emit();
    expect(mac.shell.application.quitCount).toBe(0);

    mac.shell.application.activate.emit();
    await until(() => mac.mainWindow() !== undefined);
    expect(mac.shell.appWindows.created).toHaveLength(2);
    // Shows that the new window was bound to the connection manager, not merely created.
    await expect(mac.connect(mac.mainPage()!)).resolves.toMatchObject({ _tag: "Connected" });
  });

  it("logs a window that cannot be made again and keeps running", async () => {
    const main = await boot({ platform: "darwin" });
    await main.ready();
    main.mainWindow()!.close();
    // Replaced only after the first window was made, so the start succeeds and just the recreation
    // throws.
    main.shell.appWindows.createPageWindow = () => {
      throw new Error("Out of window handles");
    };
    main.shell.application.activate.emit();
    await until(() => main.log.messages("error").includes("[runtime] Window recreation failed"));
    expect(main.main.runtime.state()).toBe("Running");
  });

  it("hands a link of the app's scheme from a second start to the page's inbox", async () => {
    const main = await boot();
    await main.ready();
    // Shaped like a command line: the program's path first, then the link. The intake has to pick
    // out the link, and the inbox keeps it as a path without the scheme,
    // "/auth/callback?code=abc".
    main.shell.application.emitSecondInstance([
      "/opt/lirn-app/lirn-app",
      "lirn-app://auth/callback?code=abc",
    ]);
    expect(main.main.deepLinkInbox.pending()).toEqual([
      { id: expect.stringMatching(/^dl_[0-9a-f]{32}$/) as unknown, target: "/auth/callback?code=abc" },
    ]);
  });
});

describe("Linux desktop integration at start", () => {
  it("writes the desktop entry under HOME when running as an AppImage", async () => {
    const main = await boot({ env: { APPIMAGE: "/opt/Lirn.AppImage" } });
    await main.ready();
    const entry = await readFile(
      path.join(main.homeDir, ".local/share/applications/lirn-app.desktop"),
      "utf8",
    );
    // The path is quoted so that one containing spaces stays a single argument; %U is where the
    // desktop puts the links it opens the app with.
    expect(entry).toContain('Exec="/opt/Lirn.AppImage" %U');
    expect(await readFile(path.join(main.homeDir, ".local/share/icons/LirnApp.png"))).toEqual(appIconBytes);
  });

  it("reports a failed integration and still starts", async () => {
    const main = await boot({ env: { APPIMAGE: "/opt/Lirn.AppImage" } });
    // A folder placed where the desktop entry should be written makes the write fail, while the
    // parent folders exist as usual.
    await mkdir(path.join(main.homeDir, ".local/share/applications/lirn-app.desktop"), { recursive: true });
    await expect(main.ready()).resolves.toEqual({ _tag: "Running" });
    // The failure is logged and reported once, under its own operation tag and not as a failed
    // application start.
    expect(main.log.messages("error")).toEqual(["[linux] Desktop integration failed"]);
    expect(main.crash.exceptions.map((report) => report.tags)).toEqual([{ operation: "linuxIntegration" }]);
    expect(main.mainWindow()).toBeDefined();
  });
});

describe("the build line", () => {
  // An id counts only as exactly 40 lowercase hexadecimal digits. "HEAD" fails that pattern and
  // gets the same line as a missing commit, so the log never shows a name that could be taken for
  // an id.
  it.each([
    [
      "a commit id",
      "0123456789abcdef0123456789abcdef01234567",
      "[build] commit 0123456789abcdef0123456789abcdef01234567",
    ],
    ["no commit (a build outside git)", undefined, "[build] commit unknown (not built from a git checkout)"],
    ["something that is no commit id", "HEAD", "[build] commit unknown (not built from a git checkout)"],
  ])("for %s is %s", (_name, commit, line) => {
    // Calls the function directly, without a harness, so the closing hook finds nothing to close.
    expect(buildCommitLine(commit)).toBe(line);
  });
});
