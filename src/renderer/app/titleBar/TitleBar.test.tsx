/*
 * Renders the title bar over a recording RPC fake and checks both directions of its traffic: the
 * window commands its buttons post, and the window states it follows through
 * `Window.stateChanges`. The platform handed to the fake decides the layout, and the shared
 * preferences store decides what Minimize does. Commands and the subscription arrive
 * asynchronously, so those checks wait; the fake, the spies and the preferences are undone after
 * each test.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeRecordingRendererRpc, type FakeReply } from "../../../../test/support/recordingRendererRpc";
import type { RpcOperation } from "../../../ipc/contracts";
import { appPreferencesStore } from "../preferences/appPreferencesStore";
import { TitleBar } from "./TitleBar";

const completed = () => ({ status: "completed" });
/**
 * A test replaces single replies by spreading this record, as the refused close does.
 */
const windowReplies: Partial<Record<RpcOperation, FakeReply>> = {
  "Window.minimize": completed,
  "Window.maximize": completed,
  "Window.restore": completed,
  "Window.close": completed,
  "Window.hide": completed,
  "Window.setSkipTaskbar": completed,
  "Window.hideDock": completed,
};

let uninstall: (() => void) | undefined;
afterEach(() => {
  uninstall?.();
  vi.restoreAllMocks();
  // The store outlives a rendered bar: a tray setting left on would turn a later test's Minimize
  // into a hide.
  appPreferencesStore.setState({
    appChrome: { useMinimizeToTray: false, useBetaVersion: false, hideSidebar: false },
  });
});

/**
 * The fake goes in before the render, because the very first render already depends on the
 * platform.
 */
const renderBar = (platform: string, replies = windowReplies) => {
  const fake = makeRecordingRendererRpc(replies);
  uninstall = fake.install({ platform, isDev: false });
  const view = render(<TitleBar />);
  return { fake, view, bar: view.container.querySelector("header")! };
};

/**
 * Operation names in the order they were posted; comparing the whole list also catches commands
 * nobody expected.
 */
const operations = (fake: ReturnType<typeof makeRecordingRendererRpc>) =>
  fake.posted.map((call) => call.operation);

describe("TitleBar", () => {
  it("on macOS shows only the logo, 40 pixels high, with an empty control group", () => {
    const { bar } = renderBar("darwin");
    expect(bar.style.height).toBe("40px");
    expect(screen.getByAltText("lirn")).toBeDefined();
    expect(screen.queryAllByRole("button")).toEqual([]);
    expect(bar.querySelector("#window-controls")?.childElementCount).toBe(0);
  });

  it("elsewhere is 32 pixels high and each button runs its window command", async () => {
    const { fake, bar } = renderBar("linux");
    expect(bar.style.height).toBe("32px");
    expect(screen.getAllByRole("button").map((button) => button.id)).toEqual([
      "min-button",
      "max-button",
      "close-button",
    ]);
    for (const label of ["Minimize", "Maximize", "Close"])
      fireEvent.click(screen.getByRole("button", { name: label }));
    await waitFor(() =>
      expect(operations(fake)).toEqual(["Window.minimize", "Window.maximize", "Window.close"]),
    );
  });

  it("follows the reported window state once it has painted: the mark, and Restore in place of Maximize", async () => {
    const { fake, bar, view } = renderBar("win32");
    // The first paint never waits on the bridge: the bar listens after it.
    expect(fake.listenerCount("Window.stateChanges")).toBe(0);
    await waitFor(() => expect(fake.listenerCount("Window.stateChanges")).toBe(1));
    expect(bar.hasAttribute("data-maximized")).toBe(false);
    // State events come from outside React, so `act` flushes the resulting update before the next
    // line looks at the bar.
    act(() => fake.emit("Window.stateChanges", { maximized: true }));
    expect(bar.hasAttribute("data-maximized")).toBe(true);
    // The button is found by its new name, which it owes to the reported state, as nothing has
    // been clicked yet.
    fireEvent.click(screen.getByRole("button", { name: "Restore" }));
    await waitFor(() => expect(operations(fake)).toEqual(["Window.restore"]));
    act(() => fake.emit("Window.stateChanges", { maximized: false }));
    expect(screen.getByRole("button", { name: "Maximize" })).toBeDefined();
    expect(bar.hasAttribute("data-maximized")).toBe(false);
    // Unmounting has to end the subscription, or the listener count would stay at 1.
    view.unmount();
    expect(fake.listenerCount("Window.stateChanges")).toBe(0);
  });

  it("never listens when it is gone before its first paint", async () => {
    const { fake, view } = renderBar("win32");
    view.unmount();
    // Waits past a frame and a further 10 ms, the time in which a late subscription would show up.
    // Checked straight after the unmount, a count of 0 would prove nothing, since the bar does not
    // listen before its first paint anyway.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 10)));
    expect(fake.listenerCount("Window.stateChanges")).toBe(0);
  });

  it("reads minimize-to-tray at the moment of the press", async () => {
    const { fake } = renderBar("linux");
    // Changed after the render, so a value captured when the bar was first drawn would still be
    // false and post `Window.minimize`.
    appPreferencesStore.setState({
      appChrome: { useMinimizeToTray: true, useBetaVersion: false, hideSidebar: false },
    });
    fireEvent.click(screen.getByRole("button", { name: "Minimize" }));
    // The taskbar entry is dropped before the window is hidden, and no `Window.minimize` is
    // posted.
    await waitFor(() => expect(operations(fake)).toEqual(["Window.setSkipTaskbar", "Window.hide"]));
  });

  it("only logs a refused close, and the bar stays", async () => {
    const refusal = {
      _tag: "WindowOperationFailed",
      operation: "Window.close",
      reason: "unavailable",
      retryable: false,
    };
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Only the close reply is replaced; it rejects with the same object the log is expected to
    // carry.
    const { fake } = renderBar("linux", { ...windowReplies, "Window.close": () => Promise.reject(refusal) });
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await waitFor(() => expect(logged).toHaveBeenCalledWith("Window command failed", { error: refusal }));
    // A single entry shows that the refused close is neither retried nor followed by another
    // command.
    expect(operations(fake)).toEqual(["Window.close"]);
    expect(screen.getByRole("button", { name: "Close" })).toBeDefined();
  });
});
