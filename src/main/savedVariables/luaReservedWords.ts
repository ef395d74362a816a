/**
 * Lua 5.1's reserved words. They match the name pattern, yet none can name a variable or a table
 * field: `end = {` is a syntax error, and `true`, `false` and `nil` are values.
 */
export const luaReservedWords: ReadonlySet<string> = new Set([
  "and",
  "break",
  "do",
  "else",
  "elseif",
  "end",
  "false",
  "for",
  "function",
  "if",
  "in",
  "local",
  "nil",
  "not",
  "or",
  "repeat",
  "return",
  "then",
  "true",
  "until",
  "while",
]);
