/**
 * Which rows of a long table body are near the screen. Rows have one fixed height, so the range
 * follows from where the body sits in the viewport; every scroll of any container and every resize
 * recomputes it. Short tables are drawn whole.
 */
import { useCallback, useLayoutEffect, useState, type RefObject } from "react";

/** Bodies with at most this many rows are drawn whole. */
export const windowingThreshold = 60;

/** Rows drawn beyond each edge of the viewport, so keyboard focus and quick scrolls find rows there. */
export const overscanRows = 8;

export interface RowWindow {
  readonly start: number;
  readonly end: number;
}

/** The rows of a body of `rowCount` rows of `rowHeight` px whose top is `bodyTop` px from the viewport's. */
export function rowWindowAt(
  rowCount: number,
  rowHeight: number,
  bodyTop: number,
  viewportHeight: number,
): RowWindow {
  if (rowCount <= windowingThreshold) return { start: 0, end: rowCount };
  const first = Math.floor(Math.max(0, -bodyTop) / rowHeight);
  const last = Math.ceil(Math.max(0, viewportHeight - bodyTop) / rowHeight);
  return {
    start: Math.max(0, Math.min(rowCount, first - overscanRows)),
    end: Math.max(0, Math.min(rowCount, last + overscanRows)),
  };
}

export function useWindowedRows(
  body: RefObject<HTMLElement | null>,
  rowCount: number,
  rowHeight: number,
): RowWindow {
  const measure = useCallback((): RowWindow => {
    const element = body.current;
    const top = element === null ? 0 : element.getBoundingClientRect().top;
    return rowWindowAt(rowCount, rowHeight, top, window.innerHeight);
  }, [body, rowCount, rowHeight]);
  const [range, setRange] = useState<RowWindow>(() =>
    rowWindowAt(rowCount, rowHeight, 0, window.innerHeight),
  );

  useLayoutEffect(() => {
    const update = () =>
      setRange((current) => {
        const next = measure();
        return next.start === current.start && next.end === current.end ? current : next;
      });
    update();
    if (rowCount <= windowingThreshold) return undefined;
    let frame: number | undefined;
    const schedule = () => {
      if (frame !== undefined) return;
      frame = requestAnimationFrame(() => {
        frame = undefined;
        update();
      });
    };
    // Captured, so that the scroll of whichever container holds the table is seen.
    document.addEventListener("scroll", schedule, { capture: true, passive: true });
    window.addEventListener("resize", schedule);
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      document.removeEventListener("scroll", schedule, { capture: true });
      window.removeEventListener("resize", schedule);
    };
  }, [measure, rowCount]);

  return range;
}
