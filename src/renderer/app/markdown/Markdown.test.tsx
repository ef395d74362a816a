/*
 * Renders the two markdown views and checks what their links receive and what a press on them
 * does. fireEvent returns false once a handler has prevented the default, which is how the tests
 * see that the page does not follow a link. The Markdown tests hand in their own spy as the
 * opener, while the PackDescription tests pass only text and watch the mocked facade module.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import type { ComponentProps } from "react";
import type { ExtraProps } from "react-markdown";
import { describe, expect, it, vi } from "vitest";
import { openExternalUrl as openInSystemBrowser } from "../facades/openExternalUrl";
import { Markdown } from "./Markdown";
import { PackDescription } from "./PackDescription";

// Vitest moves this call above the imports, so the opener imported here and the one the views
// import are the same mock function.
vi.mock("../facades/openExternalUrl", () => ({ openExternalUrl: vi.fn() }));

// The sanitising itself is tested in Chromium (e2e/markdown.e2e.ts); these cover the view's inputs.
describe("Markdown", () => {
  it("hands a caller's link drawing the sanitised properties", () => {
    const seen: Record<string, unknown>[] = [];
    // The syntax-tree node is split off because it is no DOM property and would upset the exact
    // comparison below.
    const Link = ({ node: _node, children, ...props }: ComponentProps<"a"> & ExtraProps) => {
      seen.push(props);
      return <span>{children}</span>;
    };
    render(
      <Markdown components={{ a: Link }}>
        {
          '[notes](https://example.com/notes) <a href="javascript:alert(1)" onclick="x()" target="_self">bad</a>'
        }
      </Markdown>,
    );
    // With a handler of the middle press, which the drawing passes on to its element (see below).
    const onAuxClick = expect.any(Function) as unknown;
    // The second link has lost its script address and its onclick, and its own _self target has
    // become _blank.
    expect(seen).toEqual([
      { href: "https://example.com/notes", target: "_blank", rel: "noopener noreferrer", onAuxClick },
      { target: "_blank", rel: "nofollow noopener noreferrer", onAuxClick },
    ]);
    expect(screen.getByText("notes").tagName).toBe("SPAN");
  });

  it("hands presses on web links to openExternalUrl and keeps the page where it is", () => {
    const openExternalUrl = vi.fn();
    render(
      <Markdown openExternalUrl={openExternalUrl}>{"[site](https://example.com/a) [local](/x)"}</Markdown>,
    );
    const site = screen.getByRole("link", { name: "site" });
    expect(fireEvent.click(site)).toBe(false);
    expect(fireEvent.click(screen.getByRole("link", { name: "local" }))).toBe(false);
    // Two links were pressed but only the web address is passed on; the press on /x is prevented
    // and goes nowhere.
    expect(openExternalUrl).toHaveBeenCalledTimes(1);
    expect(openExternalUrl).toHaveBeenCalledWith("https://example.com/a");
  });

  it("treats a middle press like a press: the system browser gets web links, the page opens nothing", () => {
    const openExternalUrl = vi.fn();
    render(
      <Markdown openExternalUrl={openExternalUrl}>{"[site](https://example.com/a) [local](/x)"}</Markdown>,
    );
    // A new event for each press, since a prevented event stays prevented and would make the
    // second check pass by itself. It must be cancelable, or fireEvent could never return false.
    const middle = () => new MouseEvent("auxclick", { button: 1, bubbles: true, cancelable: true });
    expect(fireEvent(screen.getByRole("link", { name: "site" }), middle())).toBe(false);
    expect(fireEvent(screen.getByRole("link", { name: "local" }), middle())).toBe(false);
    expect(openExternalUrl.mock.calls).toEqual([["https://example.com/a"]]);
  });

  it("keeps a middle press on a caller's own link drawing from opening a window", () => {
    const openExternalUrl = vi.fn();
    // This drawing drops the click handler it is given but spreads the rest, so the middle-press
    // handler still reaches the element.
    const Link = ({ node: _node, onClick: _onClick, ...props }: ComponentProps<"a"> & ExtraProps) => (
      <a {...props} onClick={(event) => event.preventDefault()} />
    );
    render(
      <Markdown components={{ a: Link }} openExternalUrl={openExternalUrl}>
        {"[notes](https://example.com/notes)"}
      </Markdown>,
    );
    const middle = new MouseEvent("auxclick", { button: 1, bubbles: true, cancelable: true });
    expect(fireEvent(screen.getByRole("link", { name: "notes" }), middle)).toBe(false);
    expect(openExternalUrl.mock.calls).toEqual([["https://example.com/notes"]]);
  });

  it("jumps from a footnote to its note and back, each link reaching an id with one prefix", () => {
    const scrolled: string[] = [];
    // A plain function, not an arrow, so that this is the element being scrolled and its id can be
    // logged.
    const scrollIntoView = vi.spyOn(Element.prototype, "scrollIntoView").mockImplementation(function (
      this: Element,
    ) {
      scrolled.push(this.id);
    });
    const openExternalUrl = vi.fn();
    const { container } = render(
      <Markdown openExternalUrl={openExternalUrl}>{"Claim.[^1]\n\n[^1]: The source."}</Markdown>,
    );
    const reference = container.querySelector("sup a") as HTMLAnchorElement;
    const back = container.querySelector("li a") as HTMLAnchorElement;
    for (const link of [reference, back]) {
      const id = decodeURIComponent(link.getAttribute("href")?.slice(1) ?? "");
      // The lookahead rejects a doubled prefix: user-content-fn-1 passes,
      // user-content-user-content-fn-1 does not.
      expect(id).toMatch(/^user-content-(?!user-content-)/);
      expect(container.querySelector(`[id="${id}"]`)).not.toBeNull();
      expect(fireEvent.click(link)).toBe(false);
    }
    // The reference scrolls to the note, and the note's back link scrolls to the reference.
    expect(scrolled).toEqual(["user-content-fn-1", "user-content-fnref-1"]);
    // The reference is described by the notes' heading, under the heading's prefixed id.
    expect(container.querySelector(`[id="${reference.getAttribute("aria-describedby")}"]`)?.textContent).toBe(
      "Footnotes",
    );
    expect(openExternalUrl).not.toHaveBeenCalled();
    scrollIntoView.mockRestore();
  });
});

describe("PackDescription", () => {
  it("sends a pressed web link to the system browser, since the window opens none itself", () => {
    // The mock is shared by the whole module, so earlier calls are dropped before this test
    // compares the full list.
    vi.mocked(openInSystemBrowser).mockClear();
    render(<PackDescription markdown={"[Guide](https://example.com/guide) [Top](#top)"} />);
    expect(fireEvent.click(screen.getByRole("link", { name: "Guide" }))).toBe(false);
    expect(fireEvent.click(screen.getByRole("link", { name: "Top" }))).toBe(false);
    // The #top press is prevented as well but never reaches the system browser.
    expect(vi.mocked(openInSystemBrowser).mock.calls).toEqual([["https://example.com/guide"]]);
  });

  it("draws the description inside a markdown block", () => {
    const { container } = render(<PackDescription markdown={"## Setup\n\nRun **/lirn**."} />);
    const block = container.firstElementChild;
    // Compares the whole class string, so a further class on the wrapper would also fail here.
    expect(block?.className).toBe("markdown");
    expect(block?.querySelector("h2")?.textContent).toBe("Setup");
    expect(block?.querySelector("strong")?.textContent).toBe("/lirn");
  });
});
