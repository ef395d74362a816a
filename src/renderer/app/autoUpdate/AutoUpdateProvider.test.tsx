/*
 * Renders the provider with the banner and the sidebar button inside it, over a recording RPC fake
 * that notes calls and cancellations and can emit updater states. The first group uses fake timers
 * to follow the cycle of background checks; the second pushes phases and clicks the buttons. Calls
 * travel from the components to the fake, and states come back through the provider's
 * subscription, so the tests cover both directions without a main process.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  makeRecordingRendererRpc,
  type RecordingRendererRpc,
} from "../../../../test/support/recordingRendererRpc";
import type { AutoUpdateState } from "../../../ipc/contracts";
import { appPreferencesStore } from "../preferences/appPreferencesStore";
import { TooltipProvider } from "../ui/tooltip";
import { AutoUpdateProvider } from "./AutoUpdateProvider";
import { SidebarUpdateIndicator } from "./SidebarUpdateIndicator";
import { UpdateBannerController } from "./UpdateAvailableBanner";

const hour = 3_600_000;

let fake: RecordingRendererRpc;
let uninstall: (() => void) | undefined;
/**
 * The resolvers of the checks started so far, in order. A check stays running until a test calls
 * its resolver or it is cancelled.
 */
let pendingChecks: Array<(value: unknown) => void>;
/**
 * Looked up at the moment of the call, so a test can replace it after the fake has been installed.
 */
let installOutcome: () => unknown;

beforeEach(() => {
  pendingChecks = [];
  installOutcome = () => undefined;
  vi.spyOn(console, "info").mockImplementation(() => undefined);
  fake = makeRecordingRendererRpc({
    "AutoUpdate.check": () => new Promise((resolve) => pendingChecks.push(resolve)),
    "AutoUpdate.install": () => installOutcome(),
  });
  uninstall = fake.install();
  // The preferences store is shared by the whole module; without this reset the beta channel
  // chosen by one test would carry over to the next.
  appPreferencesStore.getState().setUseBetaVersion(false);
});
afterEach(() => {
  uninstall?.();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const checks = () =>
  fake.posted.filter((call) => call.operation === "AutoUpdate.check").map((call) => call.payload);
/**
 * The asynchronous variant also runs promise callbacks between timers, which the chain of checks
 * depends on.
 */
const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const push = (state: AutoUpdateState) => act(() => fake.emit("AutoUpdate.changes", state));

const mount = () =>
  render(
    <TooltipProvider>
      <AutoUpdateProvider>
        <UpdateBannerController />
        <SidebarUpdateIndicator />
      </AutoUpdateProvider>
    </TooltipProvider>,
  );

describe("background update checks", () => {
  it("never overlap, wait an hour after each end, and restart at once on the other channel", async () => {
    vi.useFakeTimers();
    const view = mount();
    // Even the first check is queued behind a promise, so nothing is posted until the pending
    // callbacks have run.
    await elapse(0);
    expect(checks()).toEqual([{ channel: "latest", notification: "suppress" }]);
    // A check that takes two hours: no second one starts meanwhile.
    await elapse(2 * hour);
    expect(checks()).toHaveLength(1);
    // The hour is counted from here, the end of the check, and not from its start two hours
    // earlier. One millisecond less than an hour must still show a single check.
    await act(async () => pendingChecks[0]?.({ isUpdateAvailable: false }));
    await elapse(hour - 1);
    expect(checks()).toHaveLength(1);
    await elapse(1);
    expect(checks()).toHaveLength(2);
    // Turning beta on aborts the running check and checks at once on beta.
    await act(async () => appPreferencesStore.getState().setUseBetaVersion(true));
    // The beta check waits for the aborted one to settle, so the promise callbacks have to run
    // before it shows up.
    await elapse(0);
    expect(fake.cancelled).toEqual(["AutoUpdate.check"]);
    expect(checks().at(-1)).toEqual({ channel: "beta", notification: "suppress" });
    expect(checks()).toHaveLength(3);
    // Unmounting aborts the beta check, which is still running, hence the second cancellation. No
    // timer may survive either, so two more hours add no fourth check.
    view.unmount();
    await elapse(0);
    expect(fake.cancelled).toEqual(["AutoUpdate.check", "AutoUpdate.check"]);
    await elapse(2 * hour);
    expect(checks()).toHaveLength(3);
  });

  it("logs a failed check and checks again an hour later", async () => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    fake = makeRecordingRendererRpc({
      "AutoUpdate.check": () => {
        throw {
          _tag: "ResourceUnavailable",
          operation: "AutoUpdate.check",
          resource: "updater",
          retryable: false,
        };
      },
    });
    // The fake from the shared setup is removed before this one goes in, and the variable is
    // updated so that the cleanup after the test removes the right one.
    uninstall?.();
    uninstall = fake.install();
    mount();
    await elapse(0);
    expect(error).toHaveBeenCalledWith(
      "Background update check failed:",
      expect.objectContaining({ resource: "updater" }),
    );
    // The failure is caught inside the chain, so it neither stops the cycle nor shortens the wait.
    await elapse(hour);
    expect(checks()).toHaveLength(2);
  });
});

describe("the update banner and the sidebar button", () => {
  it("follow the updater's phases", async () => {
    mount();
    expect(screen.queryByRole("button", { name: /update/i })).toBeNull();
    await push({ phase: "checking" });
    expect(screen.queryByRole("button", { name: /update/i })).toBeNull();
    await push({ phase: "downloading", progress: 42 });
    const downloading = screen.getByRole("button", { name: "Update downloading..." });
    expect(downloading.getAttribute("aria-disabled")).toBe("true");
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("42");
    // aria-disabled does not block a click as the disabled attribute would. The event reaches the
    // handler, and it is the handler's own phase check that keeps an installation from starting.
    fireEvent.click(downloading);
    expect(fake.posted.some((call) => call.operation === "AutoUpdate.install")).toBe(false);
    expect(screen.queryByText("Lirn App Update Available")).toBeNull();

    await push({ phase: "downloaded" });
    expect(screen.getByText("Lirn App Update Available")).toBeDefined();
    fireEvent.click(screen.getByRole("button", { name: "Not Now" }));
    expect(screen.queryByText("Lirn App Update Available")).toBeNull();
    // "Not Now" closes only the banner; the sidebar keeps offering the same update.
    const offer = screen.getByRole("button", { name: "Click to install update" });
    expect(offer.getAttribute("aria-disabled")).toBe("false");
    await push({ phase: "installing" });
    expect(screen.getByRole("button", { name: "Installing update..." })).toBeDefined();
  });

  it("reopens the banner when the installation fails", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    installOutcome = () => {
      throw {
        _tag: "ResourceUnavailable",
        operation: "AutoUpdate.install",
        resource: "updater",
        retryable: false,
      };
    };
    mount();
    await push({ phase: "downloaded" });
    fireEvent.click(screen.getByRole("button", { name: "Install Update" }));
    // The banner hides in the click itself, before the outcome of the call is known. It returns
    // only once the rejection has been handled, which is why the next step waits for it.
    expect(screen.queryByText("Lirn App Update Available")).toBeNull();
    await screen.findByText("Lirn App Update Available");
    expect(error).toHaveBeenCalledWith(
      "Error installing update:",
      expect.objectContaining({ resource: "updater" }),
    );
  });

  it("reopens the banner when the main process reports the installation refused, but keeps a Not Now", async () => {
    mount();
    await push({ phase: "downloaded" });
    fireEvent.click(screen.getByRole("button", { name: "Install Update" }));
    // Lets the successful install call settle first, so what reopens the banner below can only be
    // the pushed state and not a failed call.
    await act(() => Promise.resolve());
    expect(screen.queryByText("Lirn App Update Available")).toBeNull();
    // The call succeeded; the installer did not start, so the update is back to downloaded. Both
    // states may reach the page in one render.
    await act(() => {
      fake.emit("AutoUpdate.changes", { phase: "installing" });
      fake.emit("AutoUpdate.changes", { phase: "downloaded" });
    });
    expect(screen.getByText("Lirn App Update Available")).toBeDefined();

    fireEvent.click(screen.getByRole("button", { name: "Not Now" }));
    // This installation starts from the sidebar, which leaves the banner's "Not Now" in place. The
    // same return to "downloaded" that reopened the banner above must therefore keep it closed
    // here.
    fireEvent.click(screen.getByRole("button", { name: "Click to install update" }));
    await push({ phase: "installing" });
    await push({ phase: "downloaded" });
    expect(screen.queryByText("Lirn App Update Available")).toBeNull();
  });
});
