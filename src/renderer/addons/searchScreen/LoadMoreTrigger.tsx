import { useEffect, useRef, useState } from "react";
import { Button } from "../../app/ui/button";

export interface LoadMoreTriggerProps {
  readonly hasNextPage: boolean;
  readonly isFetchingNextPage: boolean;
  readonly isUpdating: boolean;
  readonly loadedPageCount: number;
  readonly onLoadMore: () => void;
}

export const loadMoreRootMargin = "900px 0px";
export const endOfResultsText = "You've reached the end of the road.";

/** The first ancestor that scrolls vertically; null (the viewport) when there is none. */
export function scrollableAncestor(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    const overflow = getComputedStyle(parent).overflowY;
    if (overflow === "auto" || overflow === "scroll" || overflow === "overlay") return parent;
  }
  return null;
}

/**
 * The foot of a growing list: it loads the next page when it comes within 900 px of the visible part
 * of the list, and offers a button for the same. One automatic load per page count: a short list
 * whose foot stays in view after a load waits for the foot to leave and come back (or a click)
 * instead of loading page after page by itself.
 */
export function LoadMoreTrigger({
  hasNextPage,
  isFetchingNextPage,
  isUpdating,
  loadedPageCount,
  onLoadMore,
}: LoadMoreTriggerProps) {
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  const lastStarted = useRef<number | undefined>(undefined);
  const previousCount = useRef(loadedPageCount);

  if (loadedPageCount > previousCount.current) lastStarted.current = loadedPageCount;
  previousCount.current = loadedPageCount;

  useEffect(() => {
    // New inputs replace the list: the first automatic load for them may follow at once.
    if (isUpdating) lastStarted.current = undefined;
  }, [isUpdating]);

  const onLoadMoreRef = useRef(onLoadMore);
  onLoadMoreRef.current = onLoadMore;

  useEffect(() => {
    if (!hasNextPage || isFetchingNextPage || isUpdating || container === null) return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries.at(-1);
        if (entry === undefined) return;
        if (!entry.isIntersecting) {
          lastStarted.current = undefined;
          return;
        }
        if (lastStarted.current === loadedPageCount) return;
        lastStarted.current = loadedPageCount;
        onLoadMoreRef.current();
      },
      { root: scrollableAncestor(container), rootMargin: loadMoreRootMargin },
    );
    observer.observe(container);
    return () => observer.disconnect();
  }, [hasNextPage, isFetchingNextPage, isUpdating, container, loadedPageCount]);

  if (isUpdating) return null;
  return (
    <div ref={setContainer} data-slot="load-more-trigger" className="flex justify-center py-6">
      {hasNextPage ? (
        <Button variant="secondary" disabled={isFetchingNextPage} onClick={() => onLoadMore()}>
          {isFetchingNextPage ? "Loading..." : "Load more"}
        </Button>
      ) : (
        <p className="text-sm text-muted-foreground">{endOfResultsText}</p>
      )}
    </div>
  );
}
