/**
 * Pictures pasted anywhere on the page, for the gallery. A paste meant for something else is left
 * alone: one already handled, one into a field, an editable element or a dialog, and any paste while
 * a modal is open. A paste that carries text uploads nothing (see `dataTransferFiles`).
 */
import { useEffect, useRef } from "react";
import { dataTransferFiles } from "./dataTransferFiles";

const NOT_FOR_THE_PAGE = 'input, textarea, select, dialog, [role="dialog"], [role="alertdialog"]';

function isForThePage(event: ClipboardEvent): boolean {
  if (event.defaultPrevented) return false;
  const target = event.target;
  if (
    target instanceof HTMLElement &&
    (target.isContentEditable || target.closest(NOT_FOR_THE_PAGE) !== null)
  )
    return false;
  return document.querySelector('[aria-modal="true"]') === null;
}

export function useDocumentPaste(onFiles: (files: File[]) => void): void {
  const latest = useRef(onFiles);
  latest.current = onFiles;
  useEffect(() => {
    const onPaste = (event: ClipboardEvent) => {
      if (!isForThePage(event)) return;
      const files = dataTransferFiles(event.clipboardData);
      if (files.length === 0) return;
      event.preventDefault();
      latest.current(files);
    };
    document.addEventListener("paste", onPaste);
    return () => document.removeEventListener("paste", onPaste);
  }, []);
}
