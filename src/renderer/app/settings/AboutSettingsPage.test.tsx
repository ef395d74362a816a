/*
 * Renders the About page over a recording call object and a supplied update state, then checks the
 * button's label, whether it is enabled, and the calls the page posts. mount installs the fake and
 * returns it with a function that feeds the same tree a new update state. The clean-up after each
 * test removes the fake and resets the shared preferences, so a beta choice does not reach the
 * next test. Expectations that depend on a reply wait for it first.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeRecordingRendererRpc, type FakeReply } from "../../../../test/support/recordingRendererRpc";
import type { AutoUpdateState, RpcOperation } from "../../../ipc/contracts";
import { AutoUpdateStateContext } from "../autoUpdate/AutoUpdateProvider";
import { defaultAppPreferences } from "../preferences/appPreferencesDocument";
import { appPreferencesStore } from "../preferences/appPreferencesStore";
import { AboutSettingsPage } from "./AboutSettingsPage";

/**
 * Set by mount and called in the clean-up, since the page takes no call object as a prop and the
 * fake has to be installed around it.
 */
let uninstall: (() => void) | undefined;
afterEach(() => {
  uninstall?.();
  uninstall = undefined;
  vi.restoreAllMocks();
  // The store lives at module level and outlasts a test, so the preference changed below has to be
  // put back here.
  appPreferencesStore.setState({ appChrome: defaultAppPreferences.appChrome });
});

/**
 * Waits 20 ms inside act, so that replies arrive and React applies the resulting updates before
 * the next expectation.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

const mount = (state: AutoUpdateState, replies: Partial<Record<RpcOperation, FakeReply>> = {}) => {
  // The given replies are spread last, so a test can replace the default version reply.
  const fake = makeRecordingRendererRpc({ "AppMetadata.getVersion": () => "2.4.1", ...replies });
  uninstall = fake.install();
  // React Query repeats a failed query by default; with retries off, a failure shows without that
  // delay.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const view = render(
    <QueryClientProvider client={queryClient}>
      <AutoUpdateStateContext.Provider value={state}>
        <AboutSettingsPage />
      </AutoUpdateStateContext.Provider>
    </QueryClientProvider>,
  );
  // Keeps the same client and tree shape, so React updates the mounted page instead of replacing
  // it. A check that is still running in the page's local state survives the change of phase.
  const rerender = (next: AutoUpdateState) =>
    view.rerender(
      <QueryClientProvider client={queryClient}>
        <AutoUpdateStateContext.Provider value={next}>
          <AboutSettingsPage />
        </AutoUpdateStateContext.Provider>
      </QueryClientProvider>,
    );
  return { fake, rerender };
};

/**
 * Every label the tests expect contains "update" in some case, so the button is found in each
 * phase. The query throws if no button or more than one matches.
 */
const updateButton = () => screen.getByRole("button", { name: /update/iu }) as HTMLButtonElement;
/**
 * Keeps one entry per call, even for a call without payload, so the length counts the calls.
 */
const postedOf = (fake: ReturnType<typeof mount>["fake"], operation: RpcOperation) =>
  fake.posted.filter((call) => call.operation === operation).map((call) => call.payload);

describe("the About page", () => {
  it("shows the version read once and opens the contact page outside the app", async () => {
    const { fake } = mount({ phase: "idle" });
    expect(await screen.findByText("2.4.1")).toBeDefined();
    const link = screen.getByRole("link", { name: "website" });
    // fireEvent returns false when a handler has prevented the default action, which shows that
    // the link does not navigate the page itself.
    expect(fireEvent.click(link)).toBe(false);
    await settle();
    const [opened] = postedOf(fake, "ExternalNavigation.openHttp") as Array<{ url: string }>;
    expect(opened?.url.endsWith("/contact")).toBe(true);
    expect(postedOf(fake, "AppMetadata.getVersion")).toHaveLength(1);
  });

  // Progress is shown as a rounded whole percentage: 41.6 reads 42%, and 0 is still shown as a
  // number. The button is disabled while downloading or installing, but the "checking" phase alone
  // leaves it enabled with the idle label.
  it.each<[AutoUpdateState, string, boolean]>([
    [{ phase: "idle" }, "Check for App Updates", true],
    [{ phase: "checking" }, "Check for App Updates", true],
    [{ phase: "downloading", progress: 41.6 }, "Downloading Update... 42%", false],
    [{ phase: "downloading", progress: 0 }, "Downloading Update... 0%", false],
    [{ phase: "downloaded" }, "Restart App to Update", true],
    [{ phase: "installing" }, "Installing Update...", false],
  ])("in phase %j the button reads %s", (state, label, enabled) => {
    mount(state);
    expect(updateButton().textContent).toBe(label);
    expect(updateButton().disabled).toBe(!enabled);
  });

  it("installs a downloaded update, and logs a failed install", async () => {
    // The empty implementation keeps the expected log lines out of the test output while the calls
    // are still recorded.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const infos = vi.spyOn(console, "info").mockImplementation(() => undefined);
    const { fake } = mount(
      { phase: "downloaded" },
      {
        "AutoUpdate.install": () =>
          Promise.reject({ _tag: "AutoUpdateOperationFailed", operation: "AutoUpdate.install" }),
      },
    );
    fireEvent.click(updateButton());
    await settle();
    expect(postedOf(fake, "AutoUpdate.install")).toHaveLength(1);
    expect(infos.mock.calls[0]?.[0]).toBe("Initiating app restart to install update");
    expect(errors.mock.calls[0]?.[0]).toBe("Error installing update:");
  });

  it.each<[boolean, "beta" | "latest"]>([
    [true, "beta"],
    [false, "latest"],
  ])(
    "with beta versions %s, checks the %s channel; a failed check offers the check again",
    async (beta, channel) => {
      const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
      // Set before mounting, so that the first render already sees the preference.
      appPreferencesStore.setState({
        appChrome: { ...defaultAppPreferences.appChrome, useBetaVersion: beta },
      });
      // Holds the check open until the test ends it. The function is assigned only when the page
      // makes the call, so it must not be called before the click has been handled.
      let fail!: () => void;
      const { fake, rerender } = mount(
        { phase: "idle" },
        {
          "AutoUpdate.check": () =>
            new Promise((_resolve, reject) => {
              fail = () => reject({ _tag: "AutoUpdateOperationFailed", operation: "AutoUpdate.check" });
            }),
        },
      );
      fireEvent.click(updateButton());
      await settle();
      expect(postedOf(fake, "AutoUpdate.check")).toEqual([{ channel, notification: "show" }]);
      // The supplied phase is still idle, so this label comes from the page's own pending check.
      expect(updateButton().textContent).toBe("Checking for Updates...");
      expect(updateButton().disabled).toBe(true);
      // The updater's own phases win over the local check.
      rerender({ phase: "downloading", progress: 12.2 });
      expect(updateButton().textContent).toBe("Downloading Update... 12%");
      // The phase returns to idle before the check fails, so the label and enabled state below
      // depend on the local check having ended.
      rerender({ phase: "idle" });
      fail();
      await settle();
      expect(updateButton().textContent).toBe("Check for App Updates");
      expect(updateButton().disabled).toBe(false);
      expect(errors.mock.calls[0]?.[0]).toBe("Error checking for updates:");
    },
  );
});
