/*
 * Drives the hook with fake boxes whose bottom edges the test sets, since the answer depends on
 * nothing but those two numbers. The element arrives as a hook prop and the header through the
 * context, so either can be missing. The last case moves the element and fires events to show that
 * measuring happens again only while the listeners are attached.
 */
import { act, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { UiPacksHeaderContext, emptyUiPacksHeaderSlots } from "../api/creator/uiPacksHeaderSlots";
import { useScrolledUnderHeader } from "./useScrolledUnderHeader";

// The page has no layout here: each element reports the bottom edge the test gives it.
const boxWithBottom = (bottom: { value: number }) => {
  const element = document.createElement("div");
  // The value is read at each call, so changing the shared object later moves the box without
  // rendering again.
  element.getBoundingClientRect = () => ({ bottom: bottom.value }) as DOMRect;
  return element;
};

const renderUnder = (element: HTMLElement | null, header: HTMLElement | null) =>
  renderHook(({ target }) => useScrolledUnderHeader(target), {
    initialProps: { target: element },
    wrapper: ({ children }: { readonly children: ReactNode }) => (
      <UiPacksHeaderContext.Provider value={{ ...emptyUiPacksHeaderSlots, header }}>
        {children}
      </UiPacksHeaderContext.Provider>
    ),
  });

describe("useScrolledUnderHeader", () => {
  // The header's edge is fixed at 96 and the comparison is strict: 95 is under it, while 96 itself
  // is not.
  it.each([
    ["well below the header's edge", 400, false],
    ["one pixel below it", 97, false],
    ["exactly on it", 96, false],
    ["one pixel above it", 95, true],
    ["scrolled far up", -300, true],
  ])("an element whose bottom edge is %s: %s", (_name, elementBottom, expected) => {
    const { result } = renderUnder(boxWithBottom({ value: elementBottom }), boxWithBottom({ value: 96 }));
    expect(result.current).toBe(expected);
  });

  it("is false without the element or the header", () => {
    expect(renderUnder(null, boxWithBottom({ value: 96 })).result.current).toBe(false);
    // A bottom edge of 0 would be above any header edge such as 96, so false here comes from the
    // missing header and not from the numbers.
    expect(renderUnder(boxWithBottom({ value: 0 }), null).result.current).toBe(false);
  });

  it("follows scrolls anywhere in the document and window resizes, and stops listening when the element goes", () => {
    const bottom = { value: 200 };
    const header = boxWithBottom({ value: 96 });
    const element = boxWithBottom(bottom);
    // The container has to be attached to the document, or its scroll event would never pass the
    // document's capture listener.
    const scroller = document.body.appendChild(document.createElement("div"));
    const { result, rerender } = renderUnder(element, header);
    expect(result.current).toBe(false);

    bottom.value = 50;
    // A scroll inside any container does not bubble; only a capture-phase listener hears it.
    act(() => void scroller.dispatchEvent(new Event("scroll")));
    expect(result.current).toBe(true);
    // Back below the header's 96, so the resize must turn the earlier true into false.
    bottom.value = 120;
    act(() => void window.dispatchEvent(new Event("resize")));
    expect(result.current).toBe(false);

    const removed = vi.spyOn(document, "removeEventListener");
    // Changing the target to null runs the effect's cleanup. The capture flag matters there,
    // because removal without it would not match the listener that was added.
    rerender({ target: null });
    expect(removed).toHaveBeenCalledWith(
      "scroll",
      expect.any(Function),
      expect.objectContaining({ capture: true }),
    );
    expect(result.current).toBe(false);
    // With an edge of 0, a listener that survived the cleanup would turn the result true at the
    // next scroll.
    bottom.value = 0;
    act(() => void scroller.dispatchEvent(new Event("scroll")));
    expect(result.current).toBe(false);
    scroller.remove();
  });
});
