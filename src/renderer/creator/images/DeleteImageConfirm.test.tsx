import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { CreatorApiException, type CreatorApiError } from "../../api/creator/creatorApiError";
import type { UiPackEditor, UiPackEditorImage } from "../../api/uiPackSiteRecords";
import { DeleteImageConfirm } from "./DeleteImageConfirm";

/**
 * The dialog takes "used in the description" from its own prop, so the flag here stays false even
 * in the test that mounts the dialog as used.
 */
const image = (kind: "gallery" | "description"): UiPackEditorImage => ({
  id: 7,
  kind,
  stored_url: "packs/p/image-7.webp",
  display_url: "http://uipacks.localhost/media/packs/p/image-7.webp",
  title: "Raid view",
  used_in_description: false,
});

/** A command whose outcome the test decides later. */
function pending() {
  // Holds the handles of the latest call: a second click on the same choice overwrites them, so a
  // retry is settled apart from the failed first attempt.
  let settle: { resolve: () => void; reject: (error: CreatorApiError) => void } | undefined;
  const command = vi.fn(
    () =>
      new Promise<UiPackEditor>((resolve, reject) => {
        settle = {
          resolve: () => resolve({} as UiPackEditor),
          reject: (error) => reject(new CreatorApiException(error)),
        };
      }),
  );
  // The async act lets the promise reactions and the state updates they cause finish, so the
  // assertions after the await see the settled dialog.
  const outcome = (run: (handle: NonNullable<typeof settle>) => void) =>
    act(async () => {
      if (settle !== undefined) run(settle);
    });
  return {
    command,
    succeed: () => outcome((s) => s.resolve()),
    fail: (e: CreatorApiError) => outcome((s) => s.reject(e)),
  };
}

/**
 * The three commands are separate mocks, so a test can settle one and still check that another was
 * not called.
 */
function mount(kind: "gallery" | "description", isUsedInDescription = false) {
  const remove = pending();
  const removeEverywhere = pending();
  const demote = pending();
  const onClose = vi.fn();
  render(
    <DeleteImageConfirm
      image={image(kind)}
      isUsedInDescription={isUsedInDescription}
      commands={{
        deleteImage: remove.command,
        removeFromDescriptionAndDelete: removeEverywhere.command,
        demoteImage: demote.command,
      }}
      onClose={onClose}
    />,
  );
  // Queried anew on each call, because the dialog swaps its buttons for a spinner while busy and
  // for other choices after a conflict.
  const choices = () => screen.getByRole("alertdialog").querySelectorAll("button");
  const texts = () => Array.from(choices(), (button) => button.textContent);
  return { remove, removeEverywhere, demote, onClose, texts };
}

/**
 * A string name must match the whole accessible name, so "Delete" does not also hit "Remove from
 * description and delete".
 */
const click = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const title = () => screen.getByRole("heading").textContent;

describe("DeleteImageConfirm", () => {
  it("switches to the description's choices on a conflict and closes only once a choice went through", async () => {
    const view = mount("gallery");
    expect([title(), ...view.texts()]).toEqual(["Delete this image?", "Delete", "Cancel"]);

    // The promise is still open after this click, so the runner is pending: the spinner stands in
    // for the buttons and Escape must not reach onClose.
    click("Delete");
    expect(screen.getByRole("status", { name: "Working" })).toBeTruthy();
    fireEvent.keyDown(screen.getByRole("alertdialog"), { key: "Escape" });
    expect(view.onClose).not.toHaveBeenCalled();
    // The prop said "not used", so the switch comes from the error's Conflict tag alone. "Remove
    // from gallery" is among the choices because the image's kind is "gallery".
    await view.remove.fail({ _tag: "Conflict", message: "The description still uses this image." });
    expect([title(), ...view.texts()]).toEqual([
      "Used in the description",
      "Remove from description and delete",
      "Remove from gallery",
      "Keep",
    ]);
    // The conflict is what the title says; no message repeats it.
    expect(screen.queryByRole("alert")).toBeNull();

    // This failure has another tag, so its message is shown. The delete runner still holds its
    // conflict, which keeps the description's choices on screen for the retry below.
    click("Remove from description and delete");
    await view.removeEverywhere.fail({
      _tag: "Unexpected",
      message: "Lirn answered with an error (500). Try again.",
    });
    expect(screen.getByRole("alert").textContent).toBe("Lirn answered with an error (500). Try again.");
    expect(view.onClose).not.toHaveBeenCalled();

    click("Remove from description and delete");
    await view.removeEverywhere.succeed();
    // This command is given the whole image, unlike the plain delete and the demotion, which get
    // the id.
    expect(view.removeEverywhere.command).toHaveBeenLastCalledWith(expect.objectContaining({ id: 7 }));
    expect(view.onClose).toHaveBeenCalledOnce();
  });

  // With the prop set, the dialog opens on the description's choices without a delete having been
  // tried. A description image has no gallery place to give up, so that choice is absent.
  it("offers a description image that the text uses only its removal with the text, or keeping it", () => {
    const view = mount("description", true);
    expect([title(), ...view.texts()]).toEqual([
      "Used in the description",
      "Remove from description and delete",
      "Keep",
    ]);
    // Nothing is pending here, so Escape closes. The mocked onClose does not unmount the dialog,
    // which is why "Keep" can still be clicked and brings the count to two.
    fireEvent.keyDown(screen.getByRole("alertdialog"), { key: "Escape" });
    expect(view.onClose).toHaveBeenCalledOnce();
    click("Keep");
    expect(view.onClose).toHaveBeenCalledTimes(2);
    expect(view.remove.command).not.toHaveBeenCalled();
  });
});
