import { Data, Effect } from "effect";
import { HttpClient, HttpClientError, HttpClientRequest, HttpClientResponse } from "effect/http";
import { lirnTextCipher, type LirnTextCipher } from "./lirnTextCipher";

/**
 * The addon site's request and reply codec. Every request is marked with the iteration header and has
 * its JSON body replaced by an encrypted blob; every reply, whatever its status, has a blob body
 * replaced by the decrypted content before the operation reads it.
 */

export const LIRN_ITERATION_HEADER = "X-Lirn-Iteration";
export const LIRN_ITERATION = "1";

export class LirnHttpCodecError extends Data.TaggedError("LirnHttpCodecError")<{
  readonly operation: "encryptRequest" | "decryptResponse";
  readonly cause: unknown;
}> {
  override get message(): string {
    return this.operation === "encryptRequest" ? "Request encryption failed" : "Response decryption failed";
  }
}

const requestEncodeError = (request: HttpClientRequest.HttpClientRequest, cause: unknown) =>
  new HttpClientError.HttpClientError({ reason: new HttpClientError.EncodeError({ request, cause }) });

const replyDecodeError = (response: HttpClientResponse.HttpClientResponse, cause: unknown) =>
  new HttpClientError.HttpClientError({
    reason: new HttpClientError.DecodeError({ request: response.request, response, cause }),
  });

/** An empty body is not JSON here: the site always answers with a JSON value. */
const parseJson = (text: string): unknown => JSON.parse(text);

// Whether a cipher's key material works, found once per cipher by encrypting nothing. A request
// without a JSON body has nothing to encrypt, but the site expects the codec on it all the same: a
// build without a usable key must not send the site half of its protocol, not even a GET.
const workingKeys = new WeakMap<LirnTextCipher, Effect.Effect<void, unknown>>();
const keyWorks = (cipher: LirnTextCipher): Effect.Effect<void, unknown> => {
  let check = workingKeys.get(cipher);
  if (check === undefined) {
    check = Effect.cached(Effect.asVoid(cipher.encryptText(""))).pipe(Effect.runSync);
    workingKeys.set(cipher, check);
  }
  return check;
};

function encodeRequest(cipher: LirnTextCipher) {
  return (request: HttpClientRequest.HttpClientRequest) => {
    const marked = HttpClientRequest.setHeader(request, LIRN_ITERATION_HEADER, LIRN_ITERATION);
    const body = marked.body;
    if (body._tag !== "Uint8Array") {
      return Effect.as(
        Effect.mapError(keyWorks(cipher), (cause) =>
          requestEncodeError(marked, new LirnHttpCodecError({ operation: "encryptRequest", cause })),
        ),
        marked,
      );
    }
    return Effect.try({
      try: () => JSON.stringify(parseJson(new TextDecoder().decode(body.body))),
      catch: (cause) => requestEncodeError(marked, cause),
    }).pipe(
      Effect.flatMap((compact) =>
        Effect.mapError(cipher.encryptText(compact), (cause) =>
          requestEncodeError(marked, new LirnHttpCodecError({ operation: "encryptRequest", cause })),
        ),
      ),
      Effect.map((blob) => HttpClientRequest.bodyText(marked, JSON.stringify({ blob }), "application/json")),
    );
  };
}

/** What a decrypted blob stands for: parsed JSON when it looks like a record or list, else the text. */
export function decryptedValue(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed.startsWith("{") || trimmed.startsWith("[")) {
    try {
      return JSON.parse(trimmed) as unknown;
    } catch {
      return text;
    }
  }
  return text;
}

const isBlobRecord = (value: unknown): value is { readonly blob: string } =>
  typeof value === "object" &&
  value !== null &&
  !Array.isArray(value) &&
  typeof (value as { blob?: unknown }).blob === "string";

// Headers that described the body as received and would misdescribe the rebuilt one.
const BODY_HEADERS = new Set(["content-length", "content-encoding", "transfer-encoding"]);

function decodeReply(cipher: LirnTextCipher) {
  return (response: HttpClientResponse.HttpClientResponse) =>
    Effect.gen(function* () {
      const text = yield* response.text;
      const value = yield* Effect.try({
        try: () => parseJson(text),
        catch: (cause) => replyDecodeError(response, cause),
      });
      const content = isBlobRecord(value)
        ? decryptedValue(
            yield* Effect.mapError(cipher.decryptText(value.blob), (cause) =>
              replyDecodeError(response, new LirnHttpCodecError({ operation: "decryptResponse", cause })),
            ),
          )
        : value;
      const headers = new globalThis.Headers();
      for (const [name, headerValue] of Object.entries(response.headers)) {
        if (!BODY_HEADERS.has(name.toLowerCase())) headers.set(name, headerValue);
      }
      headers.set("content-type", "application/json");
      const rebuilt = yield* Effect.try({
        try: () => new Response(JSON.stringify(content), { status: response.status, headers }),
        catch: (cause) => replyDecodeError(response, cause),
      });
      return HttpClientResponse.fromWeb(response.request, rebuilt);
    });
}

/** Applies the codec to every request and reply of `client`. */
export const LirnHttpCodec = {
  header: LIRN_ITERATION_HEADER,
  apply: (client: HttpClient.HttpClient, cipher: LirnTextCipher = lirnTextCipher): HttpClient.HttpClient =>
    client.pipe(
      HttpClient.mapRequestEffect(encodeRequest(cipher)),
      HttpClient.transformResponse(Effect.flatMap(decodeReply(cipher))),
    ),
};
