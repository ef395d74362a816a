import { Result, Schema, type SchemaAST, SchemaIssue } from "effect";
import { lenientParseOptions, strictParseOptions } from "./contractParseOptions";
import { findRpcMethod, type RpcMethodDeclaration } from "./methodRegistry";
import { plainValueCheck } from "./plainValueCheck";
import type { RpcOperation } from "./operations";

/**
 * The payloads checked strictly: any property that the schema does not declare, at any depth, fails.
 * These three write into the game folders from lists the page assembles, so a misspelt field must be
 * an error rather than silently mean "not given".
 */
export const strictPayloadOperations: ReadonlySet<RpcOperation> = new Set<RpcOperation>([
  "WeakAuras.install",
  "UiPacks.write",
  "UiPacks.clearStorage",
]);

export type PayloadMode = "strict" | "lenient";

export const payloadMode = (name: RpcOperation): PayloadMode =>
  strictPayloadOperations.has(name) ? "strict" : "lenient";

/**
 * The outcome of a check: the value exactly as it was given (checks never transform what they pass on;
 * the main process applies the transformations when it decodes; a stream's chunk check alone passes on
 * the decoded values), or the schema error.
 */
export type ContractCheck = Result.Result<unknown, Schema.SchemaError>;

export type ContractValidator = (encoded: unknown) => ContractCheck;

// Values cross the port in the RPC engine's JSON-safe encoding, so every check runs the encoded form
// through the same codec the engine uses. A value that passes the codec's plain-value test is exactly
// what the codec would decode it to, so only the others pay for the codec's interpreter.
const decoderOf = (schema: Schema.Top, options: SchemaAST.ParseOptions): ContractValidator => {
  const codec = Schema.toCodecJson(schema as Schema.Codec<unknown, unknown>);
  const decode = Schema.decodeUnknownResult(codec);
  const plain = plainValueCheck(codec.ast, options);
  if (plain === undefined) return (encoded) => decode(encoded, options);
  return (encoded) => (plain(encoded) ? Result.succeed(encoded) : decode(encoded, options));
};

const validatorOf = (schema: Schema.Top, options: SchemaAST.ParseOptions): ContractValidator => {
  const decode = decoderOf(schema, options);
  return (encoded) => {
    const result = decode(encoded);
    return Result.isSuccess(result) ? Result.succeed(encoded) : Result.fail(result.failure);
  };
};

// A method without a payload travels as null in the engine's JSON encoding; the page's own call passes
// nothing at all. Both mean "no argument".
const withoutArgument =
  (method: RpcMethodDeclaration, validator: ContractValidator): ContractValidator =>
  (encoded) =>
    method.payload === Schema.Void && encoded === undefined ? Result.succeed(encoded) : validator(encoded);

const isSuccessOutcome = (encoded: unknown): encoded is { readonly value: unknown } => {
  if (typeof encoded !== "object" || encoded === null) return false;
  const outcome = encoded as Record<string, unknown>;
  return (
    outcome["_tag"] === "Success" && Object.hasOwn(outcome, "value") && Object.keys(outcome).length === 2
  );
};

// Nearly every outcome is a success, which is its reply under a fixed tag: that reply is checked with
// the reply's own schema, so that the whole outcome schema (with every error and the cause around
// them) is run only for failures and for anything malformed.
const outcomeValidatorOf = (method: RpcMethodDeclaration): ContractValidator => {
  const whole = validatorOf(method.outcome, strictParseOptions);
  const reply = decoderOf(method.stream ? Schema.Void : method.success, strictParseOptions);
  return (encoded) => {
    if (!isSuccessOutcome(encoded)) return whole(encoded);
    const result = reply(encoded.value);
    return Result.isSuccess(result) ? Result.succeed(encoded) : Result.fail(result.failure);
  };
};

interface MethodValidators {
  readonly payload: ContractValidator;
  readonly outcome: ContractValidator;
  /** Passes a stream's chunk values on decoded (the page hands them to its engine that way). */
  readonly items: ContractValidator | undefined;
}

// Built once per method on first use and kept: compiling a schema's parser is the costly part.
const cache = new Map<string, MethodValidators>();

const validatorsOf = (method: RpcMethodDeclaration): MethodValidators => {
  let validators = cache.get(method.name);
  if (validators === undefined) {
    validators = {
      payload: withoutArgument(
        method,
        validatorOf(
          method.payload,
          strictPayloadOperations.has(method.name) ? strictParseOptions : lenientParseOptions,
        ),
      ),
      outcome: outcomeValidatorOf(method),
      items: method.stream ? decoderOf(Schema.NonEmptyArray(method.success), strictParseOptions) : undefined,
    };
    cache.set(method.name, validators);
  }
  return validators;
};

/** The payload validator of a method (strict or lenient by method), or undefined for an unknown name. */
export const payloadValidator = (name: string): ContractValidator | undefined => {
  const method = findRpcMethod(name);
  return method === undefined ? undefined : validatorsOf(method).payload;
};

/** The strict validator of a method's encoded outcome (the Exit frame's `exit`). */
export const outcomeValidator = (name: string): ContractValidator | undefined => {
  const method = findRpcMethod(name);
  return method === undefined ? undefined : validatorsOf(method).outcome;
};

/**
 * The strict check of a stream's encoded chunk values, a non-empty list of items; unlike the other
 * checks it passes on the values decoded, so that the page decodes each chunk only once.
 */
export const streamItemsValidator = (name: string): ContractValidator | undefined => {
  const method = findRpcMethod(name);
  return method === undefined ? undefined : validatorsOf(method).items;
};

// A name outside the contract is reported like any other failed check, so callers handle one shape.
const unknownMethod = (name: string): ContractCheck =>
  Result.fail(
    new Schema.SchemaError(new SchemaIssue.InvalidValue({ message: `Unknown RPC operation ${name}` })),
  );

export const validatePayload = (name: string, encoded: unknown): ContractCheck =>
  payloadValidator(name)?.(encoded) ?? unknownMethod(name);

export const validateOutcome = (name: string, encoded: unknown): ContractCheck =>
  outcomeValidator(name)?.(encoded) ?? unknownMethod(name);

export const validateStreamItems = (name: string, encoded: unknown): ContractCheck =>
  streamItemsValidator(name)?.(encoded) ?? unknownMethod(name);
