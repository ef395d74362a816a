/*
 * Renders a page that uses `useDocumentPaste` and fires paste events at different elements in it.
 * The events bubble to the listener on the document, and the tests check whether the callback got
 * the picture and whether the default was prevented.
 */
import { render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { useDocumentPaste } from "./useDocumentPaste";

const shot = new File([new Uint8Array(4)], "shot.png", { type: "image/png" });

function Page({ onFiles }: { onFiles: (files: File[]) => void }) {
  useDocumentPaste(onFiles);
  return (
    <div>
      <p data-testid="page">text</p>
      <input data-testid="input" />
      <textarea data-testid="textarea" />
      <div data-testid="editable" contentEditable suppressContentEditableWarning>
        <span data-testid="inside-editable">x</span>
      </div>
      <div data-testid="not-editable" contentEditable={false} />
      <div role="dialog">
        <p data-testid="in-dialog">text</p>
      </div>
    </div>
  );
}

/** A paste event as the browser fires it, carrying `types` and the picture. */
function paste(target: Element, types: string[], options: { handled?: boolean } = {}) {
  // It must bubble to reach the document and be cancelable for `preventDefault` to have an effect.
  const event = new Event("paste", { bubbles: true, cancelable: true });
  // A plain `Event` has no clipboard data, so it is defined on the event itself, with the two
  // members `dataTransferFiles` reads.
  Object.defineProperty(event, "clipboardData", {
    value: { types, files: types.includes("Files") ? [shot] : [] },
  });
  // Prevented before the dispatch, so the hook's listener already finds `defaultPrevented` set, as
  // if an inner handler had taken the paste.
  if (options.handled === true) event.preventDefault();
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

describe("useDocumentPaste", () => {
  // The editable row aims at a span inside the editable element, which no selector in the hook
  // names; it counts as editable because it inherits that state.
  it.each([
    ["a picture on the page", "page", ["Files"], {}, true],
    ["a picture on an element whose editing is switched off", "not-editable", ["Files"], {}, true],
    ["a picture with text", "page", ["text/plain", "Files"], {}, false],
    ["a picture already handled", "page", ["Files"], { handled: true }, false],
    ["a picture into a field", "input", ["Files"], {}, false],
    ["a picture into a text area", "textarea", ["Files"], {}, false],
    ["a picture into an editable element", "inside-editable", ["Files"], {}, false],
    ["a picture into a dialog", "in-dialog", ["Files"], {}, false],
  ] as const)("%s", (_, target, types, options, uploads) => {
    const onFiles = vi.fn();
    const view = render(<Page onFiles={onFiles} />);
    paste(view.getByTestId(target), [...types], options);
    // The nesting is the list of calls, then the arguments of one call, then the array of files.
    expect(onFiles.mock.calls).toEqual(uploads ? [[[shot]]] : []);
  });

  // The modal is appended beside the rendered page and the paste still targets the page, so the
  // document-wide modal check alone can turn it down. Once the modal is removed, the same paste
  // goes through.
  it("uploads nothing while a modal is open, and prevents the default only when it uploads", () => {
    const onFiles = vi.fn();
    const view = render(<Page onFiles={onFiles} />);
    const modal = document.createElement("div");
    modal.setAttribute("aria-modal", "true");
    document.body.append(modal);
    expect(paste(view.getByTestId("page"), ["Files"])).toBe(false);
    modal.remove();
    expect(paste(view.getByTestId("page"), ["Files"])).toBe(true);
    expect(onFiles).toHaveBeenCalledOnce();
  });
});
