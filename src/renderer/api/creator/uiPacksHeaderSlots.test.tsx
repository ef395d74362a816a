/*
 * Checks that controls rendered by a screen reach the header's slots through portals, and that
 * they draw nothing while the slots are null. The same set of controls is rendered without a
 * provider, under a header that registers its elements, and under a provider whose slots stay
 * null.
 */
import { render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import {
  UiPacksHeaderActions,
  UiPacksHeaderContext,
  UiPacksSubheaderPortal,
  type UiPacksHeaderSlots,
} from "./uiPacksHeaderSlots";

const ScreenControls = () => (
  <>
    <UiPacksHeaderActions>
      <button type="button">New pack</button>
    </UiPacksHeaderActions>
    <UiPacksSubheaderPortal side="start">
      <span>Filter</span>
    </UiPacksSubheaderPortal>
    <UiPacksSubheaderPortal side="end">
      <span>Sort</span>
    </UiPacksSubheaderPortal>
  </>
);

/** A header like the section's: the slots are set only once their elements exist. */
function SectionHeader() {
  const [slots, setSlots] = useState<UiPacksHeaderSlots>({
    header: null,
    actionsSlot: null,
    subheaderSlots: { start: null, end: null },
  });
  const [actions, setActions] = useState<HTMLElement | null>(null);
  const [start, setStart] = useState<HTMLElement | null>(null);
  const [end, setEnd] = useState<HTMLElement | null>(null);
  // Setting state during render ends here because of the comparison. The first render has null on
  // both sides; the refs then store the elements, the next render sees a difference and copies
  // them, and React renders again with both sides equal. Without the condition it would loop.
  if (
    actions !== slots.actionsSlot ||
    start !== slots.subheaderSlots.start ||
    end !== slots.subheaderSlots.end
  )
    setSlots({ header: null, actionsSlot: actions, subheaderSlots: { start, end } });
  return (
    <UiPacksHeaderContext.Provider value={slots}>
      <header>
        <div data-testid="actions" ref={setActions} />
        <div data-testid="start" ref={setStart} />
        <div data-testid="end" ref={setEnd} />
      </header>
      <ScreenControls />
    </UiPacksHeaderContext.Provider>
  );
}

describe("the UI Packs header slots", () => {
  it("outside the section draw nothing and raise no error", () => {
    // With no provider the portals read the context's default value, whose slots are all null.
    const { container } = render(<ScreenControls />);
    expect(container.innerHTML).toBe("");
  });

  it("draw into their slots once the header has set them", async () => {
    render(<SectionHeader />);
    expect((await screen.findByTestId("actions")).textContent).toBe("New pack");
    expect(screen.getByTestId("start").textContent).toBe("Filter");
    expect(screen.getByTestId("end").textContent).toBe("Sort");
  });

  it("draw nothing before the slot elements exist", () => {
    const seen: string[] = [];
    const Probe = () => {
      // Reads the page during render, before this tree is committed; the query at the end of the
      // test covers the committed result.
      seen.push(document.body.textContent ?? "");
      return null;
    };
    render(
      <UiPacksHeaderContext.Provider
        value={{ header: null, actionsSlot: null, subheaderSlots: { start: null, end: null } }}
      >
        <ScreenControls />
        <Probe />
      </UiPacksHeaderContext.Provider>,
    );
    // A single entry also shows that null slots cause no second render.
    expect(seen).toEqual([""]);
    expect(screen.queryByText("New pack")).toBeNull();
  });
});
