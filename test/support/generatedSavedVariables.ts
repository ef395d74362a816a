// Seeded saved-variables files of nested literals, for the tests that hold the literal reader and the
// hand-over of its values to the full parser's results.

// A small deterministic generator, so a failing seed can be read again.
const seeded = (seed: number) => {
  // The unsigned shift turns any seed into a 32-bit state, so negative seeds work and seeds 2 **
  // 32 apart give the same sequence.
  let state = seed >>> 0;
  return (): number => {
    // Math.imul keeps the low 32 bits exact, where a plain product could pass 2 ** 53 and lose
    // them. Seed 0 first gives 1013904223 / 2 ** 32, about 0.236.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
};

/** Lua source of nested literals in the forms the game writes, and a few it might, assigned to SV. */
export const generatedSavedVariablesFile = (seed: number): string => {
  // All choices draw from this one sequence, so adding, dropping or reordering a draw changes the
  // file a seed produces.
  const random = seeded(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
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
    '"|cff1eff00|Hitem:224606::::|h[Wams]|h|r"',
    '"caf\u00e9 \\"quoted\\" \\195\\169"',
    '"Interface\\\\Icons\\\\Spell_Nature"',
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
    "123456789012.345",
    "4294967296",
    "- 4",
    "0.7843137254901961",
    "0.30000000000000004",
    "9007199254740991",
    "9007199254740993",
    "1234567890123456.7",
    "3.07155336563440740",
  ];
  const space = () => pick([" ", "", "\n", "\t", "\r\n", " -- note\n", " --[[ block ]] ", "\v", "\f"]);
  // Functions, so only the chosen key form draws again. The spaces around the long-bracket key
  // keep its brackets apart from the index bracket.
  const keys = [
    () => pick(["name", "_x1", "displays", "id", "goto2"]),
    () =>
      `[${pick(['"key"', "'key'", '"1"', '"07"', '"__proto__"', '"constructor"', '"caf\u00e9"', " [[long key]] ", '"sp ace"'])}]`,
    () =>
      `[${pick(["1", "2", "3", "4", "10", "-1", "1.5", "0", "4294967296", "0x2", "-0", "2.0", "1e1", "4294967294", "4294967295", "12345678901"])}]`,
  ];
  // Calls table in turn until depth 4, where rolls below 0.3 become strings instead, which ends
  // the recursion.
  const value = (depth: number): string => {
    const roll = random();
    if (depth < 4 && roll < 0.3) return table(depth + 1);
    if (roll < 0.55) return pick(strings);
    if (roll < 0.8) return pick(numbers);
    return pick(["true", "false", "nil", "true"]);
  };
  const table = (depth: number): string => {
    const count = Math.floor(random() * 7);
    const fields: string[] = [];
    for (let index = 0; index < count; index += 1) {
      // Keys are not checked for repeats, so a keyed [1] can meet a positional first field.
      const roll = random();
      if (roll < 0.4) fields.push(value(depth));
      else fields.push(`${pick(keys)()}${space()}=${space()}${value(depth)}`);
    }
    // Drawn once per join, so one table's fields share a separator. The comment form must end in a
    // newline or it would swallow the next field.
    const separator = () => pick([",", ", ", ";", `,${space()}`, `, -- [${fields.length}]\n`]);
    const body = fields.map((field) => `${space()}${field}`).join(separator());
    // An empty table gets no trailing separator, since Lua rejects a lone one.
    return `{${body}${fields.length > 0 && random() < 0.5 ? separator() : ""}${space()}}`;
  };
  const statements: string[] = [];
  if (random() < 0.3) statements.push(`SV = ${pick(strings)}`);
  if (random() < 0.3) statements.push(`Other = ${table(1)}`);
  // The one unconditional statement. With its optional neighbours SV is assigned up to three
  // times, and in Lua the last assignment holds.
  statements.push(`SV = ${table(1)}`);
  if (random() < 0.3) statements.push(`SV = ${table(1)}`);
  return `-- saved by the game\n${statements.join(pick(["\n", "\n\n", " "]))}\n`;
};
