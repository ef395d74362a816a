/*
 * Checks which lines of a TOC text count as headers and how much of each value is kept. A table of
 * small texts covers version and author lines, while separate tests cover the site ids and texts
 * without any header.
 */
import { describe, expect, it } from "vitest";
import { emptyTocMetadata, parseTocMetadata } from "./tocMetadata";

describe("parseTocMetadata", () => {
  // A blank after the colon is what makes a header: "## Version: " matches with an empty value and
  // gives "", while "## Version:" matches nothing and leaves the field out.
  it.each([
    ["a byte-order mark before the first line", "\uFEFF## Version: 1.2.0\n", { version: "1.2.0" }],
    [
      "CRLF line ends stay out of the values",
      "## Author: Ann\r\n## Version: 3\r\n",
      { authors: "Ann", version: "3" },
    ],
    ["two or more # make a header line", "### Version: 2.0\n", { version: "2.0" }],
    ["a single # is a comment", "# Version: 9.9\n## Interface: 1\n", {}],
    ["keys match in any letter case", "## VERSION: 4\n## author: Bo\n", { version: "4", authors: "Bo" }],
    ["tabs separate like spaces", "##\tVersion:\tv5\n", { version: "v5" }],
    ["the version is its first word", "## Version: 1.0.3 beta build\n", { version: "1.0.3" }],
    ["a version line with blanks and no value", "## Version: \n", { version: "" }],
    ["a version key without blank or value is no header line", "## Version:\n", {}],
    ["authors keep their trailing blanks", "## Author: Ann, Bo  \t\n", { authors: "Ann, Bo  \t" }],
    ["the first matching line wins", "## Version: 1\n## Version: 2\n", { version: "1" }],
    ["a header line may follow other lines", "Bag.lua\n## Version: 7\n", { version: "7" }],
  ])("%s", (_case, text, fields) => {
    // With these two taken out, `rest` holds just version and authors, so a row expecting {} fails
    // if either was wrongly read.
    const { identifiers, hasContents, ...rest } = parseTocMetadata(text);
    expect(hasContents).toBe(true);
    expect(identifiers).toEqual({});
    expect(rest).toEqual(fields);
  });

  it("reads the three site ids, leaving missing ones out", () => {
    const text = "## X-Lirn-ID: 42\n## X-Curse-Project-ID: 1234 \n## Title: Bags\n";
    // Ids run to the line end, so "1234 " keeps its blank, where a version would stop before it.
    expect(parseTocMetadata(text).identifiers).toEqual({ lirn_id: "42", curse_id: "1234 " });
    expect(parseTocMetadata("## X-WoWI-ID: 77\n").identifiers).toEqual({ wowinterface_id: "77" });
  });

  it("gives the empty metadata for the empty text, and contents for a text without headers", () => {
    expect(parseTocMetadata("")).toEqual(emptyTocMetadata);
    expect(parseTocMetadata("Core.lua\n")).toEqual({ hasContents: true, identifiers: {} });
  });
});
