/*
 * Runs the facades against a recording fake of the bridge and compares what was sent with what the
 * caller gets back. `install` puts the fake in place with scripted replies and a platform name; a
 * test then calls a facade and reads the fake's lists of posted and refused calls, or pushes a
 * stream item through it. The function that removes the fake is kept in `uninstall`, which the
 * hook after each test runs. The later groups cover the link opener and the minimize sequence,
 * where the order of calls matters as well as their content.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeRecordingRendererRpc, type FakeReply } from "../../../../test/support/recordingRendererRpc";
import type { RpcOperation } from "../../../ipc/contracts";
import { readFailureTag } from "../rpc/rendererFailure";
import type { RpcCallOptions } from "../rpc/rendererRpcPromise";
import {
  applicationClient,
  dialogsClient,
  externalNavigationClient,
  gameInstallationsClient,
  makeMinimizeWindow,
  openExternalUrl,
  platformFlags,
  runWindowCommand,
  windowClient,
} from "./index";

/**
 * Builds a new object per call, so a row's reply and its expected value are separate objects and
 * the match has to come from their content.
 */
const completed = () => ({ status: "completed" });
let uninstall: (() => void) | undefined;
afterEach(() => {
  uninstall?.();
  // Cleared so that a test failing before its own install does not make this hook remove the
  // previous fake a second time.
  uninstall = undefined;
  vi.restoreAllMocks();
});

/**
 * Call this once per test: a second call would overwrite the first removal function and leave that
 * fake with nothing to remove it.
 */
const install = (replies: Partial<Record<RpcOperation, FakeReply>>, platform = "linux") => {
  const fake = makeRecordingRendererRpc(replies);
  uninstall = fake.install({ platform, isDev: false });
  return fake;
};

/**
 * The timer fires after the promise callbacks already queued, which gives `openExternalUrl` time
 * to log a failure although it returns no promise to wait for.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("facade calls", () => {
  // Each row holds a name, the call, the operation, the payload sent, the scripted reply and the
  // value the caller should get. The last two differ where a facade reshapes the reply:
  // `isMaximized` turns { maximized: true } into true, and `showNotice` drops its reply.
  // `setAutoLaunch` asks for true and is answered false, which shows that the reply is passed on
  // rather than the request echoed.
  it.each<[string, (options: RpcCallOptions) => Promise<unknown>, RpcOperation, unknown, unknown, unknown]>([
    [
      "windowClient.minimize",
      (o) => windowClient.minimize(o),
      "Window.minimize",
      undefined,
      completed(),
      completed(),
    ],
    ["windowClient.close", (o) => windowClient.close(o), "Window.close", undefined, completed(), completed()],
    [
      "windowClient.isMaximized",
      (o) => windowClient.isMaximized(o),
      "Window.isMaximized",
      undefined,
      { maximized: true },
      true,
    ],
    [
      "windowClient.setSkipTaskbar",
      (o) => windowClient.setSkipTaskbar(true, o),
      "Window.setSkipTaskbar",
      { skip: true },
      completed(),
      completed(),
    ],
    [
      "windowClient.hideDock",
      (o) => windowClient.hideDock(o),
      "Window.hideDock",
      undefined,
      completed(),
      completed(),
    ],
    [
      "applicationClient.getVersion",
      (o) => applicationClient.getVersion(o),
      "AppMetadata.getVersion",
      undefined,
      "1.2.3",
      "1.2.3",
    ],
    [
      "applicationClient.setAutoLaunch",
      (o) => applicationClient.setAutoLaunch(true, o),
      "AppSettings.setAutoLaunch",
      { enabled: true },
      { enabled: false },
      { enabled: false },
    ],
    [
      "gameInstallationsClient.validateSelection",
      (o) =>
        gameInstallationsClient.validateSelection(
          { source: "nativeSelection", pathGrant: "0123456789abcdef0123456789abcdef", selection: "base" },
          o,
        ),
      "GameInstallations.validateSelection",
      { source: "nativeSelection", pathGrant: "0123456789abcdef0123456789abcdef", selection: "base" },
      { status: "missing" },
      { status: "missing" },
    ],
    [
      "externalNavigationClient.revealGameDirectory",
      (o) => externalNavigationClient.revealGameDirectory({ gameVersionId: "retail", target: "addons" }, o),
      "ExternalNavigation.revealGameDirectory",
      { gameVersionId: "retail", target: "addons" },
      completed(),
      undefined,
    ],
    [
      "dialogsClient.selectGameDirectory",
      (o) => dialogsClient.selectGameDirectory(o),
      "Dialogs.selectGameDirectory",
      undefined,
      { _tag: "Cancelled" },
      { _tag: "Cancelled" },
    ],
    [
      "dialogsClient.showNotice",
      (o) => dialogsClient.showNotice("termsRequired", o),
      "Dialogs.showNotice",
      { notice: "termsRequired" },
      completed(),
      undefined,
    ],
  ])(
    "%s sends its method and resolves with what the page needs",
    async (_name, call, operation, payload, reply, expected) => {
      const fake = install({ [operation]: () => reply });
      await expect(call({})).resolves.toEqual(expected);
      // Comparing the whole list also rules out extra calls. `toEqual` treats an undefined
      // property like an absent one, so rows without a payload match in both cases.
      expect(fake.posted).toEqual([{ operation, payload }]);
    },
  );

  it.each<[string, (options: RpcCallOptions) => Promise<unknown>]>([
    ["windowClient.maximize", (o) => windowClient.maximize(o)],
    ["windowClient.isMaximized", (o) => windowClient.isMaximized(o)],
    ["applicationClient.getAutoLaunch", (o) => applicationClient.getAutoLaunch(o)],
    [
      "gameInstallationsClient.discoverSupported",
      (o) => gameInstallationsClient.discoverSupported({ candidates: [] }, o),
    ],
    [
      "externalNavigationClient.openHttp",
      (o) => externalNavigationClient.openHttp({ url: "https://example.com/" }, o),
    ],
    ["dialogsClient.showNotice", (o) => dialogsClient.showNotice("termsRequired", o)],
  ])(
    "%s fails at once with the caller's cancel for an aborted signal and sends nothing",
    async (_name, call) => {
      const fake = install({});
      const controller = new AbortController();
      // Aborted before the call starts, so this covers the check made up front, not a cancel
      // halfway through a request.
      controller.abort();
      // Turns the rejection into a value to inspect. If the call resolved instead, its result
      // would land here and the tag check below would fail.
      const failure = await call({ signal: controller.signal }).catch((error: unknown) => error);
      expect(readFailureTag(failure)).toBe("RequestCancelled");
      expect(failure).toMatchObject({ reason: "caller" });
      expect(fake.posted).toEqual([]);
    },
  );

  it("hands window state changes to the listener and stops on unsubscribe", () => {
    const fake = install({});
    const listener = vi.fn();
    const off = windowClient.onStateChanged(listener);
    fake.emit("Window.stateChanges", { maximized: true });
    // The second emit carries a different value, so a listener still attached would add {
    // maximized: false } to the recorded calls.
    off();
    fake.emit("Window.stateChanges", { maximized: false });
    expect(listener.mock.calls).toEqual([[{ maximized: true }]]);
  });
});

describe("openExternalUrl", () => {
  it("refuses a link that is not an external web address at the contract check and only logs", async () => {
    // A successful reply is scripted even though none should be needed: if the link got through,
    // it would appear in `posted` instead of failing for lack of an answer.
    const fake = install({ "ExternalNavigation.openHttp": completed });
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The call returns normally even for a refused link; the failure shows up later, hence the
    // flush before the checks.
    expect(openExternalUrl("http://localhost/")).toBeUndefined();
    await flush();
    expect(fake.posted).toEqual([]);
    expect(fake.refused).toEqual([
      { operation: "ExternalNavigation.openHttp", payload: { url: "http://localhost/" } },
    ]);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged.mock.calls[0]?.[0]).toBe("Failed to open external URL:");
    expect(readFailureTag(logged.mock.calls[0]?.[1])).toBe("UnexpectedServiceFailure");
  });

  it("sends an acceptable link as given and logs nothing", async () => {
    const fake = install({ "ExternalNavigation.openHttp": completed });
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    openExternalUrl("https://example.com/addons?id=1");
    await flush();
    // The query string has to arrive unchanged, as the address is compared as a whole.
    expect(fake.posted).toEqual([
      { operation: "ExternalNavigation.openHttp", payload: { url: "https://example.com/addons?id=1" } },
    ]);
    expect(logged).not.toHaveBeenCalled();
  });
});

describe("platform flags and window commands", () => {
  const failure = {
    _tag: "WindowOperationFailed",
    operation: "Window.setSkipTaskbar",
    reason: "unavailable",
    retryable: false,
  };

  // With the tray choice off, a single minimize is expected. With it on, the taskbar entry goes
  // before the window is hidden, and darwin adds the dock as a third step. The arrays are compared
  // in order, so swapping two steps fails the row.
  it.each([
    ["linux", false, ["Window.minimize"]],
    ["linux", true, ["Window.setSkipTaskbar", "Window.hide"]],
    ["win32", true, ["Window.setSkipTaskbar", "Window.hide"]],
    ["darwin", true, ["Window.setSkipTaskbar", "Window.hide", "Window.hideDock"]],
  ])("on %s with minimize to tray %s, minimizing calls %j", async (platform, toTray, expected) => {
    const fake = install(
      {
        "Window.minimize": completed,
        "Window.setSkipTaskbar": completed,
        "Window.hide": completed,
        "Window.hideDock": completed,
      },
      platform,
    );
    // `makeMinimizeWindow` takes a function that reads the choice and returns the command itself,
    // hence the second pair of parentheses.
    await makeMinimizeWindow(() => toTray)();
    expect(fake.posted.map((call) => call.operation)).toEqual(expected);
    expect(platformFlags.macOS()).toBe(platform === "darwin");
    expect(platformFlags.dev()).toBe(false);
  });

  it("stops at the first failure, which the title bar logs", async () => {
    // On darwin with the tray choice on, success would post three calls, so a list of one shows
    // that the rejection stopped the other two.
    const fake = install(
      {
        "Window.setSkipTaskbar": () => Promise.reject(failure),
        "Window.hide": completed,
        "Window.hideDock": completed,
      },
      "darwin",
    );
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // This await would throw if the rejection were passed on, so the test also relies on
    // `runWindowCommand` resolving after it logs.
    await runWindowCommand(makeMinimizeWindow(() => true)());
    expect(fake.posted.map((call) => call.operation)).toEqual(["Window.setSkipTaskbar"]);
    expect(logged.mock.calls).toEqual([["Window command failed", { error: failure }]]);
  });
});
