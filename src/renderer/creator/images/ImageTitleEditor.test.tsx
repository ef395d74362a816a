/*
 * Edits a title through the rendered field and checks what is sent and what is shown afterwards.
 * The image passed in never changes, so a title that appears after a save can come only from the
 * editor's own temporary state, and must vanish once the save has settled.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { CreatorApiException } from "../../api/creator/creatorApiError";
import type { UiPackEditorImage } from "../../api/uiPackSiteRecords";
import { TooltipProvider } from "../../app/ui/tooltip";
import { ImageTitleEditor } from "./ImageTitleEditor";

/**
 * Without a title the button reads "Add a title", the text the tests look for when nothing is
 * being saved.
 */
const image: UiPackEditorImage = {
  id: 3,
  kind: "gallery",
  stored_url: "packs/p/gallery-3.webp",
  display_url: "http://uipacks.localhost/media/packs/p/gallery-3.webp",
  title: null,
  used_in_description: false,
};

function mount(setTitle: (imageId: number, title: string) => Promise<unknown>) {
  render(
    <TooltipProvider>
      <ImageTitleEditor image={image} maxLength={20} setTitle={setTitle} />
    </TooltipProvider>,
  );
  // A function, since the field exists only while editing; the query throws when the button stands
  // there instead.
  const field = () => screen.getByRole("textbox", { name: "Image title" });
  const edit = (text: string) => {
    // The button's name is the shown title or the invitation to add one, so the pattern accepts
    // both.
    fireEvent.click(screen.getByRole("button", { name: /Add a title|Healer/u }));
    fireEvent.change(field(), { target: { value: text } });
  };
  return { field, edit };
}

describe("ImageTitleEditor", () => {
  it("gives up on Escape, saves the trimmed title on Enter and shows it while it is saved", async () => {
    // Kept open until the test calls it, so the title shown during the save can be checked before
    // the save ends.
    let finish: (() => void) | undefined;
    const setTitle = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const view = mount(setTitle);

    view.edit("Ignored");
    // Focus matters beyond convenience: Enter and Escape work by blurring the field, and blurring
    // an element without focus fires no event.
    expect(document.activeElement).toBe(view.field());
    expect(view.field().getAttribute("maxlength")).toBe("20");
    fireEvent.keyDown(view.field(), { key: "Escape" });
    expect(screen.getByRole("button", { name: "Add a title" })).toBeTruthy();

    // Opening the field again must clear the mark that Escape left behind, or this edit would be
    // dropped as well. The single expected call proves both that "Ignored" was not sent and that
    // Enter does not save twice.
    view.edit("  Healer view  ");
    fireEvent.keyDown(view.field(), { key: "Enter" });
    expect(setTitle).toHaveBeenCalledExactlyOnceWith(3, "Healer view");
    expect(screen.getByRole("button", { name: "Healer view" })).toBeTruthy();
    await act(async () => finish?.());
    // The pack was not refreshed here: the stored title (none) shows again.
    expect(screen.getByRole("button", { name: "Add a title" })).toBeTruthy();
  });

  it("sends nothing when the title did not change, and shows a refusal below", async () => {
    const setTitle = vi.fn(() =>
      Promise.reject(
        new CreatorApiException({ _tag: "Validation", message: "The title is too long.", fieldErrors: {} }),
      ),
    );
    const view = mount(setTitle);
    // Trimmed, the three spaces become an empty title, which equals the missing stored one, so
    // leaving the field sends nothing.
    view.edit("   ");
    fireEvent.blur(view.field());
    expect(setTitle).not.toHaveBeenCalled();

    view.edit("Raid");
    // The async act waits for the rejected save, so the message is on screen when it is looked up.
    await act(async () => fireEvent.blur(view.field()));
    expect(screen.getByRole("alert").textContent).toBe("The title is too long.");
  });
});
