/*
 * Opens a real dialog with a title and two footer buttons, and checks which close buttons it has
 * and which role it takes. Each test sets only the options it is about through `renderDialog`.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Button } from "./button";
import { Dialog, DialogContent, DialogFooter, DialogTitle } from "./dialog";

/**
 * An option left out is passed on as undefined, so the component's own default applies. The dialog
 * is held open by its `open` prop, and the change handler does nothing.
 */
function renderDialog(options: { showCloseButton?: boolean; footerClose?: boolean; alert?: boolean }) {
  render(
    <Dialog open onOpenChange={() => undefined}>
      <DialogContent showCloseButton={options.showCloseButton} alert={options.alert}>
        <DialogTitle>Title</DialogTitle>
        <DialogFooter showCloseButton={options.footerClose}>
          <Button variant="secondary">Cancel</Button>
          <Button>Continue</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>,
  );
}

describe("DialogFooter", () => {
  it("appends an outline Close after the caller's buttons", () => {
    // The corner cross is switched off, so the footer's button is the only Close in the dialog.
    renderDialog({ showCloseButton: false, footerClose: true });
    const footer = document.querySelector('[data-slot="dialog-footer"]');
    const buttons = Array.from(footer?.querySelectorAll("button") ?? []);
    expect(buttons.map((button) => button.textContent)).toEqual(["Cancel", "Continue", "Close"]);
    expect(buttons[2]?.getAttribute("data-variant")).toBe("outline");
  });

  it("has no Close of its own by default", () => {
    renderDialog({ showCloseButton: false });
    const footer = document.querySelector('[data-slot="dialog-footer"]');
    expect(footer?.querySelectorAll("button")).toHaveLength(2);
  });
});

describe("DialogContent", () => {
  it("draws the corner cross unless told not to", () => {
    renderDialog({});
    // `getByRole` fails on more than one match, so this also shows that the footer adds no second
    // Close by default.
    expect(screen.getByRole("button", { name: "Close" }).getAttribute("data-slot")).toBe("dialog-close");
  });

  it("draws no cross with showCloseButton false, and takes the alert-dialog role when asked", () => {
    renderDialog({ showCloseButton: false, alert: true });
    // `queryByRole` gives null where `getByRole` would throw, which is what a check for absence
    // needs.
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
    // The name to match comes from `DialogTitle`, so this also checks that the title labels the
    // alert dialog.
    expect(screen.getByRole("alertdialog", { name: "Title" })).toBeTruthy();
  });
});
