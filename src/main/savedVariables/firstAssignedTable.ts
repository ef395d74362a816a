// The analytics add-on's table lookup, as its files have always been read.
import type { LuaChunk, LuaTableConstructor } from "./luaSyntax";

/**
 * The first top-level assignment to `name`, and among its values the first table constructor. Unlike
 * `findSavedVariableTable`, the table need not sit at the variable's own position, and a first
 * assignment without a table ends the search.
 */
export const findFirstAssignedTable = (chunk: LuaChunk, name: string): LuaTableConstructor | undefined => {
  for (const statement of chunk.body) {
    if (statement.type !== "AssignmentStatement") continue;
    if (!statement.variables.some((variable) => variable.type === "Identifier" && variable.name === name)) {
      continue;
    }
    return statement.init.find((init) => init.type === "TableConstructorExpression") as
      LuaTableConstructor | undefined;
  }
  return undefined;
};
