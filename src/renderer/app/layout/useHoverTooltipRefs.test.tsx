/*
 * Drives the hook with positioning callbacks that log what they receive, so both the values and
 * their order are checked. One hook instance goes through two hovers: first with the tooltip
 * element already present, then with the element arriving after the pointer.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useHoverTooltipRefs } from "./useHoverTooltipRefs";

describe("hover tooltip glue", () => {
  it("positions the tooltip only between the pointer's enter and leave", () => {
    const calls: string[] = [];
    const references = {
      setReference: (element: HTMLElement | null) => calls.push(`reference ${element?.id ?? "none"}`),
      setFloating: (element: HTMLElement | null) => calls.push(`floating ${element?.id ?? "none"}`),
    };
    const open: boolean[] = [];
    const { result } = renderHook(() => useHoverTooltipRefs(references, (value) => open.push(value)));
    const link = Object.assign(document.createElement("a"), { id: "link" });
    const tip = Object.assign(document.createElement("div"), { id: "tip" });

    act(() => result.current.handleReferenceRef(link));
    // A tooltip element that exists while the pointer is away is remembered, not positioned.
    act(() => result.current.handleFloatingRef(tip));
    expect(calls).toEqual(["reference link"]);

    act(() => result.current.handleMouseEnter());
    act(() => result.current.handleMouseLeave());
    // One that mounts after the pointer came is positioned from then on.
    act(() => result.current.handleFloatingRef(null));
    act(() => result.current.handleMouseEnter());
    act(() => result.current.handleFloatingRef(tip));
    // Clearing the ref while the pointer was away logged nothing. The second "floating none" comes
    // from the next enter, which registers the remembered element, by then null; the tooltip's own
    // mount follows it.
    expect(calls).toEqual([
      "reference link",
      "floating tip",
      "floating none",
      "floating none",
      "floating tip",
    ]);
    expect(open).toEqual([true, false, true]);
  });
});
