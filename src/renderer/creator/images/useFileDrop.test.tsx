/*
 * Fires drag events at a small drop zone built on `useFileDrop` and reads the highlight from its
 * `data-active` attribute. A second group checks which files `dataTransferFiles` takes from a
 * paste or drop.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { dataTransferFiles } from "./dataTransferFiles";
import { useFileDrop } from "./useFileDrop";

const picture = new File([new Uint8Array(4)], "shot.png", { type: "image/png" });
const carrying = (types: string[], files: File[] = []) => ({
  dataTransfer: { types, files, dropEffect: "none" },
});

function DropZone({ disabled, onFiles }: { disabled?: boolean; onFiles: (files: File[]) => void }) {
  const drop = useFileDrop({ disabled, onFiles });
  return (
    <div data-testid="zone" data-active={drop.isDragActive} {...drop.props}>
      <span data-testid="child">inside</span>
    </div>
  );
}

describe("useFileDrop", () => {
  it("highlights for file drags only, through child elements, and hands over the dropped files", () => {
    const onFiles = vi.fn();
    const view = render(<DropZone onFiles={onFiles} />);
    const zone = screen.getByTestId("zone");
    const child = screen.getByTestId("child");

    // A text drag leaves the highlight off, and `fireEvent` returning true means the drop's
    // default was not prevented.
    fireEvent.dragEnter(zone, carrying(["text/plain"]));
    expect(zone.dataset.active).toBe("false");
    expect(fireEvent.drop(zone, carrying(["text/plain"]))).toBe(true);

    // The child's events bubble to the zone, so the depth goes 1, 2, 1 and the highlight stays.
    // The two leaves after that bring it to 0 and hold it there instead of going to -1.
    fireEvent.dragEnter(zone, carrying(["Files"]));
    fireEvent.dragEnter(child, carrying(["Files"]));
    fireEvent.dragLeave(child, carrying(["Files"]));
    expect(zone.dataset.active).toBe("true");
    fireEvent.dragLeave(zone, carrying(["Files"]));
    fireEvent.dragLeave(zone, carrying(["Files"]));
    expect(zone.dataset.active).toBe("false");

    // A drop ends the drag without a leave event, so the drop itself has to reset the depth. Here
    // false means the default was prevented.
    fireEvent.dragEnter(zone, carrying(["Files"]));
    expect(fireEvent.drop(zone, carrying(["Files"], [picture]))).toBe(false);
    expect(zone.dataset.active).toBe("false");
    expect(onFiles).toHaveBeenCalledExactlyOnceWith([picture]);

    // Disabling in the middle of a drag turns the highlight off and removes the handlers, so this
    // drop is not taken. The depth is reset as well; otherwise enabling the zone again would bring
    // back a highlight with no drag over it.
    fireEvent.dragEnter(zone, carrying(["Files"]));
    view.rerender(<DropZone disabled onFiles={onFiles} />);
    expect(zone.dataset.active).toBe("false");
    fireEvent.drop(zone, carrying(["Files"], [picture]));
    view.rerender(<DropZone onFiles={onFiles} />);
    expect(zone.dataset.active).toBe("false");
    expect(onFiles).toHaveBeenCalledOnce();
  });
});

describe("dataTransferFiles", () => {
  it.each([
    ["no data", null, []],
    ["a picture alone", { types: ["Files"], files: [picture] }, [picture]],
    ["a picture with text", { types: ["text/plain", "Files"], files: [picture] }, []],
    ["text alone", { types: ["text/plain"], files: [] }, []],
  ])("%s", (_, data, files) => {
    // Plain objects are enough, because the function reads only `types` and `files`.
    expect(dataTransferFiles(data as unknown as DataTransfer | null)).toEqual(files);
  });
});
