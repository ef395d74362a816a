import { type SchemaAST } from "effect";

/**
 * A fast test of values against a codec whose wire form is its value form: plain records, lists,
 * texts, numbers, booleans, null and literals, with their checks, and no transformation anywhere. It
 * answers true only when the codec's strict decoding (and its encoding) would give back the very
 * value it was given, property for property; false means "ask the codec", never "invalid". A schema
 * with anything else in it (a transformation, a declaration, a recursive part, a record of arbitrary
 * keys) gets no test at all, and its values always go through the codec.
 *
 * Stream items cross the port by the thousand, and the codec's interpreter costs a few microseconds
 * per record; this costs a few tenths.
 */
export type PlainValueCheck = (value: unknown) => boolean;

type Check = SchemaAST.Check<unknown>;

const noCheck: PlainValueCheck = () => true;

/** Runs the node's own checks (filters and filter groups); true when all pass. */
const checksOf = (
  ast: SchemaAST.AST,
  options: SchemaAST.ParseOptions,
): ((value: unknown) => boolean) | undefined => {
  const checks = ast.checks;
  if (checks === undefined || checks.length === 0) return undefined;
  const passes = (list: ReadonlyArray<Check>, value: unknown): boolean => {
    for (const check of list) {
      if (check._tag === "FilterGroup") {
        if (!passes(check.checks, value)) return false;
      } else if (check.run(value, ast, options) !== undefined) {
        return false;
      }
    }
    return true;
  };
  return (value) => passes(checks, value);
};

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const isOptionalKey = (ast: SchemaAST.AST): boolean => ast.context?.isOptional === true;

const compileNode = (ast: SchemaAST.AST, options: SchemaAST.ParseOptions): PlainValueCheck | undefined => {
  if (ast.encoding !== undefined && ast.encoding.length > 0) return undefined;
  const encodingChecks = (ast as { readonly encodingChecks?: ReadonlyArray<unknown> }).encodingChecks;
  if (encodingChecks !== undefined && encodingChecks.length > 0) return undefined;
  const base = compileBase(ast, options);
  if (base === undefined) return undefined;
  const checks = checksOf(ast, options);
  return checks === undefined ? base : (value) => base(value) && checks(value);
};

const compileBase = (ast: SchemaAST.AST, options: SchemaAST.ParseOptions): PlainValueCheck | undefined => {
  switch (ast._tag) {
    case "Null":
      return (value) => value === null;
    case "String":
      return (value) => typeof value === "string";
    case "Number":
      // Only reached for numbers the wire carries as they are (the codec gives the others an encoding).
      return (value) => typeof value === "number";
    case "Boolean":
      return (value) => typeof value === "boolean";
    case "Unknown":
    case "Any":
      return noCheck;
    case "Literal": {
      const literal: unknown = ast.literal;
      if (typeof literal === "bigint") return undefined;
      return (value) => value === literal;
    }
    case "Union": {
      if (ast.options?.mode === "oneOf") return undefined;
      const members: PlainValueCheck[] = [];
      for (const member of ast.types) {
        const check = compileNode(member, options);
        if (check === undefined) return undefined;
        members.push(check);
      }
      return (value) => members.some((member) => member(value));
    }
    case "Arrays": {
      if (ast.rest.length > 1) return undefined;
      const elements: PlainValueCheck[] = [];
      for (const element of ast.elements) {
        if (isOptionalKey(element)) return undefined;
        const check = compileNode(element, options);
        if (check === undefined) return undefined;
        elements.push(check);
      }
      const [restAst] = ast.rest;
      const rest = restAst === undefined ? undefined : compileNode(restAst, options);
      if (restAst !== undefined && rest === undefined) return undefined;
      const count = elements.length;
      return (value) => {
        if (!Array.isArray(value)) return false;
        if (rest === undefined ? value.length !== count : value.length < count) return false;
        for (let index = 0; index < count; index += 1) {
          if (!elements[index]!(value[index])) return false;
        }
        if (rest !== undefined) {
          for (let index = count; index < value.length; index += 1) {
            if (!rest(value[index])) return false;
          }
        }
        return true;
      };
    }
    case "Objects": {
      if (ast.indexSignatures.length > 0) return undefined;
      const properties: Array<{
        readonly name: string;
        readonly optional: boolean;
        readonly check: PlainValueCheck;
      }> = [];
      for (const property of ast.propertySignatures) {
        if (typeof property.name !== "string") return undefined;
        const check = compileNode(property.type, options);
        if (check === undefined) return undefined;
        properties.push({ name: property.name, optional: isOptionalKey(property.type), check });
      }
      const declared = new Set(properties.map((property) => property.name));
      return (value) => {
        if (!isPlainRecord(value)) return false;
        let present = 0;
        for (const property of properties) {
          if (!Object.hasOwn(value, property.name)) {
            if (property.name in value || !property.optional) return false;
            continue;
          }
          if (!property.check(value[property.name])) return false;
          present += 1;
        }
        // Exactly the declared properties, each an own enumerable one (as a copy across the port has
        // them): anything else is for the codec to judge, which drops or refuses an undeclared
        // property as its options say.
        let enumerable = 0;
        for (const key in value) {
          if (!declared.has(key)) return false;
          enumerable += 1;
        }
        return enumerable === present;
      };
    }
    default:
      return undefined;
  }
};

const compiled = new WeakMap<SchemaAST.AST, PlainValueCheck | null>();

/**
 * The plain-value test of a codec's AST (built once per AST and kept), or undefined when the codec has
 * parts the test does not cover.
 */
export const plainValueCheck = (
  ast: SchemaAST.AST,
  options: SchemaAST.ParseOptions,
): PlainValueCheck | undefined => {
  let check = compiled.get(ast);
  if (check === undefined) {
    check = compileNode(ast, options) ?? null;
    compiled.set(ast, check);
  }
  return check ?? undefined;
};
