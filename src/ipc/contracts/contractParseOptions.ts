import type { SchemaAST } from "effect";

/**
 * Parse options of the strictly checked methods ("WeakAuras.install", "UiPacks.write",
 * "UiPacks.clearStorage"): any property that the schema does not declare, at any depth, fails. The
 * methods carry them as their engine annotation too, so that the RPC engine's own encoding of the
 * payload refuses an undeclared property instead of quietly dropping it before the bridge checks it.
 */
export const strictParseOptions: SchemaAST.ParseOptions = { onExcessProperty: "error", errors: "first" };

/** Parse options of every other payload: declared fields must be valid, undeclared ones pass. */
export const lenientParseOptions: SchemaAST.ParseOptions = { onExcessProperty: "ignore", errors: "first" };
