// The reader's warm-up: files in the shapes and forms the game writes, read by each job kind when a
// parse process starts, so that the first real file meets a reader the engine has already compiled.
import type { AbortCheckSignal } from "./createAbortCheck";
import { runSavedVariablesParseJob } from "./savedVariablesParseJobs";
import { savedVariableInSteps } from "./savedVariableInSteps";

// The warm-up's subtrees go nowhere: every one is left as this one placeholder.
const noPlaceholder = BigInt(0);

const never = { aborted: false, reason: undefined };

// A parse process passes a plain signal, the calling thread an `AbortSignal`, and no two of those
// share a shape: the warm-up reads with a plain one and several others, so that the compiled reader
// looks at a signal in the way that takes any, instead of being thrown away at each new one.
const signals: readonly AbortCheckSignal[] = [
  never,
  ...Array.from({ length: 4 }, () => new AbortController().signal),
];

/**
 * The warm-up's file: in the reader's subset, so it is the reader that is warmed up, and in the shapes
 * of the big files players have: auras of records, code with escapes, tables keyed by spell ids, lists
 * of strings and numbers, and lists that carry a few keys.
 */
export const warmUpFile = (): Buffer => {
  const auras = Array.from(
    { length: 300 },
    (_, index) =>
      `["Aura ${index}"] = { ["id"] = "Aura ${index}", ["width"] = ${index}.5, ["alpha"] = 0.784313725490196${index % 10}, ` +
      `["color"] = { 1, 0.5, 0.25, 1, }, ["load"] = { use_class = true, ["class"] = { ["multi"] = {} } }, ` +
      `["desc"] = "a\\nb \\"q\\" caf\u00e9", ["code"] = [[\nfunction() end]], [1] = false, [${index + 2}] = "x", ` +
      `["list"] = { ${index}, ${index + 1}, "${index}", true, }, }, -- [${index}]`,
  );
  const scripts = Array.from(
    { length: 40 },
    (_, index) =>
      `{ ["Name"] = "Script ${index}", ["Code"] = "function (self, unitId)\\n    local x = ${index}\\n\\tif x then\\n` +
      `        return \\"|cffffffff\\"\\n    end\\nend", },`,
  );
  const spells = Array.from(
    { length: 300 },
    (_, index) =>
      `[${431_639 + index * 7919}] = { ["event"] = "SPELL_AURA_APPLIED", ["source"] = "Sch\u00fctze ${index}", ` +
      `["npcID"] = ${224_150 + index}, },`,
  );
  const items = Array.from(
    { length: 150 },
    (_, index) =>
      `["item:${5135 + index}::::::::26:::::::"] = { "Thin Black Claw", ` +
      `"|cff9d9d9d|Hitem:${5135 + index}::::::::26:::::::|h[Thin Black Claw]|h|r", 0, 1, ${index}, "Junk", 5, "", ` +
      `133723, 142, 15, 0, 0, 254, [17] = false, ["timestamp"] = ${1_567_382_637 + index}, },`,
  );
  const numbers = Array.from(
    { length: 2000 },
    (_, index) => `${(index * 0.37).toFixed(index % 4)}, ${index}`,
  );
  return Buffer.from(
    `-- warm-up\nWarmUpSV = {\n${auras.join("\n")}\n["scripts"] = {\n${scripts.join("\n")}\n},\n` +
      `["captured_spells"] = {\n${spells.join("\n")}\n},\n["items"] = {\n${items.join("\n")}\n},\n` +
      `["numbers"] = { ${numbers.join(", ")} },\n}\n`,
  );
};

/**
 * A file of every form the reader takes, each many times over, for the saved-variables rule: every
 * kind of string, number, key and comment, lists with holes filled by keys, and keys beyond a list.
 * The engine compiles each branch of the reader on what it has seen run; a branch first taken by a
 * real file would throw the compiled reader away and compile it again while that file is read.
 */
export const warmUpFormsFile = (): Buffer => {
  const strings = [
    '"plain"',
    "'single'",
    '""',
    '"caf\u00e9"',
    '"tab\\tand\\nline"',
    '"quote \\" and \\\\ and \\\'"',
    '"\\65\\066\\0677"',
    '"\\195\\169t\\195\\169"',
    '"bell\\a\\b\\f\\v\\r"',
    '"broken \\\nline"',
    '"broken \\\r\nline"',
    "[[long]]",
    "[[\nfirst break skipped]]",
    "[==[\r\nhas ]] inside]==]",
    "[=[caf\u00e9]=]",
    '"caf\u00e9 \\"quoted\\" \\195\\169"',
    `"${"a long text of plain ASCII, past the cached length".repeat(2)}"`,
  ];
  const numbers = [
    "0",
    "7",
    "-3",
    "1.5",
    "-0",
    "-0.25",
    "0x1F",
    "0XfF",
    "1e3",
    "2.5E-3",
    "-1e+2",
    ".5",
    "5.",
    "007",
    "12345678901234567890",
    "0.1000000000000000055511151231257827",
    "4294967296",
    "3.07155336563440740",
    "true",
    "false",
    "nil",
  ];
  const keys = [
    "name",
    "_x1",
    '["key"]',
    "['key']",
    '["1"]',
    '["__proto__"]',
    "[ [[long key]] ]",
    "[1]",
    "[2]",
    "[3]",
    "[10]",
    "[-1]",
    "[1.5]",
    "[0]",
    "[2.0]",
    "[0x2]",
    "[-0]",
    "[4294967295]",
    "[12345678901]",
  ];
  const fields = (round: number, count: number, offset: number): string[] =>
    Array.from({ length: count }, (_, index) => {
      const at = round + index + offset;
      const value = at % 3 === 0 ? strings[at % strings.length] : numbers[at % numbers.length];
      return at % 2 === 0 ? `${keys[at % keys.length]} = ${value}` : `${value}`;
    });
  const separators = [",", ";", ", -- [1]\n", ",\r\n\t", " --[[ note ]] ,", " --[==[ note ]==] ;\v\f"];
  const tables = Array.from({ length: 400 }, (_, round) => {
    const inner = `{ ${fields(round, round % 7, 3).join(separators[round % separators.length])} }`;
    const holes = `{ 1, nil, 3, [2] = "two", [5] = 5, [4] = 4, }`;
    return `{ ${fields(round, 1 + (round % 6), 0).join(", ")}, ${inner}, ${holes}, [${round + 20}] = ${inner} },`;
  });
  return Buffer.from(`Before = "x"\nOther = { 1 }\nWarmUpSV = {\n${tables.join("\n")}\n}\n`, "utf8");
};

/**
 * Runs each job kind over files of the shapes the game writes, often enough that the reader is
 * compiled and optimised before the first real file arrives (a few hundred milliseconds, in this
 * process, at its start).
 */
export const warmUpSavedVariablesReader = (): void => {
  const bytes = warmUpFile();
  const forms = warmUpFormsFile();
  for (let round = 0; round < 20; round += 1) {
    const signal = signals[round % signals.length] as AbortCheckSignal;
    runSavedVariablesParseJob({ kind: "savedVariable", variable: "WarmUpSV" }, bytes, signal);
    runSavedVariablesParseJob({ kind: "analyticsTable", variable: "WarmUpSV" }, bytes, signal);
    runSavedVariablesParseJob({ kind: "savedVariable", variable: "WarmUpSV" }, forms, signal);
    // As a parse process reads the job, in steps, handing subtrees over.
    for (const file of [bytes, forms]) {
      const steps = savedVariableInSteps("WarmUpSV", file, signal, () => noPlaceholder);
      while (steps.next().done !== true);
    }
  }
};
