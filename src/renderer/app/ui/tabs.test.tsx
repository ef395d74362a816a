/*
 * Checks that tabs rendered as anchors keep the tab role, report their value on a click and cause
 * no console errors.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Tab, Tabs, TabsList } from "./tabs";

describe("Tabs", () => {
  it("reports the chosen value, also for tabs drawn as links", () => {
    const onValueChange = vi.fn();
    // Set up before rendering, so that complaints logged during the first render count too. The
    // kit logs an error when `nativeButton` does not agree with the element actually drawn, which
    // is why the links set it to false.
    const errors = vi.spyOn(console, "error");
    render(
      <Tabs value="addons" onValueChange={(value) => onValueChange(value)}>
        <TabsList variant="accent" aria-label="Tabs">
          <Tab value="addons" nativeButton={false} render={<a href="#/search/addons" />}>
            AddOns
          </Tab>
          <Tab value="weakauras" nativeButton={false} render={<a href="#/search/weakauras" />}>
            WeakAuras
          </Tab>
        </TabsList>
      </Tabs>,
    );
    expect(screen.getByRole("tablist", { name: "Tabs" })).toBeTruthy();
    const weakAuras = screen.getByRole("tab", { name: "WeakAuras" });
    // Guards that `render` really replaced the default button; `tagName` is upper case for HTML
    // elements.
    expect(weakAuras.tagName).toBe("A");
    fireEvent.click(weakAuras);
    expect(onValueChange).toHaveBeenCalledWith("weakauras");
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
