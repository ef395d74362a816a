/*
 * Checks the lookup of a window by id against a fake shell: an id gives its window only while both
 * window and page are live.
 */
import { describe, expect, it } from "vitest";
import { makeFakeShell } from "../../../test/support/FakeShell";
import { windowFromId } from "./windowFromId";

describe("windowFromId", () => {
  it("finds a live window that shows a page, and nothing for a closed or unknown one", () => {
    const { windows } = makeFakeShell();
    const open = windows.open("app://lirn/index.html");
    const closed = windows.open("app://lirn/index.html");
    closed.close();
    const crashed = windows.open("app://lirn/index.html");
    // This window is never closed, so only the check on its page can refuse it.
    crashed.page.destroyed = true;
    expect(windowFromId(windows, open.id)).toBe(open);
    expect(windowFromId(windows, closed.id)).toBeNull();
    expect(windowFromId(windows, crashed.id)).toBeNull();
    expect(windowFromId(windows, 9_999)).toBeNull();
  });
});
