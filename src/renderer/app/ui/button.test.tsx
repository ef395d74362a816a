/*
 * Checks which role and element `Button` ends up with when its look is given to a link, to a span,
 * or to nothing else.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Button } from "./button";

describe("Button", () => {
  // The link is recognised by its `href` and gets the link role back; the span has neither `href`
  // nor `to`, so it stays a button.
  it("keeps the link role of a link it is drawn as, and is a button otherwise", () => {
    render(
      <>
        <Button nativeButton={false} render={<a href="#/addons" />}>
          Browse add-ons
        </Button>
        <Button nativeButton={false} render={<span />}>
          Span button
        </Button>
        <Button>Native</Button>
      </>,
    );
    expect(screen.getByRole("link", { name: "Browse add-ons" }).getAttribute("href")).toBe("#/addons");
    expect(screen.getByRole("button", { name: "Span button" }).tagName).toBe("SPAN");
    expect(screen.getByRole("button", { name: "Native" }).getAttribute("type")).toBe("button");
  });
});
