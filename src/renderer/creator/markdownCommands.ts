/**
 * The formatting commands of the description editor's toolbar and key bindings. Each one reads the text
 * and selection and hands back edits; applying them twice in a row undoes what the first did wherever
 * markdown allows it (bold on, bold off; a list, no list).
 */
import {
  blockResult,
  coveredLines,
  lineAt,
  targetLines,
  type EditCommand,
  type EditorSnapshot,
  type EditResult,
  type LineRange,
  type TextEdit,
} from "./textEdits";

/** Consecutive copies of `char` counted from `at`, stepping in one direction. */
function runLength(text: string, char: string, at: number, step: 1 | -1): number {
  let count = 0;
  // An offset outside the text counts as an empty run, so callers may pass from - 1 at the very
  // start or the text's length at its end.
  for (let i = at; i >= 0 && i < text.length && text[i] === char; i += step) count += 1;
  return count;
}

/** Whether a run holds the marker: an odd run for one character ("**" is bold, not two italics). */
const runHolds = (count: number, marker: string) =>
  marker.length === 1 ? count % 2 === 1 : count >= marker.length;

/**
 * Tries three cases in order: markers just outside the selection are removed, then markers inside
 * its ends, and otherwise new ones are added.
 */
function inlineToggle(marker: string): EditCommand {
  const a = marker.length;
  const char = marker[0] ?? "";
  return ({ text, from, to }) => {
    // Both runs are counted away from the selection. For bold, "**word**" with 2 to 6 selected
    // loses 0 to 2 and 6 to 8, and the selection becomes 0 to 4.
    if (
      runHolds(runLength(text, char, from - 1, -1), marker) &&
      runHolds(runLength(text, char, to, 1), marker)
    )
      return {
        edits: [
          { from: from - a, to: from, insert: "" },
          { from: to, to: to + a, insert: "" },
        ],
        selection: { from: from - a, to: to - a },
      };
    // The length test keeps the two removals from overlapping: a selected "**" alone would
    // otherwise have its two characters counted as both opening and closing marker.
    if (
      to - from >= 2 * a &&
      runHolds(runLength(text, char, from, 1), marker) &&
      runHolds(runLength(text, char, to - 1, -1), marker)
    )
      return {
        edits: [
          { from, to: from + a, insert: "" },
          { from: to - a, to, insert: "" },
        ],
        selection: { from, to: to - 2 * a },
      };
    // A caret gets both markers in one insertion and ends up between them. The selection moves by
    // one marker's length, since only the opening one stands before it.
    return {
      edits:
        from === to
          ? [{ from, to, insert: marker + marker }]
          : [
              { from, to: from, insert: marker },
              { from: to, to, insert: marker },
            ],
      selection: { from: from + a, to: to + a },
    };
  };
}

interface LinePrefix {
  /** The command's own prefix: every target line carrying it means "turn it off". */
  readonly own: RegExp;
  /** Prefixes the command replaces by its written form. */
  readonly existing: RegExp;
  /**
   * The index counts the target lines from zero, not the lines of the whole text.
   */
  readonly written: (index: number) => string;
}

const lineText = (text: string, line: LineRange) => text.slice(line.start, line.end);

function linePrefixToggle(prefix: LinePrefix): EditCommand {
  return (snapshot) => {
    const { text } = snapshot;
    const lines = targetLines(text, snapshot.from, snapshot.to);
    const edits: TextEdit[] = [];
    // Mixed lines count as "off": one line without the prefix is enough to have it written on the
    // rest. The patterns carry no global flag, so no match position leaks from one line to the
    // next.
    if (lines.every((line) => prefix.own.test(lineText(text, line)))) {
      for (const line of lines) {
        // The length comes from the match because it varies: ">a" loses one character, "> a" two.
        const found = prefix.own.exec(lineText(text, line))?.[0] ?? "";
        edits.push({ from: line.start, to: line.start + found.length, insert: "" });
      }
      return blockResult(snapshot, edits);
    }
    lines.forEach((line, index) => {
      const found = prefix.existing.exec(lineText(text, line))?.[0] ?? "";
      const written = prefix.written(index);
      // A line that already has the right prefix gets no edit, as the second line of "a\n> b" when
      // quoting.
      if (found !== written) edits.push({ from: line.start, to: line.start + found.length, insert: written });
    });
    return blockResult(snapshot, edits);
  };
}

/**
 * Covers both list kinds, so switching replaces the marker: "1. a" becomes "- a" rather than "- 1.
 * a".
 */
const LIST_MARKER = /^(?:[-*+]|\d+\.) /u;

const quote = linePrefixToggle({ own: /^> ?/u, existing: /^> ?/u, written: () => "> " });
const bulletList = linePrefixToggle({ own: /^[-*+] /u, existing: LIST_MARKER, written: () => "- " });
/**
 * Any number counts as the command's own, so a list with gaps in its numbering is cleared, not
 * renumbered.
 */
const numberedList = linePrefixToggle({
  own: /^\d+\. /u,
  existing: LIST_MARKER,
  written: (index) => `${index + 1}. `,
});

const HEADING = /^#{1,6} /u;

/** None, "# ", "## ", "### ", none again; a deeper heading clears. */
const heading: EditCommand = (snapshot) => {
  const { text } = snapshot;
  const lines = targetLines(text, snapshot.from, snapshot.to);
  const first = lines[0];
  // The match includes the space, so its length less one is the level: "## " gives 2. Without a
  // match the fallback 1 gives 0.
  const level = first === undefined ? 0 : (HEADING.exec(lineText(text, first))?.[0].length ?? 1) - 1;
  const next = level < 3 ? level + 1 : 0;
  const written = next === 0 ? "" : `${"#".repeat(next)} `;
  const edits: TextEdit[] = [];
  // The first line's next level applies to all: "a\n## b" becomes "# a\n# b".
  for (const line of lines) {
    const found = HEADING.exec(lineText(text, line))?.[0] ?? "";
    if (found !== written) edits.push({ from: line.start, to: line.start + found.length, insert: written });
  }
  return blockResult(snapshot, edits);
};

const FENCE = "```";

function fencedToggle(snapshot: EditorSnapshot): EditResult {
  const { text } = snapshot;
  const lines = coveredLines(text, snapshot.from, snapshot.to);
  const r = lines[0]?.start ?? snapshot.from;
  const i = lines[lines.length - 1]?.end ?? snapshot.to;
  // Text on both sides means a line break at r - 1 and another at i, so the two lookups land in
  // the neighbouring lines.
  if (r > 0 && i < text.length) {
    const before = lineAt(text, r - 1);
    const after = lineAt(text, i + 1);
    // The opening fence may carry a language name, the closing one may not. In "```\na\nb\n```" r
    // is 4 and i is 7, so 0 to 4 and 7 to 11 go, each with its line break.
    if (lineText(text, before).startsWith(FENCE) && lineText(text, after).trim() === FENCE)
      return blockResult(snapshot, [
        { from: before.start, to: r, insert: "" },
        { from: i, to: after.end, insert: "" },
      ]);
  }
  return blockResult(snapshot, [
    { from: r, to: r, insert: `${FENCE}\n` },
    { from: i, to: i, insert: `\n${FENCE}` },
  ]);
}

const inlineCode = inlineToggle("`");

/**
 * Only a line break inside the selection leads to a fence; a caret or part of one line gets single
 * backticks.
 */
const code: EditCommand = (snapshot) =>
  snapshot.text.slice(snapshot.from, snapshot.to).includes("\n")
    ? fencedToggle(snapshot)
    : inlineCode(snapshot);

const BARE_ADDRESS = /^https?:\/\/\S+$/u;
const ADDRESS_PLACEHOLDER = "https://";

const link: EditCommand = ({ text, from, to }) => {
  const selected = text.slice(from, to);
  if (BARE_ADDRESS.test(selected))
    return {
      edits: [{ from, to, insert: `[](${selected})` }],
      selection: { from: from + 1, to: from + 1 },
    };
  // The 3 skips "[" and "](": for "docs" at 0 the address is selected from 7 to 15.
  const start = from + selected.length + 3;
  return {
    edits: [{ from, to, insert: `[${selected}](${ADDRESS_PLACEHOLDER})` }],
    selection: { from: start, to: start + ADDRESS_PLACEHOLDER.length },
  };
};

export const TABLE_TEMPLATE = "| Column | Column |\n| ------ | ------ |\n| Text   | Text   |";

/** A table stands apart from the text around it by one blank line on each side. */
const table: EditCommand = ({ text, from, to }) => {
  const breaksBefore = runLength(text, "\n", from - 1, -1);
  const breaksAfter = runLength(text, "\n", to, 1);
  // Line breaks already there count towards the two needed, and at the edge of the text none are
  // added: "a\n" gets one more.
  const before = from === 0 ? "" : "\n".repeat(Math.max(0, 2 - breaksBefore));
  const after = to === text.length ? "" : "\n".repeat(Math.max(0, 2 - breaksAfter));
  // The 2 skips "| " so that the first header cell is selected; it depends on how the template
  // begins.
  const start = from + before.length + 2;
  return {
    edits: [{ from, to, insert: before + TABLE_TEMPLATE + after }],
    selection: { from: start, to: start + "Column".length },
  };
};

export type MarkdownCommandKey =
  | "heading"
  | "bold"
  | "italic"
  | "strikethrough"
  | "link"
  | "quote"
  | "code"
  | "table"
  | "bulletList"
  | "numberedList";

export const markdownCommands: Readonly<Record<MarkdownCommandKey, EditCommand>> = {
  heading,
  bold: inlineToggle("**"),
  italic: inlineToggle("*"),
  strikethrough: inlineToggle("~~"),
  link,
  quote,
  code,
  table,
  bulletList,
  numberedList,
};
