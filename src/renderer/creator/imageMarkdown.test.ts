// Stored image addresses in a description: the preview's rewrite, the whole-address test, and removal.
import { describe, expect, it } from "vitest";
import type { UiPackEditorImage } from "../api/uiPackSiteRecords";
import { containsWholeAddress, removeImageReferences, toDisplayUrls } from "./imageMarkdown";

const image = (id: number, stored: string, display: string): UiPackEditorImage => ({
  id,
  kind: "description",
  stored_url: stored,
  display_url: display,
  title: null,
  used_in_description: false,
});

/**
 * The first address is a prefix of the second, so a plain text search for it would also hit the
 * longer one. Many cases below rest on that.
 */
const ONE = "https://cdn/p/1";
const TWELVE = "https://cdn/p/12";

describe("toDisplayUrls", () => {
  const images = [image(1, ONE, "https://show/1?sig=a"), image(12, TWELVE, "https://show/12?sig=b")];

  // A full stop that ends a sentence is not part of the address, while ".png", "/x" or a further
  // digit makes it a different, longer one that must stay as it is.
  it.each([
    [
      "each address as a whole",
      `![a](${ONE}) ![b](${TWELVE})`,
      "![a](https://show/1?sig=a) ![b](https://show/12?sig=b)",
    ],
    ["an address that ends a sentence", `See ${ONE}.`, "See https://show/1?sig=a."],
    ["in an HTML tag", `<img src="${ONE}">`, `<img src="https://show/1?sig=a">`],
    ["not inside a longer address", `${ONE}.png ${ONE}/x ${ONE}0`, `${ONE}.png ${ONE}/x ${ONE}0`],
    ["not after a letter or a slash", `x${ONE} /${ONE}`, `x${ONE} /${ONE}`],
  ])("replaces %s", (_name, markdown, expected) => {
    expect(toDisplayUrls(markdown, images)).toBe(expected);
  });

  it("leaves images whose addresses are the same alone, and never rewrites a display address again", () => {
    // The display address of the first image is the stored address of the second. Replacing image
    // by image would carry "a:1" on to "a:3"; the expected "a:2" needs every match to be taken
    // from the original text.
    const chained = [image(1, "a:1", "a:2"), image(2, "a:2", "a:3"), image(3, "same", "same")];
    expect(toDisplayUrls("a:1 a:2 same", chained)).toBe("a:2 a:3 same");
  });

  it.each([
    [`![x](${TWELVE})`, ONE, false],
    [`![x](${TWELVE})`, TWELVE, true],
    [`text ${ONE}, more`, ONE, true],
  ])("containsWholeAddress(%j, %j) is %s", (text, address, expected) => {
    expect(containsWholeAddress(text, address)).toBe(expected);
  });
});

describe("removeImageReferences", () => {
  // The stored form has spaces and parentheses, whereas the markdown in its case writes them as
  // %20, %28 and %29, so both spellings have to be recognised as one image.
  const spaced = "https://cdn/p/my pic (2).png";
  // An image alone on its line takes one line break with it, the following one or, on the last
  // line, the one before. An inline image leaves its surroundings untouched, hence the two spaces
  // in "Look  here.". In "every occurrence" the first line keeps " and " with its break, while the
  // second line disappears whole.
  it.each([
    ["a line holding only the image, with its break", `Intro\n![a](${ONE})\nOutro`, ONE, "Intro\nOutro"],
    ["an image inline, keeping the sentence", `Look ![a](${ONE}) here.`, ONE, "Look  here."],
    ["a last line with the break before it", `Intro\n  ![a](${ONE})\t`, ONE, "Intro"],
    ["a first line", `![a](${ONE})\nOutro`, ONE, "Outro"],
    ["the only line", `![a](${ONE})`, ONE, ""],
    ["angle brackets and a title", `A <x> ![a](<${ONE}> "Title") B`, ONE, "A <x>  B"],
    ["HTML tags in either quotes", `<img src="${ONE}" alt="a">\nx <IMG alt='b' src='${ONE}'> y`, ONE, "x  y"],
    ["the percent-encoded form", "![p](https://cdn/p/my%20pic%20%282%29.png)\nrest", spaced, "rest"],
    ["every occurrence", `![a](${ONE}) and ![b](${ONE})\n![c](${ONE})\n`, ONE, " and \n"],
    [
      "nothing of a longer address",
      `![a](${TWELVE})\n<img src="${TWELVE}">`,
      ONE,
      `![a](${TWELVE})\n<img src="${TWELVE}">`,
    ],
  ])("removes %s", (_name, markdown, stored, expected) => {
    expect(removeImageReferences(markdown, stored)).toBe(expected);
  });
});
