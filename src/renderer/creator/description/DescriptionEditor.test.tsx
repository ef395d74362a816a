// The description editor over the real code editor, with a stand-in upload queue whose uploads the
// test settles: modes, the insert dialog's choices, uploads as placeholders, and full screen.
import { EditorView } from "@codemirror/view";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useRef, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import type { UiPackEditorImage, UiPackEditorLimits } from "../../api/uiPackSiteRecords";
import { LayoutContainerContext } from "../../app/layout/layoutContainer";
import type { ImageUploads } from "../images/imageUploadTypes";
import { DescriptionEditor, type DescriptionEditorPack } from "./DescriptionEditor";

// Vitest hoists this above the imports, so the editor gets the stub although the call is written
// below them, and no test opens a real address.
vi.mock("../../app/facades/openExternalUrl", () => ({ openExternalUrl: vi.fn() }));

/**
 * The two addresses differ on purpose: the drafts below expect stored_url in the text, so
 * inserting display_url by mistake would fail.
 */
const image = (id: number, title: string | null, kind: "gallery" | "description"): UiPackEditorImage => ({
  id,
  kind,
  stored_url: `packs/p/${kind}-${id}.webp`,
  display_url: `https://cdn.example.com/${kind}-${id}.webp`,
  title,
  used_in_description: false,
});

/**
 * One picture has a title and one has none, to cover both ways the dialog names its choices. The
 * image types come back in the file input's accept attribute.
 */
const pack: DescriptionEditorPack = {
  gallery: [image(1, "Raid view", "gallery")],
  description_images: [image(2, null, "description")],
  limits: {
    image_max_bytes: 5_242_880,
    image_mime_types: ["image/png", "image/webp"],
    gallery_images: 12,
    description_images: 20,
    display_name_max_length: 255,
    summary_max_length: 1000,
    description_max_length: 50_000,
    image_title_max_length: 2000,
  } satisfies UiPackEditorLimits,
};

/** An upload queue whose uploads wait for the test; `refuse` makes it accept nothing. */
function uploadQueue() {
  // Keeps the resolver of each started upload under its id, for finish to call later.
  const settle = new Map<string, (stored: UiPackEditorImage | null) => void>();
  const received: { names: string[]; target: string }[] = [];
  // An object rather than a plain boolean, so a test can flip refuse after rendering and the next
  // upload call sees it.
  const queue = { refuse: false };
  // Counts per queue, so each test starts at "upload-1" and can spell out the placeholders it
  // expects.
  let next = 0;
  const uploads: ImageUploads = {
    entries: [],
    notices: [{ id: "n1", target: "description", message: "huge.png is larger than 5 MB." }],
    isUploading: false,
    // The call is recorded before the refusal is checked, so refused files are in received too.
    // Otherwise each file gets its own entry, in order.
    upload: (files, target) => {
      received.push({ names: files.map((file) => file.name), target });
      if (queue.refuse) return [];
      return files.map((file) => {
        const id = `upload-${(next += 1)}`;
        // A promise runs its executor at once, so the resolver is in the map before upload
        // returns.
        const done = new Promise<UiPackEditorImage | null>((resolve) => settle.set(id, resolve));
        return { id, file, done };
      });
    },
    dismiss: vi.fn(),
    dismissNotice: vi.fn(),
  };
  // Null stands for a failed upload. Running inside act lets the editor's reaction to the settled
  // promise finish before the test reads the draft.
  const finish = async (id: string, stored: UiPackEditorImage | null) => {
    await act(async () => settle.get(id)?.(stored));
  };
  return { uploads, received, queue, finish };
}

/**
 * Plays the parent that holds the text, since the editor reports changes instead of keeping the
 * draft. The output element shows what the parent received, and the context hands over the element
 * that full screen makes inert.
 */
function Owner({ initial, uploads }: { readonly initial: string; readonly uploads: ImageUploads }) {
  const [text, setText] = useState(initial);
  const layout = useRef<HTMLDivElement>(null);
  return (
    <LayoutContainerContext value={layout}>
      <div ref={layout} data-testid="layout">
        <DescriptionEditor
          description={text}
          onDescriptionChange={setText}
          resetKey={0}
          uploads={uploads}
          pack={pack}
        />
        <output data-testid="draft">{text}</output>
      </div>
    </LayoutContainerContext>
  );
}

/**
 * Renders the owner and waits for the text box, then returns the queue's controls with the editor
 * view and two helpers.
 */
const setup = async (initial: string) => {
  const queue = uploadQueue();
  render(<Owner initial={initial} uploads={queue.uploads} />);
  const content = await screen.findByRole("textbox", { name: "Description" });
  // Gets the CodeMirror view behind the text box, so tests can move the caret and edit by document
  // position instead of imitating keys.
  const view = EditorView.findFromDOM(content) as EditorView;
  const draft = () => screen.getByTestId("draft").textContent;
  const caret = (at: number) => act(() => view.dispatch({ selection: { anchor: at } }));
  return { ...queue, view, draft, caret };
};

/**
 * Throws unless exactly one button has this name, so it suits only names that are unique on the
 * screen at that moment.
 */
const button = (name: string) => screen.getByRole("button", { name });
const openDialog = async () => {
  fireEvent.click(button("Insert image"));
  return screen.findByRole("dialog", { name: "Insert image" });
};

describe("DescriptionEditor", () => {
  // Hiding must not unmount: the view taken at the start has to be the one behind the text box at
  // the end.
  it("switches modes, keeping the editor and turning the formatting off in the preview", async () => {
    const { view } = await setup("**Bold** text");
    const formatting = [
      "Heading",
      "Bold",
      "Italic",
      "Strikethrough",
      "Link",
      "Quote",
      "Code",
      "Insert image",
      "Table",
      "Bulleted list",
      "Numbered list",
    ];
    const modes = ["Preview", "Side by side", "Full screen"];
    // A function, so each call reads the screen anew after a click. The editor stays in the
    // document in preview, so being shown is judged by the "hidden" class on its parent, not by
    // its presence.
    const state = () => ({
      off: [...formatting, ...modes].filter((name) => (button(name) as HTMLButtonElement).disabled),
      pressed: modes.filter((name) => button(name).getAttribute("aria-pressed") === "true"),
      preview: screen.queryByRole("region", { name: "Description preview" }) !== null,
      editorShown: !view.dom.parentElement?.className.split(" ").includes("hidden"),
    });
    expect(state()).toEqual({ off: [], pressed: [], preview: false, editorShown: true });
    fireEvent.click(button("Preview"));
    // Only the formatting buttons go off; the three mode buttons stay usable, or there would be no
    // way out of the preview.
    expect(state()).toEqual({ off: formatting, pressed: ["Preview"], preview: true, editorShown: false });
    await screen.findByText("Bold", { selector: "strong" });
    fireEvent.click(button("Side by side"));
    expect(state()).toEqual({ off: [], pressed: ["Side by side"], preview: true, editorShown: true });
    // A second click on the pressed mode goes back to the plain editor.
    fireEvent.click(button("Side by side"));
    expect(state()).toEqual({ off: [], pressed: [], preview: false, editorShown: true });
    // The same editor all along.
    expect(EditorView.findFromDOM(screen.getByRole("textbox", { name: "Description" }))).toBe(view);
    // The queue's notices for the description show under the editor.
    expect(screen.getByRole("alert").textContent).toContain("huge.png is larger than 5 MB.");
  });

  // The refused rows are a wrong scheme, a relative path and a scheme without a host. The last row
  // shows that surrounding spaces are trimmed before the check and do not reach the text.
  it.each([
    { link: "http://x.png", inserted: null },
    { link: "docs/x.png", inserted: null },
    { link: "https://", inserted: null },
    { link: " https://x.png ", inserted: "![](https://x.png)" },
  ])(
    "takes $link from the link field only when it is an absolute https address",
    async ({ link, inserted }) => {
      const { draft, caret } = await setup("See ");
      // "See " has four characters, so this is its end and the picture follows the space.
      await caret(4);
      const dialog = await openDialog();
      const field = screen.getByRole("textbox", { name: "Image link" });
      fireEvent.change(field, { target: { value: link } });
      fireEvent.click(screen.getByRole("button", { name: "Insert" }));
      if (inserted === null) {
        expect(screen.getByRole("alert", { name: "" }).textContent).toBe(
          "Enter a link that starts with https://",
        );
        expect(field.getAttribute("aria-invalid")).toBe("true");
        fireEvent.change(field, { target: { value: `${link}!` } });
        expect(field.getAttribute("aria-invalid")).toBeNull();
        expect(dialog.textContent).not.toContain("Enter a link");
      } else {
        await waitFor(() => expect(draft()).toBe(`See ${inserted}`));
      }
    },
  );

  it("inserts a pack picture with its title, and an empty link field cannot be sent", async () => {
    const { draft, caret } = await setup("A  B");
    // Between the two spaces, so the expected text keeps one on each side of the picture.
    await caret(2);
    await openDialog();
    expect((screen.getByRole("button", { name: "Insert" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Insert Raid view" }));
    await waitFor(() => expect(draft()).toBe("A ![Raid view](packs/p/gallery-1.webp) B"));
    await openDialog();
    // A picture without a title is named by what choosing it does.
    fireEvent.click(screen.getAllByRole("button", { name: "Insert image" }).at(-1) as HTMLElement);
    // Looks for the markup alone, because its place depends on where the first insertion left the
    // caret.
    await waitFor(() => expect(draft()).toContain("![](packs/p/description-2.webp)"));
  });

  it("stands a picked file in as a placeholder at the caret of the opening, then the stored picture", async () => {
    const { draft, caret, view, received, finish } = await setup("First line\nSecond");
    // Right after "First". This is where the placeholder must go, whatever the caret does later.
    await caret(5);
    await openDialog();
    // Moves the caret while the dialog is open, to prove that the position was taken at the
    // opening.
    await caret(0);
    const input = document.querySelector<HTMLInputElement>('input[type="file"]') as HTMLInputElement;
    expect(input.accept).toBe("image/png,image/webp");
    // Scripts cannot fill a file input in the ordinary way, so the property is overridden and the
    // change event is fired by hand.
    Object.defineProperty(input, "files", { value: [new File(["x"], "shot.png", { type: "image/png" })] });
    fireEvent.change(input);
    expect(received).toEqual([{ names: ["shot.png"], target: "description" }]);
    // The placeholder gets a line of its own: a break goes in on both sides, and the space before
    // "line" stays.
    await waitFor(() =>
      expect(draft()).toBe("First\n![Uploading shot.png\u2026](uploading:upload-1)\n line\nSecond"),
    );
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Insert image" })).toBeNull());
    // Typing elsewhere meanwhile; the stored picture lands where the placeholder has gone.
    // (Out of focus: happy-dom reports selection changes in the middle of the editor's own update.)
    act(() => {
      view.contentDOM.blur();
      // Shifts everything after it by two characters, so a remembered offset would now point at
      // the wrong place.
      view.dispatch({ changes: { from: 0, insert: "> " }, userEvent: "input.type" });
    });
    // The title given here must not show up: an uploaded picture goes in with empty alternative
    // text.
    await finish("upload-1", image(9, "ignored title", "description"));
    expect(draft()).toBe("> First\n![](packs/p/description-9.webp)\n line\nSecond");
  });

  it("drops failed and hand-deleted placeholders, and puts nothing in for refused files", async () => {
    const { draft, view, queue, finish } = await setup("Text");
    // Uploads by pasting: the clipboard data is attached by hand to a plain event, and the caret
    // is set first because the placeholders go in there.
    const upload = (names: string[], at: number) =>
      act(() => {
        const files = names.map((name) => new File(["x"], name, { type: "image/png" }));
        const transfer = { files, types: ["Files"] } as unknown as DataTransfer;
        const event = new Event("paste", { bubbles: true, cancelable: true });
        Object.defineProperty(event, "clipboardData", { value: transfer });
        view.dispatch({ selection: { anchor: at } });
        view.contentDOM.dispatchEvent(event);
      });
    // Two files in one paste give two placeholders, each on its own line and in the order of the
    // files. At the end of the text no break follows the last one.
    await upload(["a.png", "b.png"], 4);
    await waitFor(() =>
      expect(draft()).toBe(
        "Text\n![Uploading a.png\u2026](uploading:upload-1)\n![Uploading b.png\u2026](uploading:upload-2)",
      ),
    );
    // A failure removes the placeholder but not its line break, which leaves the empty line in the
    // next expectation.
    await finish("upload-1", null);
    expect(draft()).toBe("Text\n\n![Uploading b.png\u2026](uploading:upload-2)");
    // Taken from the document itself, as the removal above has moved the second placeholder.
    const placeholder = view.state.doc.toString().indexOf("![Uploading b");
    act(() =>
      view.dispatch({ changes: { from: placeholder, to: view.state.doc.length }, userEvent: "delete" }),
    );
    // The upload succeeds after its placeholder was deleted: with nothing left to replace, the
    // text stays as it is.
    await finish("upload-2", image(3, null, "description"));
    expect(draft()).toBe("Text\n\n");
    // From here the queue returns no entries, so the paste must leave no placeholder behind.
    queue.refuse = true;
    await upload(["big.png"], 0);
    expect(draft()).toBe("Text\n\n");
  });

  it("makes the layout inert only in full screen, and leaves it as it was found", async () => {
    const { view } = await setup("Text");
    const layout = screen.getByTestId("layout");
    fireEvent.click(button("Full screen"));
    const dialog = await screen.findByRole("dialog", { name: "Description" });
    // The existing editor moves into the dialog rather than a second one being made, so it has to
    // be back inside the layout after closing.
    expect(dialog.contains(view.dom)).toBe(true);
    expect(layout.inert).toBe(true);
    // Sent to the editor's content, so Escape has to work while the text has the focus.
    fireEvent.keyDown(view.contentDOM, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Description" })).toBeNull());
    expect(layout.inert).toBe(false);
    expect(layout.contains(view.dom)).toBe(true);
    expect(EditorView.findFromDOM(screen.getByRole("textbox", { name: "Description" }))).toBe(view);

    // The second round starts with a layout that is already inert, as if something else had made
    // it so. Leaving full screen must bring back that value, not simply set false.
    layout.inert = true;
    fireEvent.click(button("Full screen"));
    await screen.findByRole("dialog", { name: "Description" });
    fireEvent.click(button("Exit full screen"));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Description" })).toBeNull());
    expect(layout.inert).toBe(true);
  });
});
