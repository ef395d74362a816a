// The description editor's commands as pure functions over (text, selection). Cases are written with
// the selection marked in the text: «…» a selection, ‸ a caret.
import { describe, expect, it } from "vitest";
import {
  hasUploadPlaceholder,
  insertImageMarkdown,
  insertUploadPlaceholders,
  replaceUploadPlaceholder,
} from "./imageMarkdown";
import { markdownCommands, TABLE_TEMPLATE, type MarkdownCommandKey } from "./markdownCommands";
import { applyTextEdits, type EditCommand, type EditorSnapshot, type EditResult } from "./textEdits";

/**
 * A caret is looked for first, then a marked selection. The end loses one because removing «
 * shifts what follows: in "a «word» b" the marks sit at 2 and 7, which gives 2 to 6 in "a word b".
 */
function parse(marked: string): EditorSnapshot {
  const caret = marked.indexOf("‸");
  if (caret !== -1) return { text: marked.replace("‸", ""), from: caret, to: caret };
  const from = marked.indexOf("«");
  const to = marked.indexOf("»") - 1;
  // A missing » yields -2 for the end, so the second test catches it as well as marks in the wrong
  // order.
  if (from === -1 || to < from) throw new Error(`No selection in ${marked}`);
  return { text: marked.replace("«", "").replace("»", ""), from, to };
}

/**
 * The inverse of parse: equal ends are written as a caret, so an empty selection has one spelling
 * in the expected texts.
 */
const mark = (text: string, from: number, to: number) =>
  from === to
    ? `${text.slice(0, from)}‸${text.slice(from)}`
    : `${text.slice(0, from)}«${text.slice(from, to)}»${text.slice(to)}`;

/**
 * The edits count in the old text and the selection in the new one, so the marks go in only after
 * the edits are applied.
 */
const run = (command: EditCommand, marked: string) => {
  const result = command(parse(marked));
  return mark(applyTextEdits(parse(marked).text, result.edits), result.selection.from, result.selection.to);
};

/**
 * A string pattern replaces its first match only, so just the first header cell is shown as
 * selected.
 */
const TABLE = TABLE_TEMPLATE.replace("Column", "«Column»");

/**
 * Pairs of marked text before and after. The record type demands an entry for each command key, so
 * a new key without cases fails the type check.
 */
const commandCases: Readonly<Record<MarkdownCommandKey, readonly (readonly [string, string])[]>> = {
  bold: [
    ["‸", "**‸**"],
    ["**‸**", "‸"],
    ["a «word» b", "a **«word»** b"],
    ["**«word»**", "«word»"],
    ["«**word**»", "«word»"],
  ],
  italic: [
    ["*«a»*", "«a»"],
    ["**«a»**", "***«a»***"],
    ["«*a*»", "«a»"],
    ["«**a**»", "*«**a**»*"],
  ],
  strikethrough: [
    ["«gone»", "~~«gone»~~"],
    ["~~«gone»~~", "«gone»"],
  ],
  code: [
    ["«x»", "`«x»`"],
    ["`«x»`", "«x»"],
    ["«a\nb»", "```\n«a\nb»\n```"],
    ["```\n«a\nb»\n```", "«a\nb»"],
    ["text\n«a\nb»\nmore", "text\n```\n«a\nb»\n```\nmore"],
  ],
  link: [
    ["«https://x»", "[‸](https://x)"],
    ["«docs»", "[docs](«https://»)"],
    ["‸", "[](«https://»)"],
    ["«https://»", "[https://](«https://»)"],
  ],
  quote: [
    ["«a\n> b»", "> «a\n> b»"],
    ["«> a\n> b»", "«a\nb»"],
    ["«>a»", "«a»"],
    ["«a\n»b", "> «a\n»b"],
  ],
  bulletList: [
    ["«a\nb»", "- «a\n- b»"],
    ["«1. a\n2. b»", "- «a\n- b»"],
    ["«- a\n* b»", "«a\nb»"],
  ],
  numberedList: [
    ["«- a\n\n- b»", "1. «a\n\n2. b»"],
    ["1. «a\n\n2. b»", "«a\n\nb»"],
    ["«x\n\n»", "1. «x\n\n»"],
  ],
  heading: [
    ["‸Title", "# ‸Title"],
    ["## ‸Title", "### ‸Title"],
    ["### ‸Title", "‸Title"],
    ["#### T‸itle", "T‸itle"],
    ["«a\n## b»", "# «a\n# b»"],
  ],
  table: [
    ["‸", TABLE],
    ["a‸b", `a\n\n${TABLE}\n\nb`],
    ["a\n‸", `a\n\n${TABLE}`],
    ["a\n\n«x»\n\nb", `a\n\n${TABLE}\n\nb`],
  ],
};

describe("markdown commands", () => {
  for (const [key, cases] of Object.entries(commandCases))
    it.each(cases)(`${key}: %j gives %j`, (before, after) => {
      expect(run(markdownCommands[key as MarkdownCommandKey], before)).toBe(after);
    });
});

describe("image edits", () => {
  // The file name goes in unescaped, so a name holding a bracket needs its expected text adjusted
  // by the caller.
  const placeholder = (id: string, name: string) => `![Uploading ${name}…](uploading:${id})`;

  it.each([
    [
      "escapes the title and encodes the address",
      { title: "a]b[\\", url: "x y(1)" },
      "![a\\]b\\[\\\\](x%20y%281%29)‸",
    ],
    ["encodes a tab with two digits", { title: "t", url: "a\tb" }, "![t](a%09b)‸"],
  ])("insertImageMarkdown %s", (_name, image, after) => {
    // The selected "old" is missing from the expected texts: the image takes the place of the
    // selection and leaves the caret behind it.
    expect(run(insertImageMarkdown(image), "«old»")).toBe(after);
  });

  it.each([
    [
      "in the middle of a line",
      "ab",
      1,
      `a\n${placeholder("u1", "a.png")}\n${placeholder("u2", "b].png")}‸\nb`,
    ],
    [
      "at the start of the text",
      "ab",
      0,
      `${placeholder("u1", "a.png")}\n${placeholder("u2", "b].png")}‸\nab`,
    ],
    ["on an empty line", "a\n\nb", 2, `a\n${placeholder("u1", "a.png")}\n${placeholder("u2", "b].png")}‸\nb`],
  ])("insertUploadPlaceholders %s, whatever the selection", (_name, text, position, after) => {
    const uploads = [
      { uploadId: "u1", fileName: "a.png" },
      { uploadId: "u2", fileName: "b].png" },
    ];
    // The selection spans the whole text, yet the text survives. Only the position decides where
    // the placeholders go.
    const result = insertUploadPlaceholders(position, uploads)({ text, from: 0, to: text.length });
    const shown = mark(applyTextEdits(text, result.edits), result.selection.from, result.selection.to);
    // The expected texts carry the raw name "b].png", while the command escapes the bracket in the
    // title.
    expect(shown).toBe(after.replace("b].png", "b\\].png"));
  });

  const image = { title: "Map", url: "https://cdn/map.png" };
  it.each([
    [
      "with an image",
      `see ${placeholder("u1", "a.png")} here‸`,
      image,
      "see ![Map](https://cdn/map.png) here‸",
    ],
    [
      "with null, keeping the rest of the line",
      `see ${placeholder("u1", "a.png")} here‸`,
      null,
      "see  here‸",
    ],
    [
      "only that upload's",
      `${placeholder("u2", "b")}\n${placeholder("u1", "a")}‸`,
      null,
      `${placeholder("u2", "b")}\n‸`,
    ],
    ["after the user deleted it", `«gone»`, image, "«gone»"],
    [
      "not one whose id merely starts alike",
      `${placeholder("u10", "a")}‸`,
      image,
      `${placeholder("u10", "a")}‸`,
    ],
  ])("replaceUploadPlaceholder %s", (_name, before, replacement, after) => {
    // The id is u1 throughout, so placeholders for u2 and u10 must come out unchanged. The latter
    // would break if ids were compared by their beginning.
    expect(run(replaceUploadPlaceholder("u1", replacement), before)).toBe(after);
  });

  it.each([
    [placeholder("u1", "a.png"), true],
    ["![Uploading a\\]b…](uploading:u1)", true],
    ["![x](uploading:)", false],
    ["![x](https://cdn/a.png)", false],
    ["uploading:u1", false],
  ])("hasUploadPlaceholder(%j) is %s", (text, expected) => {
    // A placeholder needs both the image syntax and a non-empty id; the bare address
    // "uploading:u1" does not count.
    expect(hasUploadPlaceholder(text)).toBe(expected);
  });
});

/** A seeded source of numbers (xorshift32). */
function seededRandom(seed: number) {
  // Xorshift can't leave zero, so a zero seed becomes 1.
  let state = seed >>> 0 || 1;
  // Gives a whole number from 0 to below - 1; below must be positive, since a remainder by zero is
  // NaN.
  return (below: number) => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The xor operators leave a signed number. Without the unsigned shift the remainder could be
    // negative and useless as an index.
    return (state >>> 0) % below;
  };
}

/**
 * The line break is listed twice to be drawn twice as often. The emoji takes two UTF-16 units, so
 * a drawn offset can also fall inside a character.
 */
const PIECES = [
  "a",
  "b",
  " ",
  "\n",
  "\n",
  "*",
  "**",
  "~",
  "`",
  "```",
  "#",
  "## ",
  "- ",
  "1. ",
  "> ",
  "[",
  "é",
  "😀",
];

describe("every command on random texts", () => {
  const commands: [string, EditCommand][] = [
    ...Object.entries(markdownCommands),
    ["image", insertImageMarkdown({ title: "t", url: "u" })],
    ["placeholder removal", replaceUploadPlaceholder("p", null)],
  ];

  it("gives ordered, disjoint edits inside the text and a selection inside the result (seed 0x5eed)", () => {
    // With a fixed seed each run draws the same texts, so a failure can be repeated.
    const draw = seededRandom(0x5eed);
    for (let round = 0; round < 400; round += 1) {
      let text = "";
      // Draws 0 to 11 pieces, so the empty text is covered too.
      for (let count = draw(12); count > 0; count -= 1) text += PIECES[draw(PIECES.length)];
      // No piece contains a placeholder, so one is appended in about a third of the rounds to give
      // the removal command something to find.
      if (draw(3) === 0) text += "![Uploading x…](uploading:p)";
      // The added one lets an offset equal the text's length, the position after the last
      // character.
      const a = draw(text.length + 1);
      const b = draw(text.length + 1);
      const snapshot = { text, from: Math.min(a, b), to: Math.max(a, b) };
      const placeholderAt = draw(text.length + 1);
      // The insertion command is built anew in each round because its position must fit that
      // round's text.
      for (const [name, command] of [
        ...commands,
        [
          "placeholders",
          insertUploadPlaceholders(placeholderAt, [{ uploadId: "q", fileName: "f" }]),
        ] as const,
      ]) {
        const result: EditResult = command(snapshot);
        const context = `${name} on ${JSON.stringify(snapshot)}`;
        // Holds the end of the previous edit. Starting at 0 also rules out negative offsets, and
        // edits that merely touch are allowed.
        let end = 0;
        for (const edit of result.edits) {
          expect(edit.from, context).toBeGreaterThanOrEqual(end);
          expect(edit.to, context).toBeGreaterThanOrEqual(edit.from);
          end = edit.to;
        }
        // The loop has shown the ends to be in order, so checking the last one bounds them all.
        expect(end, context).toBeLessThanOrEqual(text.length);
        // The selection is measured against the changed text, which may be shorter or longer than
        // the drawn one.
        const next = applyTextEdits(text, result.edits);
        expect(result.selection.from, context).toBeGreaterThanOrEqual(0);
        expect(result.selection.to, context).toBeGreaterThanOrEqual(result.selection.from);
        expect(result.selection.to, context).toBeLessThanOrEqual(next.length);
      }
    }
  });
});
