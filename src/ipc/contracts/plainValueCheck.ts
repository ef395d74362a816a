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
 * per record; this costs about a tenth. It runs at both ends of every call, so the tests it is built
 * from are kept flat: indexed loops over arrays made once, no closure made per call, a record walked
 * through its own keys (the engine reads a property found that way by its slot rather than by a
 * lookup of its name), effect's built-in filters tested in place, and a union of tagged records
 * tried only on the members with the value's tag.
 */
export type PlainValueCheck = (value: unknown) => boolean;

type Check = SchemaAST.Check<unknown>;
type Filter = SchemaAST.Filter<unknown>;

const noCheck: PlainValueCheck = () => true;

/** The node's filters in order, the filter groups' ones spread in their place. */
const filtersOf = (checks: ReadonlyArray<Check>, into: Filter[] = []): Filter[] => {
  for (const check of checks) {
    if (check._tag === "FilterGroup") filtersOf(check.checks, into);
    else into.push(check);
  }
  return into;
};

/**
 * What the node's built-in filters ask of a number, a text or a list, tested in place rather than
 * through the filters themselves. A filter with one of effect's own identities (the id and payload
 * effect rebuilds it from) is bound to test exactly what that built-in tests, so its answer is the
 * same.
 */
interface Rules {
  integer: boolean;
  finite: boolean;
  minimum: number | undefined;
  exclusiveMinimum: number | undefined;
  maximum: number | undefined;
  exclusiveMaximum: number | undefined;
  minLength: number;
  maxLength: number;
  readonly patterns: RegExp[];
}

const noRules = (): Rules => ({
  integer: false,
  finite: false,
  minimum: undefined,
  exclusiveMinimum: undefined,
  maximum: undefined,
  exclusiveMaximum: undefined,
  minLength: 0,
  maxLength: Number.POSITIVE_INFINITY,
  patterns: [],
});

const hasLengthRules = (rules: Rules): boolean =>
  rules.minLength > 0 || rules.maxLength !== Number.POSITIVE_INFINITY;

const hasNumberRules = (rules: Rules): boolean =>
  rules.integer ||
  rules.finite ||
  rules.minimum !== undefined ||
  rules.exclusiveMinimum !== undefined ||
  rules.maximum !== undefined ||
  rules.exclusiveMaximum !== undefined;

const finiteOrUndefined = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isFinite(value) ? value : undefined;

const lengthOrUndefined = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0 ? value : undefined;

/** The pattern of an isPattern filter, or undefined when its payload does not rebuild it as it was. */
const patternOf = (payload: Record<string, unknown>): RegExp | undefined => {
  const { source, flags } = payload;
  if (typeof source !== "string" || typeof flags !== "string") return undefined;
  try {
    const pattern = new RegExp(source, flags);
    return pattern.source === source && pattern.flags === flags ? pattern : undefined;
  } catch {
    return undefined;
  }
};

/** Takes the filter into the rules when it is a built-in one the node's kind has a rule for. */
const tookBuiltIn = (rules: Rules, filter: Filter, tag: SchemaAST.AST["_tag"]): boolean => {
  const representation = filter.annotations?.representation;
  if (representation === undefined || (representation.schemas?.length ?? 0) > 0) return false;
  const { id, payload } = representation;
  const number = tag === "Number";
  const length = tag === "String" || tag === "Arrays";
  if (id === "effect/schema/isInt" || id === "effect/schema/isFinite") {
    if (!number || payload !== null) return false;
    if (id === "effect/schema/isInt") rules.integer = true;
    else rules.finite = true;
    return true;
  }
  if (typeof payload !== "object" || payload === null || Array.isArray(payload)) return false;
  const fields = payload as Record<string, unknown>;
  switch (id) {
    case "effect/schema/isGreaterThanOrEqualTo": {
      const bound = number ? finiteOrUndefined(fields["minimum"]) : undefined;
      if (bound === undefined) return false;
      rules.minimum = Math.max(bound, rules.minimum ?? bound);
      return true;
    }
    case "effect/schema/isGreaterThan": {
      const bound = number ? finiteOrUndefined(fields["exclusiveMinimum"]) : undefined;
      if (bound === undefined) return false;
      rules.exclusiveMinimum = Math.max(bound, rules.exclusiveMinimum ?? bound);
      return true;
    }
    case "effect/schema/isLessThanOrEqualTo": {
      const bound = number ? finiteOrUndefined(fields["maximum"]) : undefined;
      if (bound === undefined) return false;
      rules.maximum = Math.min(bound, rules.maximum ?? bound);
      return true;
    }
    case "effect/schema/isLessThan": {
      const bound = number ? finiteOrUndefined(fields["exclusiveMaximum"]) : undefined;
      if (bound === undefined) return false;
      rules.exclusiveMaximum = Math.min(bound, rules.exclusiveMaximum ?? bound);
      return true;
    }
    case "effect/schema/isMinLength": {
      const bound = length ? lengthOrUndefined(fields["minLength"]) : undefined;
      if (bound === undefined) return false;
      rules.minLength = Math.max(bound, rules.minLength);
      return true;
    }
    case "effect/schema/isMaxLength": {
      const bound = length ? lengthOrUndefined(fields["maxLength"]) : undefined;
      if (bound === undefined) return false;
      rules.maxLength = Math.min(bound, rules.maxLength);
      return true;
    }
    case "effect/schema/isPattern": {
      const pattern = tag === "String" ? patternOf(fields) : undefined;
      if (pattern === undefined) return false;
      rules.patterns.push(pattern);
      return true;
    }
    default:
      return false;
  }
};

/** The base test followed by the node's other filters (each passes when it reports no issue). */
const withFilters = (
  base: PlainValueCheck,
  filters: ReadonlyArray<Filter>,
  ast: SchemaAST.AST,
  options: SchemaAST.ParseOptions,
): PlainValueCheck => {
  const count = filters.length;
  if (count === 1) {
    const only = filters[0]!;
    return (value) => base(value) && only.run(value, ast, options) === undefined;
  }
  return (value) => {
    if (!base(value)) return false;
    for (let index = 0; index < count; index += 1) {
      if (filters[index]!.run(value, ast, options) !== undefined) return false;
    }
    return true;
  };
};

const numberTest = (rules: Rules): PlainValueCheck => {
  if (!hasNumberRules(rules)) return (value) => typeof value === "number";
  const { integer, finite, minimum, exclusiveMinimum, maximum, exclusiveMaximum } = rules;
  // As the built-ins compare: NaN is below every bound.
  return (value) =>
    typeof value === "number" &&
    (integer ? Number.isSafeInteger(value) : !finite || Number.isFinite(value)) &&
    (minimum === undefined || value >= minimum) &&
    (exclusiveMinimum === undefined || value > exclusiveMinimum) &&
    (maximum === undefined || !(value > maximum)) &&
    (exclusiveMaximum === undefined || !(value >= exclusiveMaximum));
};

const stringTest = (rules: Rules): PlainValueCheck => {
  const { minLength, maxLength, patterns } = rules;
  if (patterns.length === 0) {
    if (!hasLengthRules(rules)) return (value) => typeof value === "string";
    return (value) => typeof value === "string" && value.length >= minLength && value.length <= maxLength;
  }
  return (value) => {
    if (typeof value !== "string" || value.length < minLength || value.length > maxLength) return false;
    for (let index = 0; index < patterns.length; index += 1) {
      const pattern = patterns[index]!;
      pattern.lastIndex = 0;
      if (!pattern.test(value)) return false;
    }
    return true;
  };
};

const isOptionalKey = (ast: SchemaAST.AST): boolean => ast.context?.isOptional === true;

const isEnumerable = (value: object, key: string): boolean =>
  Object.prototype.propertyIsEnumerable.call(value, key);

/**
 * Whether every enumerable key of the record is its own: true for a record made by a literal, a
 * copy across the port or JSON (whose prototype is Object.prototype, with no enumerable key of its
 * own) and for one without a prototype; false for anything else, whose keys are then tested one by one.
 */
const hasOnlyOwnKeys = (record: object): boolean => {
  const prototype: unknown = Object.getPrototypeOf(record);
  if (prototype === null) return true;
  if (prototype !== Object.prototype) return false;
  for (const _key in Object.prototype) return false;
  return true;
};

const compileNode = (ast: SchemaAST.AST, options: SchemaAST.ParseOptions): PlainValueCheck | undefined => {
  if (ast.encoding !== undefined && ast.encoding.length > 0) return undefined;
  const encodingChecks = (ast as { readonly encodingChecks?: ReadonlyArray<unknown> }).encodingChecks;
  if (encodingChecks !== undefined && encodingChecks.length > 0) return undefined;
  const rules = noRules();
  const filters =
    ast.checks === undefined
      ? []
      : filtersOf(ast.checks).filter((filter) => !tookBuiltIn(rules, filter, ast._tag));
  const base = compileBase(ast, options, rules);
  if (base === undefined) return undefined;
  return filters.length === 0 ? base : withFilters(base, filters, ast, options);
};

const compileBase = (
  ast: SchemaAST.AST,
  options: SchemaAST.ParseOptions,
  rules: Rules,
): PlainValueCheck | undefined => {
  switch (ast._tag) {
    case "Null":
      return (value) => value === null;
    case "String":
      return stringTest(rules);
    case "Number":
      // Only reached for numbers the wire carries as they are (the codec gives the others an encoding).
      return numberTest(rules);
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
    case "Union":
      return compileUnion(ast, options);
    case "Arrays":
      return compileArrays(ast, options, rules);
    case "Objects":
      return compileObjects(ast, options);
    default:
      return undefined;
  }
};

/**
 * The name of a property that every member declares, required, as a literal (a tagged union's
 * `_tag`), when every member is a record; a value then matches only the members whose literal it
 * carries there.
 */
const discriminantOf = (members: ReadonlyArray<SchemaAST.AST>): string | undefined => {
  const [first] = members;
  if (first?._tag !== "Objects") return undefined;
  const isLiteralProperty = (member: SchemaAST.AST, name: string): boolean =>
    member._tag === "Objects" &&
    member.propertySignatures.some(
      (property) =>
        property.name === name && property.type._tag === "Literal" && !isOptionalKey(property.type),
    );
  for (const property of first.propertySignatures) {
    const name = property.name;
    if (typeof name === "string" && members.every((member) => isLiteralProperty(member, name))) return name;
  }
  return undefined;
};

const literalAt = (member: SchemaAST.AST, name: string): unknown => {
  const property = (member as SchemaAST.Objects).propertySignatures.find((each) => each.name === name)!;
  return (property.type as SchemaAST.Literal).literal;
};

const compileUnion = (ast: SchemaAST.Union, options: SchemaAST.ParseOptions): PlainValueCheck | undefined => {
  if (ast.options?.mode === "oneOf") return undefined;
  const members: PlainValueCheck[] = [];
  for (const member of ast.types) {
    const check = compileNode(member, options);
    if (check === undefined) return undefined;
    members.push(check);
  }
  const discriminant = members.length > 1 ? discriminantOf(ast.types) : undefined;
  if (discriminant !== undefined) {
    // A record passes a member only with the member's literal at the discriminant, so the members
    // with another literal there (or none) cannot pass it. Unions are small: the literals are
    // compared in turn rather than looked up.
    const literals = ast.types.map((member) => literalAt(member, discriminant));
    const memberCount = members.length;
    return (value) => {
      if (typeof value !== "object" || value === null) return false;
      const literal = (value as Record<string, unknown>)[discriminant];
      for (let index = 0; index < memberCount; index += 1) {
        if (literals[index] === literal && members[index]!(value)) return true;
      }
      return false;
    };
  }
  const count = members.length;
  if (count === 1) return members[0];
  if (count === 2) {
    const [first, second] = members as [PlainValueCheck, PlainValueCheck];
    return (value) => first(value) || second(value);
  }
  return (value) => {
    for (let index = 0; index < count; index += 1) {
      if (members[index]!(value)) return true;
    }
    return false;
  };
};

const compileArrays = (
  ast: SchemaAST.Arrays,
  options: SchemaAST.ParseOptions,
  { minLength, maxLength }: Rules,
): PlainValueCheck | undefined => {
  if (ast.rest.length > 1) return undefined;
  const elements: PlainValueCheck[] = [];
  for (const element of ast.elements) {
    if (isOptionalKey(element)) return undefined;
    const check = compileNode(element, options);
    if (check === undefined) return undefined;
    elements.push(check);
  }
  const count = elements.length;
  const [restAst] = ast.rest;
  if (restAst === undefined) {
    if (count < minLength || count > maxLength) return () => false;
    return (value) => {
      if (!Array.isArray(value) || value.length !== count) return false;
      for (let index = 0; index < count; index += 1) {
        if (!elements[index]!(value[index])) return false;
      }
      return true;
    };
  }
  const rest = compileNode(restAst, options);
  if (rest === undefined) return undefined;
  return (value) => {
    if (!Array.isArray(value)) return false;
    const length = value.length;
    if (length < count || length < minLength || length > maxLength) return false;
    for (let index = 0; index < count; index += 1) {
      if (!elements[index]!(value[index])) return false;
    }
    for (let index = count; index < length; index += 1) {
      if (!rest(value[index])) return false;
    }
    return true;
  };
};

const compileObjects = (
  ast: SchemaAST.Objects,
  options: SchemaAST.ParseOptions,
): PlainValueCheck | undefined => {
  if (ast.indexSignatures.length > 0) return undefined;
  const names: string[] = [];
  const checks: PlainValueCheck[] = [];
  const optional: boolean[] = [];
  const optionalNames: string[] = [];
  for (const property of ast.propertySignatures) {
    if (typeof property.name !== "string") return undefined;
    const check = compileNode(property.type, options);
    if (check === undefined) return undefined;
    names.push(property.name);
    checks.push(check);
    optional.push(isOptionalKey(property.type));
    if (isOptionalKey(property.type)) optionalNames.push(property.name);
  }
  const count = names.length;
  const optionalCount = optionalNames.length;
  const requiredCount = count - optionalCount;
  const positions = new Map(names.map((name, index) => [name, index]));
  // Exactly the declared properties, each an own enumerable one (as a copy across the port has them):
  // anything else is for the codec to judge, which drops or refuses an undeclared property as its
  // options say. The record's enumerable keys (its prototypes' ones too) come in the order they were
  // set, mostly the declared one, so each is first compared with the name after the last one found.
  return (value) => {
    if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
    const record = value as Record<string, unknown>;
    const ownKeys = hasOnlyOwnKeys(record);
    let next = 0;
    let required = 0;
    let present = 0;
    for (const key in record) {
      let index = next;
      if (index >= count || names[index] !== key) {
        // Mostly an optional property left out just before it.
        index += 1;
        if (index >= count || names[index] !== key) {
          const found = positions.get(key);
          if (found === undefined) return false;
          index = found;
        }
      }
      next = index + 1;
      if ((!ownKeys && !Object.hasOwn(record, key)) || !checks[index]!(record[key])) return false;
      if (optional[index] === true) present += 1;
      else required += 1;
    }
    if (required !== requiredCount) return false;
    if (present === optionalCount) return true;
    // An optional property left out must not be there at all: neither inherited nor own and hidden.
    for (let index = 0; index < optionalCount; index += 1) {
      const name = optionalNames[index]!;
      if (name in record && !isEnumerable(record, name)) return false;
    }
    return true;
  };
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
