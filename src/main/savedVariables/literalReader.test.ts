/*
 * Holds the one-pass literal reader to the full parser's results. Most checks go through
 * `expectSameAsFullParser`, which runs a file through the parse job and through the reference
 * helper and compares the two outcomes for each entry of `jobs`. Because a job may hand a file to
 * the full parser, agreement alone doesn't show who read it, so `readsLiterally` asks the reader
 * directly where that matters. The last two tests skip the jobs and drive `readLiteralChunk` with
 * recording builders, to pin the order of builder calls and the byte ranges passed to them.
 */
import { describe, expect, it } from "vitest";
import {
  isOutsideLiteralSubset,
  literalKeyForm,
  readLiteralChunk,
  type LiteralStringMode,
  type LiteralTableBuilder,
} from "./literalReader";
import {
  canonicalValue,
  fullParserOutcome,
  outcomeOf,
  type LiteralReaderJob,
} from "../../../test/support/savedVariablesReference";
import { runSavedVariablesParseJob } from "./savedVariablesParseJobs";
import { warmUpFile, warmUpFormsFile } from "./readerWarmUp";
import { generatedSavedVariablesFile as generatedFile } from "../../../test/support/generatedSavedVariables";

/**
 * The controller isn't kept, so nothing can abort this signal and reads given it run to their end.
 */
const never = new AbortController().signal;

/**
 * Both jobs look for `SV`, so a fixture's table must be assigned to that name to be found.
 */
const jobs: readonly LiteralReaderJob[] = [
  { kind: "savedVariable", variable: "SV" },
  { kind: "analyticsTable", variable: "SV" },
];

/** Whether the literal reader reads the file itself, without the full parser. */
const readsLiterally = (bytes: Buffer, strings: LiteralStringMode = "bytes"): boolean => {
  try {
    // With no builder returned, the syntax is walked but no table is built and `assigned` is never
    // called.
    readLiteralChunk(bytes, strings, never, { builderFor: () => undefined, assigned: () => undefined });
    return true;
  } catch (error) {
    // The give-up sign is one frozen object compared by identity. Any other error is a real
    // failure and must surface, or a crash in the reader would pass for a file outside the subset.
    if (isOutsideLiteralSubset(error)) return false;
    throw error;
  }
};

const expectSameAsFullParser = (bytes: Buffer): void => {
  for (const job of jobs) {
    // Wrapping the run in `outcomeOf` lets a refused file be compared like a parsed one. The job
    // kind is the assertion message, so a failure names the job that differed.
    expect(
      outcomeOf(() => runSavedVariablesParseJob(job, bytes, never)),
      job.kind,
    ).toEqual(fullParserOutcome(job, bytes));
  }
};

describe("the literal reader", () => {
  it("gives the full parser's values and errors on generated files, reading them itself", () => {
    let literal = 0;
    for (let seed = 1; seed <= 400; seed += 1) {
      const bytes = Buffer.from(generatedFile(seed), "utf8");
      if (readsLiterally(bytes)) literal += 1;
      expectSameAsFullParser(bytes);
    }
    // Everything generated is in the subset; the fallback is exercised by the faults below.
    expect(literal).toBe(400);
  });

  // Files that are broken, or hold what the game never writes: each gives exactly what the full
  // parser gives, most by handing the file over to it.
  it.each([
    ["a byte-order mark", Buffer.from([0xef, 0xbb, 0xbf, ...Buffer.from("SV = {1}")])],
    ["NUL bytes", Buffer.from("\0\0SV = {1}")],
    ["a NUL inside a table", Buffer.from("SV = {1,\0 2}")],
    ["a letter beyond ASCII as a name", Buffer.from("\u00e9t\u00e9 = {}")],
    ["nesting as deep as Lua reads", Buffer.from(`SV = ${"{".repeat(199)}${"}".repeat(199)}`)],
    ["nesting one level too deep", Buffer.from(`SV = ${"{".repeat(200)}${"}".repeat(200)}`)],
    [
      "nesting too deep in another variable",
      Buffer.from(`SV = {1}\nX = ${"{".repeat(300)}${"}".repeat(300)}`),
    ],
    ["a very long list", Buffer.from(`SV = {${"1, ".repeat(200_000)}}`)],
    ["a decimal escape over 255", Buffer.from('SV = {"\\256"}')],
    ["a hexadecimal escape", Buffer.from('SV = {"\\x41"}')],
    ["an unknown escape", Buffer.from('SV = {"\\q"}')],
    ["a line break inside a string", Buffer.from('SV = {"a\nb"}')],
    ["an unfinished string", Buffer.from('SV = {"abc')],
    ["an unfinished long string", Buffer.from("SV = {[==[abc]=]}")],
    ["an unfinished long comment", Buffer.from("SV = {1} --[[ never closed")],
    ["a lone 0xFF byte in a string", Buffer.from([...Buffer.from('SV = {"'), 0xff, ...Buffer.from('"}')])],
    ["a lone 0xFF byte in a key", Buffer.from([...Buffer.from('SV = {["'), 0xff, ...Buffer.from('"] = 1}')])],
    [
      "a lone 0xFF byte elsewhere",
      Buffer.from([...Buffer.from('Other = {"'), 0xff, ...Buffer.from('"} SV = {}')]),
    ],
    ["a boolean key", Buffer.from("SV = {[true] = -1, [false] = nil}")],
    ["a boolean key in another variable", Buffer.from("Other = {[true] = 1}\nSV = {x = 1}")],
    ["a table key", Buffer.from("SV = {[{}] = 1}")],
    ["a function call", Buffer.from("SV = {f(1)}")],
    ["an arithmetic expression", Buffer.from("SV = {1 + 2}")],
    ["a double minus", Buffer.from("SV = {- -1}")],
    ["a minus before a string", Buffer.from('SV = {-"1"}')],
    ["a nil value", Buffer.from("SV = {1, nil}")],
    ["a hexadecimal fraction", Buffer.from("SV = {0x1.8}")],
    ["a malformed exponent", Buffer.from("SV = {1e}")],
    ["a number run into a name", Buffer.from("SV = {1x}")],
    ["a keyword as a key", Buffer.from("SV = {end = 1}")],
    ["a keyword as a variable", Buffer.from("local SV = {1}")],
    ["goto as a name", Buffer.from("goto = 1 SV = {goto = 2}")],
    ["two separators", Buffer.from("SV = {1,, 2}")],
    ["a comparison key", Buffer.from("SV = {a == 1}")],
    ["a statement separator", Buffer.from("SV = {1};")],
    ["a multiple assignment", Buffer.from("A, SV = {1}, {2}")],
    ["a missing variable", Buffer.from("Other = {1}")],
    ["the variable assigned a string first", Buffer.from('SV = "x"\nSV = {1}')],
    ["an empty file", Buffer.from("")],
    ["only a comment", Buffer.from("-- nothing saved")],
    ["a file cut mid-table", Buffer.from("SV = {\n  displays = {\n    a = {")],
    ["text that is not Lua", Buffer.from("<html><body>Not Found</body></html>")],
  ])("%s", (_name, bytes) => {
    // Which reader handled the file isn't asserted, so a fixture may move in or out of the subset
    // as long as the outcome stays the same. In the nesting fixtures the outermost table is depth
    // 1, so 199 braces reach depth 199.
    expectSameAsFullParser(bytes);
  });

  it("is what the parse processes warm up on", () => {
    // A warm-up file outside the subset would end the literal read early and leave the rest of it
    // unexercised.
    expect(readsLiterally(warmUpFile())).toBe(true);
    expect(readsLiterally(warmUpFile(), "text")).toBe(true);
    expect(readsLiterally(warmUpFormsFile())).toBe(true);
    // Latin-1 maps each byte to one character and back, so the rename to the name the jobs look
    // for leaves every other byte as it was, including those of multi-byte characters.
    for (const file of [warmUpFile(), warmUpFormsFile()])
      expectSameAsFullParser(Buffer.from(file.toString("latin1").replace("WarmUpSV", "SV"), "latin1"));
  });

  it("stops on an aborted signal with its reason, also after the read has begun", () => {
    const reason = new Error("read cancelled");
    // Each inner table counts as three values, itself and two numbers, so with the outer table the
    // file holds 15,001 values, enough for several abort checks at one per 1,024.
    const bytes = Buffer.from(`SV = {${"{1, 2}, ".repeat(5000)}}`);
    expect(() =>
      runSavedVariablesParseJob(jobs[0] as LiteralReaderJob, bytes, AbortSignal.abort(reason)),
    ).toThrow(reason);
    let looks = 0;
    // The getter counts the looks and turns true on the third. The reader looks once on entry,
    // then at values 1,024 and 2,048, so it stops at the opening of the 683rd inner table.
    const signal = {
      get aborted() {
        looks += 1;
        return looks > 2;
      },
      reason,
    };
    expect(() => runSavedVariablesParseJob(jobs[0] as LiteralReaderJob, bytes, signal)).toThrow(reason);
    // Exactly three looks also shows that the abort ended the job: the reason isn't the give-up
    // sign, so it is rethrown instead of leading to a second parse.
    expect(looks).toBe(3);
  });

  it("reads a second file in full while a builder of the first one asks for it", () => {
    const inner = Buffer.from('Inner = { "caf\u00e9", n = 2 }');
    const names: unknown[] = [];
    const recorder: LiteralTableBuilder<string> = {
      open: () => {
        // The outer read is still under way here, so the shared reader is busy and this call gets
        // a reader of its own. Sharing one would overwrite the outer file's bytes and position.
        readLiteralChunk(inner, "bytes", never, {
          builderFor: () => undefined,
          assigned: () => undefined,
        });
        return "table";
      },
      positional: (_table, value) => names.push(value),
      keyed: (_table, key, _form, _keyStart, _keyEnd, value) => names.push([key, value]),
      close: () => undefined,
    };
    readLiteralChunk(Buffer.from('Outer = { "first", k = { "second" } }'), "bytes", never, {
      builderFor: () => recorder,
      assigned: () => undefined,
    });
    // A field's value is read before `keyed` is called, so "second" comes ahead of its key `k`.
    // The `undefined` is what `close` returned for the inner table.
    expect(names).toEqual(["first", "second", ["k", undefined]]);
  });

  it("tells a builder how each key was written and where each key and value lie", () => {
    // The long key needs the space after its bracket: `[[` at the start of a field is read as a
    // positional long string.
    const source = `WeakAurasSaved = {
  ["displays"] = 1, ['displays'] = 2, displays = 3, ["displ\\97ys"] = 4, [ [[displays]] ] = 5,
  [7] = -0, [-2] = { x = "caf\u00e9" }, [true] = 6, "positional",
}`;
    // Ranges are byte offsets, and the accented letter takes two bytes, so slices are cut from
    // this buffer; cutting them from `source` would be off by one after it.
    const bytes = Buffer.from(source, "utf8");
    const fields: unknown[] = [];
    const recorder: LiteralTableBuilder<string> = {
      open: (depth) => `table at depth ${depth}`,
      positional: (_table, value, negative, start, end) =>
        fields.push(["positional", value, negative, bytes.toString("utf8", start, end)]),
      keyed: (table, key, form, keyStart, keyEnd, value, negative, valueStart, valueEnd) => {
        // The nested table's `x` field also arrives here, and the depth in the string returned by
        // `open` keeps it out of the list.
        if (table === "table at depth 1")
          fields.push([
            key,
            form,
            bytes.toString("utf8", keyStart, keyEnd),
            canonicalValue(value),
            negative,
            bytes.toString("utf8", valueStart, valueEnd),
          ]);
      },
      close: (table) => `closed ${table}`,
    };
    const assigned: unknown[] = [];
    readLiteralChunk(bytes, "text", never, {
      builderFor: () => recorder,
      assigned: (name, index, value, start, end) => assigned.push([name, index, value, end - start]),
    });
    // Keys come decoded while their ranges cover the source as written: `\97` is the letter a, so
    // the fourth key equals the first three. The flag after each value belongs to the value, not
    // the key, so the `-2` entry has false because its value is a table.
    expect(fields).toEqual([
      ["displays", literalKeyForm.quoted, '"displays"', 1, false, "1"],
      ["displays", literalKeyForm.quoted, "'displays'", 2, false, "2"],
      ["displays", literalKeyForm.name, "displays", 3, false, "3"],
      ["displays", literalKeyForm.quoted, '"displ\\97ys"', 4, false, "4"],
      ["displays", literalKeyForm.long, "[[displays]]", 5, false, "5"],
      [7, literalKeyForm.number, "7", "-0", true, "-0"],
      [-2, literalKeyForm.negativeNumber, "-2", "closed table at depth 2", false, '{ x = "caf\u00e9" }'],
      [true, literalKeyForm.boolean, "true", 6, false, "6"],
      ["positional", "positional", false, '"positional"'],
    ]);
    // The value starts after the 17 bytes of `WeakAurasSaved = ` and its closing brace is the last
    // byte of the file, hence the length less 17.
    expect(assigned).toEqual([["WeakAurasSaved", 0, "closed table at depth 1", bytes.length - 17]]);
  });
});
