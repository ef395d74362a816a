import { Effect } from "effect";
import { HttpClientError, HttpClientRequest } from "effect/http";

/** "." and "..", also percent-encoded in any letter case: a path segment the URL parser would collapse. */
export const dotSegmentPattern = /^(?:\.|%2e){1,2}$/i;

export const PATH_PARAMETER_REFUSED = "Path parameters must be non-empty and cannot be dot segments";
export const PATH_PARAMETER_ENCODING_FAILED = "Failed to encode path parameter";

const invalidUrl = (description: string, cause?: unknown) =>
  new HttpClientError.HttpClientError({
    reason: new HttpClientError.InvalidUrlError({
      request: HttpClientRequest.get(""),
      description,
      ...(cause !== undefined ? { cause } : {}),
    }),
  });

/**
 * Checks and encodes the path parameters of an operation before anything is sent: a parameter cannot
 * be empty or a dot segment (it would address another resource), and each is sent as one segment, "/"
 * included in what gets encoded.
 */
export function pathParameterGuard<const P extends readonly string[]>(
  parameters: P,
  buildPath: (...encoded: { readonly [K in keyof P]: string }) => string,
): Effect.Effect<string, HttpClientError.HttpClientError> {
  if (parameters.some((parameter) => parameter === "" || dotSegmentPattern.test(parameter))) {
    return Effect.fail(invalidUrl(PATH_PARAMETER_REFUSED));
  }
  let encoded: string[];
  try {
    encoded = parameters.map((parameter) => encodeURIComponent(parameter));
  } catch (error) {
    return Effect.fail(invalidUrl(PATH_PARAMETER_ENCODING_FAILED, error));
  }
  return Effect.succeed(buildPath(...(encoded as { readonly [K in keyof P]: string })));
}
