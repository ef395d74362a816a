/*
 * Plants one marker token in a request's query, bearer header and reply body, then checks that
 * nothing reportable still contains it. The shared request and response are wrapped in different
 * kinds of failure, passed through reportableFailure or reportableCause, and the result is
 * flattened to text and searched. The tests also fix what has to survive: tags, status, method,
 * address without query, and the identity of values that needed no stripping.
 */
import { Cause, Data } from "effect";
import { HttpClientError, HttpClientRequest, HttpClientResponse } from "effect/http";
import { describe, expect, it } from "vitest";
import { AddonSiteApiStatusError } from "./apiStatusError";
import { reportableCause, reportableFailure } from "./reportableCause";

const SECRET = "s3cr3t-session-token";

const request = HttpClientRequest.get(`http://weakauras.localhost/search/es?key=${SECRET}&q=bags`).pipe(
  HttpClientRequest.setHeader("Authorization", `Bearer ${SECRET}`),
);
const response = HttpClientResponse.fromWeb(
  request,
  new Response(JSON.stringify({ echo: SECRET }), { status: 500 }),
);

/**
 * JSON alone is not enough here: an Error's message and stack are not enumerable, and a toJSON
 * method can leave fields out, so all four views are joined before the marker is looked for.
 */
const everything = (value: unknown) =>
  JSON.stringify(value) +
  String((value as Error).message) +
  String((value as Error).stack) +
  JSON.stringify(Object.entries(value as object));

describe("reports are stripped of the exchange", () => {
  it.each([
    [
      "a status-code error",
      new HttpClientError.HttpClientError({
        reason: new HttpClientError.StatusCodeError({
          request,
          response,
          description: JSON.stringify({ echo: SECRET }),
        }),
      }),
      { reason: "StatusCodeError", status: 500, method: "GET", url: "http://weakauras.localhost/search/es" },
    ],
    [
      "a declared status",
      new AddonSiteApiStatusError({ _tag: "SearchWeakAuras429", cause: { echo: SECRET }, request, response }),
      { status: 500, method: "GET", url: "http://weakauras.localhost/search/es" },
    ],
  ])("keeps what failed and where from %s, and no token, body or query", (_, failure, details) => {
    const reported = reportableFailure(failure);
    // This is a subset match, so an extra field would pass it; the marker search on the next line
    // is what catches a leak. The expected address shows the cut: everything from "?key=" onwards
    // is gone.
    expect(reported).toMatchObject({ details });
    expect(everything(reported)).not.toContain(SECRET);
    expect(Object.keys(reported as object)).not.toContain("request");
  });

  it("keeps the app's own description of a refused request", () => {
    // InvalidUrlError is one of the request-side reasons, so its description is copied into the
    // message. A StatusCodeError's description is dropped, because it may be the reply body. The
    // empty URL cannot be parsed and takes the fallback branch that splits the text.
    const refused = new HttpClientError.HttpClientError({
      reason: new HttpClientError.InvalidUrlError({
        request: HttpClientRequest.get(""),
        description: "Failed to encode path parameter",
      }),
    });
    expect(reportableFailure(refused)).toMatchObject({
      message: expect.stringContaining("Failed to encode path parameter") as string,
    });
  });

  it("strips exchange fields from a caller's own failures and defects, and leaves other values alone", () => {
    // The constructor's readonly parameters become own fields, so "request" marks the error as
    // holding an exchange. It is rebuilt with only { step: "put" } as its details.
    class UploadFailed extends Error {
      constructor(
        readonly request: unknown,
        readonly step: string,
      ) {
        super("Upload failed");
      }
    }
    const cause = Cause.fromReasons([
      Cause.makeFailReason({ _tag: "Mine", headers: { authorization: SECRET }, id: 3 }),
      Cause.makeDieReason(new UploadFailed({ headers: { authorization: SECRET } }, "put")),
      Cause.makeInterruptReason(1),
    ]);
    const reported = reportableCause(cause);
    expect(
      everything(
        reported.reasons.map((reason) =>
          "error" in reason ? reason.error : "defect" in reason ? reason.defect : reason._tag,
        ),
      ),
    ).not.toContain(SECRET);
    expect(reported.reasons.map((reason) => reason._tag)).toEqual(["Fail", "Die", "Interrupt"]);
    expect(reportableFailure("plain text")).toBe("plain text");
    // Identity matters here: an error with nothing to strip is returned as the same object,
    // keeping its class and stack.
    const plainError = new TypeError("x");
    expect(reportableFailure(plainError)).toBe(plainError);
  });

  it("strips an HTTP failure that a caller's own failure wraps, as its cause at any depth or in a field", () => {
    const statusError = new HttpClientError.HttpClientError({
      reason: new HttpClientError.StatusCodeError({ request, response, description: SECRET }),
    });
    class KeyCheckFailed extends Data.TaggedError("KeyCheckFailed")<{ readonly cause: unknown }> {}
    class UploadStepFailed extends Data.TaggedError("UploadStepFailed")<{ readonly failure: unknown }> {}
    // The same HTTP failure is hidden in four ways: under cause, under another field, inside a
    // plain object, and two platform causes deep.
    const wrapped = [
      new KeyCheckFailed({ cause: statusError }),
      new UploadStepFailed({ failure: statusError }),
      { _tag: "Mine", failure: statusError },
      new Error("outer", { cause: new Error("middle", { cause: statusError }) }),
    ];
    for (const failure of wrapped) {
      const reported = reportableFailure(failure);
      expect(reported).not.toBe(failure);
      let chain = "";
      // Each cause is visited separately because JSON would miss the message and stack of the
      // inner links. The failure field is searched as well, since the plain object keeps its
      // stripped copy there.
      for (let link: unknown = reported; link !== undefined; link = (link as Error).cause)
        chain += everything(link) + everything((link as { failure?: unknown }).failure ?? {});
      expect(chain).not.toContain(SECRET);
      // Stops a result that lost everything from passing: the kind of the wrapped failure must
      // still be named.
      expect(chain).toMatch(/StatusCodeError|HttpClientError/);
    }
    const harmless = new Error("outer", { cause: new TypeError("inner") });
    expect(reportableFailure(harmless)).toBe(harmless);
  });
});
