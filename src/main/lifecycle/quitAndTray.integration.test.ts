/**
 * The quit, the leave-unsaved box and the tray through the real entry over the fake shell, under a
 * controlled clock: what a player sees when the app is quit with a window that hangs, with unsaved
 * work, when an update is installed over unsaved work, and when it comes back from the tray.
 */
import { afterEach, describe, expect, it } from "vitest";
import { turns, until } from "../../../test/support/eventLoopTurns";
import { AutoUpdateRpcGroup } from "../../ipc/contracts";
import { AutoUpdateRpcHandlers } from "../rpcHandlers/autoUpdateRpcHandlers";
import {
  startMainHarness,
  type MainHarness,
  type MainHarnessOptions,
} from "../../../test/support/mainHarness";

let harness: MainHarness | undefined;

/**
 * Keeps the started harness in the shared variable, so that afterEach closes it even when an
 * assertion throws halfway through a test.
 */
const boot = async (options: MainHarnessOptions = {}): Promise<MainHarness> => {
  harness = await startMainHarness(options);
  return harness;
};

afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * A promise the test settles by hand. The Promise constructor runs its callback at once, so
 * release already holds the real resolver when the object is returned; the empty function only
 * satisfies the type until then.
 */
const latch = () => {
  let release = (): void => undefined;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
};

/** The main window, made and shown. */
const runningApp = async (options: MainHarnessOptions = {}) => {
  const main = await boot(options);
  await expect(main.ready()).resolves.toEqual({ _tag: "Running" });
  const window = main.mainWindow();
  if (window === undefined) throw new Error("No main window");
  window.readyToShow.emit();
  return { main, window };
};

/**
 * Keeps the shutdown's own lines (started, completed, deadline exceeded) and the window deadline's
 * line, so that exact comparisons are not upset by whatever else the app logs.
 */
const quitLines = (main: MainHarness) =>
  main.log.lines.filter(
    (line) => line.message.startsWith("[runtime] Graceful") || line.message.startsWith("[runtime] Windows"),
  );

describe("quitting", () => {
  it("destroys a window whose close never completes after 5,000 ms, and exits 0 when the runtime's shutdown hangs too", async () => {
    // The runtime cannot shut down while its start-up recovery runs (it is never cut short).
    const recovery = latch();
    const main = await boot({ recoverAddonTransactions: () => recovery.promise });
    // Not awaited, because the recovery stays pending until this test releases it; a few turns of
    // the event loop are enough to get start-up going.
    void main.ready();
    await turns();
    const stuck = main.shell.appWindows.openOtherWindow();
    stuck.preventClose = true;
    const destroyedAfterLines: number[] = [];
    // The original method is bound before it is replaced, so the replacement can note how many log
    // lines exist at that moment and still destroy the window.
    const destroy = stuck.destroy.bind(stuck);
    stuck.destroy = () => {
      destroyedAfterLines.push(main.log.lines.length);
      destroy();
    };

    expect(main.quit().defaultPrevented).toBe(true);
    await turns();
    // One millisecond short of the 5,000 ms window deadline: nothing may be logged or destroyed
    // yet. The single millisecond added below crosses it, which pins the limit exactly.
    main.clock.advance(4_999);
    await turns();
    expect(quitLines(main)).toEqual([]);
    expect(stuck.isDestroyed()).toBe(false);

    main.clock.advance(1);
    await turns();
    expect(quitLines(main)).toEqual([
      {
        level: "error",
        message: "[runtime] Windows did not close before the deadline",
        context: { deadlineMs: 5_000 },
      },
      {
        level: "info",
        message: "[runtime] Graceful shutdown started",
        context: { cause: "ordinary", deadlineMs: 5_000 },
      },
    ]);
    // Every window was destroyed after the deadline's line and before the shutdown started.
    const deadlineLine = main.log.lines.findIndex((line) => line.message.startsWith("[runtime] Windows"));
    // The index counts from zero and the recorded value is a line count. If the deadline's line
    // has index 7, eight lines exist right after it is written, so a count of index + 1 means it
    // was the last line when the window was destroyed. The single array element also shows that
    // destroy ran once.
    expect(destroyedAfterLines).toEqual([deadlineLine + 1]);

    // The runtime's shutdown has a 5,000 ms deadline of its own, which starts only after the
    // windows are gone. With both stages hanging, the exit therefore comes 10,000 ms after the
    // quit was asked for.
    main.clock.advance(4_999);
    await turns();
    expect(main.shell.application.exitCodes).toEqual([]);
    main.clock.advance(1);
    await turns();
    expect(quitLines(main).at(-1)).toEqual({
      level: "error",
      message: "[runtime] Graceful shutdown deadline exceeded",
      context: { cause: "ordinary", deadlineMs: 5_000 },
    });
    expect(main.shell.application.exitCodes).toEqual([0]);
    // Lets the pending recovery finish before afterEach closes the harness.
    recovery.release();
  });

  it("after a clean shutdown quits through the shell, with an exit scheduled in case the quit stalls", async () => {
    const { main, window } = await runningApp();
    expect(main.quit().defaultPrevented).toBe(true);
    // A clean shutdown needs no clock movement, so the test waits for the quit to go through and
    // leaves the controlled clock where it is.
    await until(() => main.shell.application.quitsThrough === 1);
    expect(window.isDestroyed()).toBe(true);
    expect(main.main.runtime.state()).toBe("Stopped");
    expect(main.log.messages("info")).toContain("[runtime] Graceful shutdown completed");
    // The coordinator's own quit went through, and so does any later one.
    expect(main.quit().defaultPrevented).toBe(false);
    // Going through the shell records no exit code by itself. The fallback exit waits on the
    // controlled clock, so code 0 appears only after the 5,000 ms below.
    expect(main.shell.application.exitCodes).toEqual([]);
    main.clock.advance(5_000);
    expect(main.shell.application.exitCodes).toEqual([0]);
  });
});

describe("the leave-unsaved box", () => {
  it("asks on the restored window, runs no deadline while open, keeps the app on Stay and quits after Leave within a fresh deadline", async () => {
    const { main, window } = await runningApp();
    // The window now refuses to close, which stands for a page with unsaved work. It is also
    // minimized and hidden, so the box has to undo both before the player can see it.
    window.preventClose = true;
    window.minimize();
    window.hide();
    const focusedBefore = window.focused;

    // The wait for the next box is set up before the quit that opens it, so the box cannot be
    // missed.
    const firstBox = main.shell.dialogs.nextBox();
    main.quit();
    const box = await firstBox;
    expect(box.options).toEqual({
      type: "question",
      message: "Leave without saving?",
      detail: "Your unsaved changes will be lost, including any image still uploading.",
      buttons: ["Leave", "Stay"],
      defaultId: 1,
      cancelId: 1,
      noLink: true,
    });
    expect(box.window?.id).toBe(window.id);
    expect({ minimized: window.minimized, visible: window.visible }).toEqual({
      minimized: false,
      visible: true,
    });
    expect(window.focused).toBe(focusedBefore + 1);

    // Nothing is cut short while the player reads the box.
    main.clock.advance(60_000);
    await turns();
    // 60,000 ms is twelve times the window deadline, so a deadline still running behind the box
    // would have logged its line and destroyed the window by now.
    expect(quitLines(main)).toEqual([]);
    expect(window.isDestroyed()).toBe(false);

    // "Stay": the app keeps running.
    box.answer(1);
    await turns();
    expect(main.main.runtime.state()).toBe("Running");
    expect(main.main.gracefulShutdown.isShuttingDown()).toBe(false);
    // Time is moved again after "Stay" to tell a cancelled quit from a paused one: a deadline that
    // merely resumed would run out here.
    main.clock.advance(60_000);
    await turns();
    expect(window.isDestroyed()).toBe(false);
    expect(quitLines(main)).toEqual([]);

    // A later quit starts afresh and asks again; after "Leave", a fresh 5,000 ms deadline runs for
    // whatever window is still open.
    const stuck = main.shell.appWindows.openOtherWindow();
    // This second window never closes by itself, so after "Leave" there is still something for the
    // deadline to act on.
    stuck.preventClose = true;
    const secondBox = main.shell.dialogs.nextBox();
    expect(main.quit().defaultPrevented).toBe(true);
    const again = await secondBox;
    // Time spent reading must not count. 30,000 ms pass with the box open and another 4,999 ms
    // after the answer, yet the stuck window survives all 34,999 ms; it goes 1 ms later, at 5,000
    // ms from the answer.
    main.clock.advance(30_000);
    again.answer(0);
    await turns();
    expect(window.isDestroyed()).toBe(true);
    main.clock.advance(4_999);
    await turns();
    expect(stuck.isDestroyed()).toBe(false);
    main.clock.advance(1);
    await until(() => main.shell.application.quitsThrough === 1);
    expect(stuck.isDestroyed()).toBe(true);
    // One set of lines for two quits: the attempt that ended in "Stay" left nothing in the log.
    expect(quitLines(main).map((line) => line.message)).toEqual([
      "[runtime] Windows did not close before the deadline",
      "[runtime] Graceful shutdown started",
      "[runtime] Graceful shutdown completed",
    ]);
  });

  it("lets the page go without asking once the shutdown has started, and still asks on a reload outside any quit", async () => {
    const { main, window } = await runningApp();
    const reloadBox = main.shell.dialogs.nextBox();
    // A reload the page holds up, outside any quit: the box is shown, and only "Leave" lets it go.
    let decision = "";
    // Plays the page's request directly, with callbacks that record which way the handler decided.
    window.contents.unloadPrevented.emit({
      proceed: () => (decision = "proceed"),
      stay: () => (decision = "stay"),
    });
    (await reloadBox).answer(0);
    await turns();
    expect(decision).toBe("proceed");

    // During a shutdown nobody is asked: an update install shuts the runtime down with the window
    // still open, and the shell's own quit then closes it.
    main.shell.updates.updater?.quitAndInstall();
    // Checked without waiting a turn: the shutdown must already be marked when quitAndInstall
    // returns, or a page event arriving straight after it would open a box.
    expect(main.main.gracefulShutdown.isShuttingDown()).toBe(true);
    // The reload's box is already among those shown, so the test compares with this count and not
    // with zero.
    const shown = main.shell.dialogs.shown.length;
    // Cleared because the reload left "proceed" here, which would let the check below pass even if
    // the handler did nothing.
    decision = "";
    window.contents.unloadPrevented.emit({
      proceed: () => (decision = "proceed"),
      stay: () => (decision = "stay"),
    });
    // No turn is awaited here either. During a shutdown the handler calls proceed within the event
    // itself, while the asking path answers only after its promises settle.
    expect(decision).toBe("proceed");
    expect(main.shell.dialogs.shown).toHaveLength(shown);
  });
});

describe("the tray", () => {
  it("brings the window back from the tray with its taskbar entry, and makes a new one when there is none", async () => {
    const { main, window } = await runningApp({ development: false });
    const tray = main.shell.tray.current;
    if (tray === undefined) throw new Error("No tray");
    // A separator has no label, so its type stands in for it. With development off, the exact list
    // also shows that there is no developer tools item.
    expect(tray.menu.map((item) => item.label ?? item.type)).toEqual([
      "Open Lirn App",
      "Check for App Updates",
      "separator",
      "Quit",
    ]);

    // Minimized to the tray: hidden, off the taskbar.
    window.hide();
    // Hiding and leaving the taskbar are separate settings, so "Open Lirn App" has to reverse
    // both; a window that was only shown would still lack its taskbar entry.
    window.setSkipTaskbar(true);
    tray.choose("Open Lirn App");
    expect({ visible: window.visible, skipTaskbar: window.skipTaskbar }).toEqual({
      visible: true,
      skipTaskbar: false,
    });

    // A click hides a shown window and shows a hidden one.
    tray.clicks.emit();
    expect(window.visible).toBe(false);
    tray.clicks.emit();
    expect(window.visible).toBe(true);

    window.close();
    tray.choose("Open Lirn App");
    // Making a window takes a few turns. The first one stays in the created list after it is
    // closed, so its replacement is the second element.
    await until(() => main.shell.appWindows.created.length === 2);
    expect(main.mainWindow()).toBe(main.shell.appWindows.created[1]);
  });

  it("follows the system's theme, checks for updates, quits, and is gone after the quit", async () => {
    const { main } = await runningApp();
    const tray = main.shell.tray.current;
    if (tray === undefined) throw new Error("No tray");
    // The pattern accepts either path separator, so the test passes whichever system it runs on.
    expect(tray.image).toMatch(/[/\\]trayIcon_light@2x\.png$/);
    main.shell.theme.switchTo(true);
    expect(tray.image).toMatch(/[/\\]trayIcon_dark@2x\.png$/);

    tray.choose("Check for App Updates");
    await until(() => (main.shell.updates.updater?.checks.length ?? 0) === 1);
    // Comparing the whole list shows that one menu choice makes one check, and that it is made
    // with notify set.
    expect(main.shell.updates.updater?.checks).toEqual([{ channel: "latest", notify: true }]);

    tray.choose("Quit");
    await until(() => main.shell.application.quitsThrough === 1);
    expect(tray.destroyed).toBe(true);
  });

  it("takes the Windows icons on Windows", async () => {
    const { main } = await runningApp({ platform: "win32" });
    expect(main.shell.tray.current?.image).toMatch(/[/\\]trayIcon_light_win32@2x\.png$/);
  });
});

describe("development builds", () => {
  it("offer the developer tools in the tray and on Ctrl+Shift+I", async () => {
    const { main, window } = await runningApp({ development: true });
    const tray = main.shell.tray.current;
    expect(tray?.menu.map((item) => item.label ?? item.type)).toContain("Open Developer Tools");
    tray?.choose("Open Developer Tools");
    // The key is pressed in a newly made page, not in the main window's, yet the tools open on the
    // main window. The count of 2 is one from the tray and one from the shortcut.
    main.shell.sessions.createContents().press({ code: "KeyI", control: true, shift: true });
    expect(window.contents.devToolsOpened).toBe(2);
  });
});

describe("pages and requests", () => {
  it("reloads the main window on Ctrl+Shift+R in any page, keeps developer tools out of shipped builds, and sends the app's User-Agent", async () => {
    const { main, window } = await runningApp({ development: false });
    const otherPage = main.shell.sessions.createContents();
    otherPage.press({ code: "KeyR", control: true, shift: true });
    expect(window.contents.reloads).toBe(1);
    // The extra Alt makes this a different shortcut, so the reload count stays at 1.
    otherPage.press({ code: "KeyR", control: true, shift: true, alt: true });
    otherPage.press({ code: "KeyI", control: true, shift: true });
    expect({ reloads: window.contents.reloads, devTools: window.contents.devToolsOpened }).toEqual({
      reloads: 1,
      devTools: 0,
    });
    // A destroyed page's listeners are gone.
    otherPage.destroy();
    // Checked on the listener count itself, since a listener left on a dead page would otherwise
    // go unnoticed.
    expect(otherPage.input.size).toBe(0);

    expect(main.shell.sessions.sendHeaders({ Accept: "*/*" })).toEqual({
      Accept: "*/*",
      "User-Agent": expect.stringMatching(/^LirnApp\//) as string,
    });
  });
});

describe("installing a downloaded update from the page", () => {
  // Starts the app with the auto-update calls and their handlers in place, brings an update to the
  // downloaded state and connects a page, so that a test can press the install button through the
  // same call the page makes.
  const installingApp = async () => {
    const main = await startMainHarness({
      rpc: { group: AutoUpdateRpcGroup, handlers: AutoUpdateRpcHandlers },
    });
    harness = main;
    await expect(main.ready()).resolves.toEqual({ _tag: "Running" });
    const window = main.mainWindow();
    if (window === undefined) throw new Error("No main window");
    window.readyToShow.emit();
    const updater = main.shell.updates.updater;
    if (updater === undefined) throw new Error("No updater");
    // The update has to be reported as downloaded before the button is pressed, since these tests
    // begin with one that is ready to install.
    updater.emit({ type: "downloaded" });
    const page = main.attachBridge(main.mainPage()!);
    // The page's "Install Update": the main process installs once the page has the reply.
    const pressInstall = async () => {
      // The reply is picked up first and awaited only after the page's own timers, which are
      // separate from the main clock, have been moved. The turns after it give the main process
      // time to act, because it installs only once the reply is out.
      const reply = page.rendererRpc.autoUpdate.startInstall().result;
      await page.timers.advance(0);
      await reply;
      await turns();
    };
    return { main, window, updater, pressInstall };
  };

  it("asks first while the page holds unsaved work: Stay keeps the app and the update, Leave installs without asking again", async () => {
    const { main, window, updater, pressInstall } = await installingApp();
    window.preventClose = true;
    window.minimize();

    const firstBox = main.shell.dialogs.nextBox();
    await pressInstall();
    const box = await firstBox;
    expect(box.options.message).toBe("Leave without saving?");
    expect(box.window?.id).toBe(window.id);
    expect(window.minimized).toBe(false);

    // Nothing goes while the player reads the box.
    main.clock.advance(60_000);
    await turns();
    expect(updater.installs).toBe(0);

    box.answer(1);
    await turns();
    main.clock.advance(60_000);
    await turns();
    // "Stay" has to drop this install altogether. Another 60,000 ms without an install, a shutdown
    // line or a closed window shows that nothing was merely postponed.
    expect(updater.installs).toBe(0);
    expect(main.main.runtime.state()).toBe("Running");
    expect(window.isDestroyed()).toBe(false);
    expect(quitLines(main)).toEqual([]);

    // The update is still ready: a second press asks again, and "Leave" installs it.
    const secondBox = main.shell.dialogs.nextBox();
    await pressInstall();
    (await secondBox).answer(0);
    await until(() => main.shell.application.quitsThrough === 1);
    expect(updater.installs).toBe(1);
    // The shell's quit closes the window; the page goes without a second question.
    window.close();
    expect(window.isDestroyed()).toBe(true);
    // Two boxes for two presses. The close after the install adds none, because the shutdown has
    // begun and the handler lets the page go.
    expect(main.shell.dialogs.shown).toHaveLength(2);
    // The cause tells this path from a normal quit, which logs "ordinary" with the same deadline.
    expect(quitLines(main)).toContainEqual({
      level: "info",
      message: "[runtime] Graceful shutdown started",
      context: { cause: "updater", deadlineMs: 5_000 },
    });
  });

  it("installs at once when nothing is unsaved", async () => {
    const { main, window, updater, pressInstall } = await installingApp();
    await pressInstall();
    expect(updater.installs).toBe(1);
    // The page was tried once for unsaved work and did not object, so the install went ahead
    // without a box.
    expect(window.contents.unloadTrials).toBe(1);
    expect(main.main.gracefulShutdown.isShuttingDown()).toBe(true);
    await until(() => main.shell.application.quitsThrough === 1);
    expect(main.shell.dialogs.shown).toHaveLength(0);
  });
});
