// The description editor with a 100,000-byte description, for the benchmark: mounted as the pack
// editor mounts it (the owner keeps the text and hands it back on every change), in "write" or
// "sideBySide", and beside it the floor: a bare code-editor view holding the same text. The runner
// types with the real keyboard; the page times each keystroke from the key event to the next painted
// frame.
import { EditorView } from "@codemirror/view";
import { useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import "../../src/renderer/app/styles.css";
import type { UiPackEditorLimits } from "../../src/renderer/api/uiPackSiteRecords";
import { DescriptionEditor } from "../../src/renderer/creator/description/DescriptionEditor";
import type { ImageUploads } from "../../src/renderer/creator/images/imageUploadTypes";

export type BenchMode = "bare" | "write" | "sideBySide";

const paragraph = (n: number) =>
  `## Section ${n}\n\nRaid frames in the **centre**, cooldowns under your character and *nothing* else in the way. ` +
  `See [the guide](https://example.com/guide/${n}) and \`/lirn ${n}\`.\n\n- Grid-style raid frames\n- Party cooldown bars\n- Mana tracking\n\n`;
const description = (() => {
  let text = "";
  for (let n = 1; text.length < 100_000; n += 1) text += paragraph(n);
  return text.slice(0, 100_000);
})();

const uploads: ImageUploads = {
  entries: [],
  notices: [],
  isUploading: false,
  upload: () => [],
  dismiss: () => undefined,
  dismissNotice: () => undefined,
};
const pack = {
  gallery: [],
  description_images: [],
  limits: { image_mime_types: ["image/png"] } as unknown as UiPackEditorLimits,
};

function Owner() {
  const [text, setText] = useState(description);
  return (
    <div style={{ padding: 24, maxWidth: 1100 }}>
      <DescriptionEditor
        description={text}
        onDescriptionChange={setText}
        resetKey={0}
        uploads={uploads}
        pack={pack}
      />
    </div>
  );
}

const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const waitFor = async (test: () => boolean) => {
  while (!test()) await new Promise((resolve) => setTimeout(resolve, 10));
};

let root: Root | null = null;
let bare: EditorView | null = null;
let measured: Promise<number> | null = null;

const content = () => document.querySelector<HTMLElement>(".cm-content");

const bench = {
  async mount(mode: BenchMode): Promise<void> {
    root?.unmount();
    root = null;
    bare?.destroy();
    bare = null;
    const container = document.getElementById("root") as HTMLElement;
    container.replaceChildren();
    if (mode === "bare") {
      const frame = document.createElement("div");
      frame.style.cssText = "height: 36rem; margin: 24px; max-width: 1052px; overflow: hidden";
      container.append(frame);
      bare = new EditorView({ parent: frame, doc: description });
      bare.dom.style.height = "100%";
    } else {
      root = createRoot(container);
      root.render(<Owner />);
      await waitFor(() => content() !== null);
      if (mode === "sideBySide") {
        document.querySelector<HTMLButtonElement>('button[aria-label="Side by side"]')?.click();
        await waitFor(() => document.querySelector('[aria-label="Description preview"] h2') !== null);
      }
    }
    const view = EditorView.findFromDOM(content() as HTMLElement);
    // The caret in the middle of the text, where every keystroke shifts half of it.
    view?.dispatch({ selection: { anchor: description.length / 2 }, scrollIntoView: true });
    view?.focus();
    await nextPaint();
  },
  /** Times the next key event to the frame painted after it. */
  arm(): void {
    measured = new Promise((resolve) => {
      document.addEventListener(
        "keydown",
        (event) => {
          const started = event.timeStamp;
          void nextPaint().then(() => resolve(performance.now() - started));
        },
        { capture: true, once: true },
      );
    });
  },
  measured: (): Promise<number> => measured ?? Promise.resolve(NaN),
  /** Lets deferred work (the preview) finish before the next keystroke. */
  async settle(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 250));
    await nextPaint();
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
document.title = "ready";
