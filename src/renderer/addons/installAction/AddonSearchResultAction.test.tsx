import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { TooltipProvider } from "../../app/ui/tooltip";
import { AddonSearchResultAction, type AddonSearchResultActionProps } from "./AddonSearchResultAction";
import { useAddonSearchResultActionContext } from "./AddonSearchResultActionContext";
import type { AddonRelease } from "./addonInstallView";

const release = (label: string): AddonRelease => ({
  label,
  download_link: `https://cdn.lirn.app/addons/${label}.zip`,
  download_source: { type: "lirn", repository: null },
});

const stable = release("10.4.2");
const beta = release("10.5.0-beta1");

interface Updatable {
  readonly isOutOfDate: boolean;
  readonly id: string;
}

/**
 * The given props are spread last and override the defaults, which describe an add-on that is not
 * installed and has a stable release. The row listens for clicks and key presses with one spy, so
 * either kind of leak is caught.
 */
function renderAction(props: Partial<AddonSearchResultActionProps<Updatable>>) {
  const onInstall = vi.fn();
  const onUpdate = vi.fn();
  const onRow = vi.fn();
  render(
    <TooltipProvider>
      <div role="button" aria-label="Search result" tabIndex={0} onClick={onRow} onKeyDown={onRow}>
        <AddonSearchResultAction<Updatable>
          addonId="42"
          releases={{ stable }}
          alreadyInstalled={false}
          effectiveStability="stable"
          isAddonIgnored={false}
          onInstall={onInstall}
          onUpdate={onUpdate}
          {...props}
        />
      </div>
    </TooltipProvider>,
  );
  return { onInstall, onUpdate, onRow };
}

/**
 * Waits 50 ms of real time inside act, so that state updates made while the menu opens are applied
 * before the test goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe("AddonSearchResultAction", () => {
  // The cases pin down precedence. Ignored wins over a running download and an outdated copy, and
  // a given update state counts even when the add-on is not marked as installed. The working copy
  // case is outdated and has a fitting stable release, so only the ownership flag keeps "Update"
  // away.
  it.each([
    [
      {
        alreadyInstalled: true,
        isAddonIgnored: true,
        updateState: "Downloading" as const,
        updatableAddon: { id: "u", isOutOfDate: true },
      },
      "Ignored",
    ],
    [{ updateState: "Up to date" as const }, "Up to date"],
    [{ alreadyInstalled: true, updateState: "Unzipping" as const }, "Unzipping"],
    [{ alreadyInstalled: true, updatableAddon: { id: "u", isOutOfDate: false } }, "Up to date"],
    [
      { alreadyInstalled: true, updatableAddon: { id: "u", isOutOfDate: true }, ownsWorkingCopy: true },
      "Working Copy",
    ],
  ])("shows the state text for %o", (props, text) => {
    renderAction(props);
    expect(screen.getByText(text)).toBeDefined();
    // A state text stands alone: neither button may appear next to it.
    expect(screen.queryByRole("button", { name: /Install|Update/ })).toBeNull();
  });

  it("installs the release of exactly the effective stability without reaching the row", () => {
    // Both releases are present, so getting beta shows that the stability picks the release and
    // not its position in the map.
    const { onInstall, onRow } = renderAction({ releases: { stable, beta }, effectiveStability: "beta" });
    fireEvent.click(screen.getByRole("button", { name: "Install" }));
    expect(onInstall).toHaveBeenCalledWith("42", beta);
    expect(onRow).not.toHaveBeenCalled();
  });

  it("updates an out-of-date add-on with the secondary button", () => {
    const updatable = { id: "u", isOutOfDate: true };
    const { onUpdate, onRow } = renderAction({ alreadyInstalled: true, updatableAddon: updatable });
    const button = screen.getByRole("button", { name: "Update" });
    fireEvent.click(button);
    // fireEvent sends only the key event and no click follows from it, so this checks that the key
    // press itself is kept from the row.
    fireEvent.keyDown(button, { key: "Enter" });
    expect(onUpdate).toHaveBeenCalledWith(updatable);
    expect(onRow).not.toHaveBeenCalled();
  });

  it("offers the other releases when none fits, and installs the chosen one even over an update", async () => {
    // Inherits the default map with only a stable release, so the wanted beta is missing. That
    // puts the picker ahead of "Update", although the add-on is outdated.
    const { onInstall, onUpdate, onRow } = renderAction({
      alreadyInstalled: true,
      updatableAddon: { id: "u", isOutOfDate: true },
      effectiveStability: "beta",
    });
    expect(screen.queryByRole("button", { name: "Update" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Open options" }));
    // The menu items are queried only after this wait, since opening the menu may not finish
    // within the click itself.
    await settle();
    expect(onRow).not.toHaveBeenCalled();
    const items = screen.getAllByRole("menuitem").map((item) => item.textContent);
    expect(items).toEqual(["Stable(10.4.2)"]);
    fireEvent.click(screen.getByRole("menuitem", { name: "Stable(10.4.2)" }));
    // The choice goes through the install callback with the add-on's id, not through the update
    // callback, which takes no release.
    expect(onInstall).toHaveBeenCalledWith("42", stable);
    expect(onUpdate).not.toHaveBeenCalled();
  });

  it("refuses to read the shared inputs outside their provider", () => {
    function Reader() {
      useAddonSearchResultActionContext();
      return null;
    }
    // React reports errors thrown while rendering to the console; the spy keeps this expected one
    // out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<Reader />)).toThrow(
      "useAddonSearchResultActionContext must be used within AddonSearchResultActionProvider",
    );
  });
});
