/*
 * Renders the real dialog with mocked actions and plays the user's presses against it, checking
 * where the focus starts, that dismissal counts as cancel, and that one of the two actions runs
 * once. Each step waits through the settle helper, because the dialog moves focus and closes over
 * time.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ConfirmationDialog } from "./ConfirmationDialog";

/**
 * Waits 50 ms of real time inside act, so that focus moves and the closing of the popup have
 * reached the DOM before the next assertion.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

function renderReset() {
  const onConfirm = vi.fn();
  const onCancel = vi.fn();
  render(
    <ConfirmationDialog
      title="Reset All Settings"
      message="Do you really want to reset all settings?"
      confirmActionLabel="Reset"
      cancelActionLabel="Cancel"
      onConfirm={onConfirm}
      onCancel={onCancel}
    />,
  );
  return { onConfirm, onCancel };
}

describe("ConfirmationDialog", () => {
  it("opens with the focus on cancel, and without a close cross", async () => {
    renderReset();
    await settle();
    const dialog = screen.getByRole("dialog", { name: "Reset All Settings" });
    expect(dialog.textContent).toContain("Do you really want to reset all settings?");
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
  });

  it("counts Escape as cancel: onCancel once, onConfirm never", async () => {
    const { onConfirm, onCancel } = renderReset();
    await settle();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    await settle();
    // The dialog is closed by now; a late Escape on the body must not count as a second cancel.
    fireEvent.keyDown(document.body, { key: "Escape" });
    await settle();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("runs onConfirm once on confirm and closes", async () => {
    const { onConfirm, onCancel } = renderReset();
    await settle();
    const reset = screen.getByRole("button", { name: "Reset" });
    fireEvent.click(reset);
    // The second click hits the same element before any waiting, as a double click would, so it
    // can arrive while the popup is still closing.
    fireEvent.click(reset);
    await settle();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
