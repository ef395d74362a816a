// Cutting a long description for the preview: where it is cut, where it must not be, and that the
// parts draw exactly what the whole text draws.
import { render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PackDescription } from "../../app/markdown/PackDescription";
import { DescriptionPreview } from "./DescriptionPreview";
import { previewSections } from "./previewSections";

// Vitest hoists this call above the imports, so the renderers imported here get the stub in place
// of the real function for opening links.
vi.mock("../../app/facades/openExternalUrl", () => ({ openExternalUrl: vi.fn() }));

describe("previewSections", () => {
  // The blank line before a cut stays with the part above it. In the first row "## B" starts at
  // offset 11, so the first part is the 11 characters before it, both closing newlines included.
  it.each([
    {
      name: "before headings after a blank line",
      text: "# A\n\ntext\n\n## B\n\nmore",
      parts: ["# A\n\ntext\n\n", "## B\n\nmore"],
    },
    { name: "not before a heading right under text", text: "text\n## B\nmore", parts: ["text\n## B\nmore"] },
    { name: "not before a hash without a blank", text: "a\n\n#tag\n\n##b", parts: ["a\n\n#tag\n\n##b"] },
    {
      name: "not inside fenced code, but after it closes",
      text: "```sh\n\n# comment\n```\n\n# After\n",
      parts: ["```sh\n\n# comment\n```\n\n", "# After\n"],
    },
    {
      name: "not inside a longer tilde fence that a shorter one does not close",
      text: "~~~~\n~~~\n\n# inside\n~~~~\n\n# out",
      parts: ["~~~~\n~~~\n\n# inside\n~~~~\n\n", "# out"],
    },
    {
      name: "never with link definitions",
      text: "[a][x]\n\n# B\n\n[x]: https://x.io",
      parts: ["[a][x]\n\n# B\n\n[x]: https://x.io"],
    },
    {
      name: "never with footnotes",
      text: "a[^1]\n\n# B\n\n[^1]: note",
      parts: ["a[^1]\n\n# B\n\n[^1]: note"],
    },
    {
      name: "never with HTML blocks",
      text: "<details>\n\n# B\n\n</details>",
      parts: ["<details>\n\n# B\n\n</details>"],
    },
  ])("cuts $name", ({ text, parts }) => {
    expect(previewSections(text)).toEqual(parts);
    // Parts are plain slices, so joining them must give the text back character for character.
    // This also catches a row whose expected parts dropped a newline.
    expect(previewSections(text).join("")).toBe(text);
  });

  it("draws the parts as the pack description draws the whole text", async () => {
    // Joining with blank lines puts each "#" heading outside the Lua fence where a cut is allowed,
    // which gives four parts: the opening, Setup, Table and Last. The "# not a heading" line
    // follows a blank line too, but the open fence keeps it from cutting.
    const text = [
      "# Healer layout",
      "Raid frames **centred**, a [guide](https://example.com/g) and ![shot](https://example.com/a.png).",
      "- one\n- two\n\n  still two",
      "## Setup\n\n> quoted\n> lines",
      "```lua\n\n# not a heading\nprint(1)\n```",
      "### Table\n\n| a | b |\n| - | - |\n| 1 | 2 |",
      "#### Last\n\n1. first\n2. second\n\n---\n\nThe end.",
    ].join("\n\n");
    // Without this check the comparison below would prove nothing if the text stayed in one piece,
    // as both sides would then draw the same whole.
    expect(previewSections(text).length).toBeGreaterThan(3);
    // Only the line breaks that the renderer writes between blocks may differ: they draw nothing.
    const blocks = (html: string) => html.replace(/>\n</gu, "><");
    const whole = blocks(render(<PackDescription markdown={text} />).container.innerHTML);
    const preview = render(<DescriptionPreview markdown={text} images={[]} />);
    // The query waits for the region, so the preview may draw it later than its first render.
    const region = await preview.findByRole("region", { name: "Description preview" });
    expect(blocks(region.innerHTML)).toBe(whole);
  });
});
