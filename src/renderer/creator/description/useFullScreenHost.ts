/**
 * Full screen without a second editor: the editor block lives in one detached element that is moved
 * between its inline place and the full-screen dialog, so the document, selection and undo history
 * stay where they are. The move loses the scroll offset and the focus (a detached element keeps
 * neither); both are taken when switching and put back after the move.
 */
import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from "react";
import type { MarkdownEditorHandle } from "./markdownEditorTypes";

interface Remembered {
  /** The element to focus again, or "editor" for the code editor (which also redraws its selection). */
  readonly focus: HTMLElement | "editor";
  readonly scrollTop: number;
}

export interface FullScreenHost {
  /** The element the editor block is drawn into. */
  readonly host: HTMLElement;
  readonly isFullScreen: boolean;
  /** The block's height when it left its inline place: the place keeps it, so the page does not jump. */
  readonly inlineHeight: number | undefined;
  readonly setFullScreen: (on: boolean) => void;
  /** The inline place: the block sits here unless full screen is on. */
  readonly inlineSlot: (slot: HTMLDivElement | null) => void;
  readonly fullScreenSlot: RefObject<HTMLDivElement | null>;
}

export function useFullScreenHost(
  editor: RefObject<MarkdownEditorHandle | null>,
  layoutContainer: RefObject<HTMLElement | null>,
): FullScreenHost {
  const [host] = useState(() => {
    const element = document.createElement("div");
    element.className = "flex h-full min-h-0 flex-col";
    return element;
  });
  const [isFullScreen, setIsFullScreen] = useState(false);
  const [inlineHeight, setInlineHeight] = useState<number | undefined>(undefined);
  const current = useRef(isFullScreen);
  const inline = useRef<HTMLDivElement | null>(null);
  const fullScreenSlot = useRef<HTMLDivElement | null>(null);
  const remembered = useRef<Remembered | null>(null);

  // The first placement happens as the inline place appears, before the editor inside is made, so
  // the editor is never made in a detached element.
  const inlineSlot = useCallback(
    (slot: HTMLDivElement | null) => {
      inline.current = slot;
      if (slot !== null && !current.current && host.parentElement === null) slot.appendChild(host);
    },
    [host],
  );

  const setFullScreen = useCallback(
    (on: boolean) => {
      if (on === current.current) return;
      current.current = on;
      const active = host.ownerDocument.activeElement;
      const inEditor = active instanceof HTMLElement && active.closest(".cm-editor") !== null;
      remembered.current = {
        focus: active instanceof HTMLElement && host.contains(active) && !inEditor ? active : "editor",
        scrollTop: editor.current?.scrollElement()?.scrollTop ?? 0,
      };
      setInlineHeight(on ? host.offsetHeight : undefined);
      setIsFullScreen(on);
    },
    [editor, host],
  );

  useLayoutEffect(() => {
    const slot = isFullScreen ? fullScreenSlot.current : inline.current;
    if (slot === null || host.parentElement === slot) return;
    slot.appendChild(host);
    const memory = remembered.current;
    remembered.current = null;
    if (memory === null) return;
    const scroller = editor.current?.scrollElement();
    if (scroller) scroller.scrollTop = memory.scrollTop;
    if (memory.focus === "editor") editor.current?.focus();
    else memory.focus.focus({ preventScroll: true });
  }, [editor, host, isFullScreen]);

  // Behind the backdrop nothing may take the focus or a click; a container made inert by someone else
  // stays as it was.
  useLayoutEffect(() => {
    const container = layoutContainer.current;
    if (!isFullScreen || container === null || container.inert) return;
    container.inert = true;
    return () => {
      container.inert = false;
    };
  }, [isFullScreen, layoutContainer]);

  return { host, isFullScreen, inlineHeight, setFullScreen, inlineSlot, fullScreenSlot };
}
