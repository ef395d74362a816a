/**
 * A drop target for files. Only drags that carry files count, so text or a link dragged over the
 * target neither highlights it nor is taken. Entering and leaving child elements fire their own
 * events; a depth count keeps the highlight steady until the drag really leaves.
 */
import { useEffect, useRef, useState, type DragEvent } from "react";

export interface FileDropHandlers {
  readonly onDragEnter: (event: DragEvent) => void;
  readonly onDragOver: (event: DragEvent) => void;
  readonly onDragLeave: (event: DragEvent) => void;
  readonly onDrop: (event: DragEvent) => void;
}

export interface FileDrop {
  readonly isDragActive: boolean;
  /** The handlers to spread on the target; none while disabled. */
  readonly props: Partial<FileDropHandlers>;
}

const carriesFiles = (event: DragEvent) => Array.from(event.dataTransfer?.types ?? []).includes("Files");

export function useFileDrop({
  disabled = false,
  onFiles,
}: {
  readonly disabled?: boolean | undefined;
  readonly onFiles: (files: File[]) => void;
}): FileDrop {
  const depth = useRef(0);
  const [isActive, setActive] = useState(false);
  const onFilesRef = useRef(onFiles);
  onFilesRef.current = onFiles;

  const setDepth = (next: number) => {
    depth.current = Math.max(0, next);
    setActive(depth.current > 0);
  };

  useEffect(() => {
    depth.current = 0;
    setActive(false);
  }, [disabled]);

  if (disabled) return { isDragActive: false, props: {} };
  return {
    isDragActive: isActive,
    props: {
      onDragEnter: (event) => {
        if (!carriesFiles(event)) return;
        event.preventDefault();
        setDepth(depth.current + 1);
      },
      onDragOver: (event) => {
        if (!carriesFiles(event)) return;
        event.preventDefault();
        event.dataTransfer.dropEffect = "copy";
      },
      onDragLeave: (event) => {
        if (!carriesFiles(event)) return;
        setDepth(depth.current - 1);
      },
      onDrop: (event) => {
        if (!carriesFiles(event)) return;
        setDepth(0);
        event.preventDefault();
        const files = Array.from(event.dataTransfer.files);
        if (files.length > 0) onFilesRef.current(files);
      },
    },
  };
}
