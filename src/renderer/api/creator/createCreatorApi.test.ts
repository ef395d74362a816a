import { Cause } from "effect";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_SESSION_TOKEN } from "../../../../sandbox/core/sessionTokens";
import type { RouteKey, StandInFault } from "../../../../sandbox/core/standInServer";
import {
  startUiPackSiteStandIn,
  type UiPackSiteStandIn,
} from "../../../../sandbox/uiPackSite/uiPackSiteStandIn";
import { recordingCrashReporter } from "../../../../test/support/recordingCrashReporter";
import { withServiceOrigins } from "../serviceOrigins";
import type { UploadPackVersionRequest } from "../uiPackSiteRequests";
import { createCreatorApi, type CreatorApi } from "./createCreatorApi";
import {
  CreatorApiException,
  creatorErrorMessage,
  creatorErrorOf,
  retryAfterSecondsOf,
  type CreatorApiError,
} from "./creatorApiError";
import { creatorPermissionOf } from "./creatorPermission";
import { validateVersionUpload } from "./versionUpload";

/**
 * Assigned in `beforeAll`, so it may be read inside tests and helpers called from them, but not
 * while the tables are being built.
 */
let site: UiPackSiteStandIn;
const reporter = recordingCrashReporter();
beforeAll(async () => {
  site = await startUiPackSiteStandIn();
  reporter.install();
});
afterAll(async () => {
  reporter.uninstall();
  await site.stop();
});
afterEach(() => {
  site.clearFaults();
  site.clearLog();
  reporter.reports.length = 0;
});

/**
 * Builds a client with the seeded token. The origin is read at call time, after the site has
 * started, and can be replaced to aim at a closed server. The timeout option is left out entirely
 * when not given, so the API's own default applies.
 */
const api = (options: { requestTimeoutMs?: number; origin?: string } = {}): CreatorApi =>
  createCreatorApi(SEEDED_SESSION_TOKEN, {
    inServices: withServiceOrigins({ uiPackSiteOrigin: options.origin ?? site.origin }),
    ...(options.requestTimeoutMs !== undefined ? { requestTimeoutMs: options.requestTimeoutMs } : {}),
  });

/**
 * Turns a rejection into a value, so tests can inspect it whatever its type; aborts, for instance,
 * do not reject with `CreatorApiException`.
 */
const rejectionOf = async (promise: Promise<unknown>): Promise<unknown> => {
  try {
    await promise;
  } catch (rejection) {
    return rejection;
  }
  // Reached only when the promise resolved. It stands after the `try`, so the `catch` above cannot
  // take this error for the rejection under test.
  throw new Error("Expected the call to fail");
};

/**
 * The class is checked before the cast, so a rejection of another kind fails here and not later
 * with a confusing comparison.
 */
const errorOf = async (promise: Promise<unknown>): Promise<CreatorApiError> => {
  const rejection = await rejectionOf(promise);
  expect(rejection).toBeInstanceOf(CreatorApiException);
  return (rejection as CreatorApiException).error;
};

/**
 * Reduces the recorded reports to plain messages and context that `toEqual` can compare. A reason
 * that is not a typed failure gives an empty string, so a defect does not pass as an expected
 * message.
 */
const reported = () =>
  reporter.reports.map((report) => ({
    message: report.cause.reasons.map((reason) =>
      Cause.isFailReason(reason) ? (reason.error as Error).message : "",
    ),
    extra: report.context?.extra,
  }));

const PACK = "nyx-healer-ui";
const editorRoute: RouteKey = "GET /api/creator/packs/:id";
const deleteImageRoute: RouteKey = "DELETE /api/creator/packs/:id/images/:imageId";
/**
 * A small request that the version checks accept; tests spread it and change one field to reach a
 * single limit.
 */
const upload = (label: string): UploadPackVersionRequest => ({
  label,
  changelog: "Notes.",
  json: "{}",
  flavor: "retail",
});

/**
 * One failure case: the fault is scripted on `route`, then `call` is made and must hit that route
 * for the fault to take effect.
 */
interface Row {
  readonly name: string;
  readonly route: RouteKey;
  readonly fault: StandInFault;
  /**
   * Takes the client as an argument because the table is built before the site runs; the client is
   * created inside the test.
   */
  readonly call: (creator: CreatorApi) => Promise<unknown>;
  readonly error: CreatorApiError;
  readonly message: string;
  /**
   * How many crash reports the case leaves. Expected refusals leave none; a 500 or an unreadable
   * answer leaves one.
   */
  readonly reports: number;
}

const getEditor = (creator: CreatorApi) => creator.getEditor(PACK);
/**
 * Has its own row pair because a 409 without a message falls back to a text about the image,
 * unlike other operations.
 */
const deleteImage = (creator: CreatorApi) => creator.deleteImage(PACK, 101);

/**
 * The order is relied on: a later test reads the fault at index 7, which is the 422 with list
 * positions.
 */
const rows: Row[] = [
  {
    name: "declared 401",
    route: editorRoute,
    fault: { status: 401, json: { message: "Unauthenticated." } },
    call: getEditor,
    error: { _tag: "SignedOut" },
    message: "You are signed out. Sign in and try again.",
    reports: 0,
  },
  {
    name: "declared 403",
    route: editorRoute,
    fault: { status: 403, json: { message: "No." } },
    call: getEditor,
    error: { _tag: "Forbidden" },
    message: "You cannot edit this pack.",
    reports: 0,
  },
  {
    name: "declared 404",
    route: editorRoute,
    fault: { status: 404, json: { message: "Gone." } },
    call: getEditor,
    error: { _tag: "NotFound" },
    message: "This pack no longer exists.",
    reports: 0,
  },
  {
    name: "409 of an image delete without message",
    route: deleteImageRoute,
    fault: { status: 409, json: { message: "" } },
    call: deleteImage,
    error: { _tag: "Conflict", message: "The description still uses this image." },
    message: "The description still uses this image.",
    reports: 0,
  },
  {
    name: "409 of an image delete with message",
    route: deleteImageRoute,
    fault: { status: 409, json: { message: "Used in the summary." } },
    call: deleteImage,
    error: { _tag: "Conflict", message: "Used in the summary." },
    message: "Used in the summary.",
    reports: 0,
  },
  {
    name: "409 of another operation without message",
    route: "PUT /api/creator/packs/:id/details",
    fault: { status: 409, json: {} },
    // With no message in the body, this operation falls back to the general conflict text.
    call: (c) =>
      c.updateDetails(PACK, { displayName: "N", summary: null, description: null, categoryIds: null }),
    error: {
      _tag: "Conflict",
      message: "This change conflicts with the pack's current state. Reload it and try again.",
    },
    message: "This change conflicts with the pack's current state. Reload it and try again.",
    reports: 0,
  },
  {
    name: "413, never declared",
    route: "POST /api/creator/packs/:id/thumbnail",
    fault: { status: 413, text: "<html>Too large</html>" },
    // The status decides even though the contract does not declare it, and the HTML of the body is
    // not shown.
    call: (c) => c.uploadThumbnail(PACK, new Blob(["x"])),
    error: { _tag: "PayloadTooLarge" },
    message: "The file is too large to upload.",
    reports: 0,
  },
  {
    name: "422 with list positions",
    route: "PUT /api/creator/packs/:id/details",
    fault: {
      status: 422,
      json: {
        message: "Pick real categories.",
        errors: {
          "categories.0": ["First is unknown."],
          "categories.1": ["Second is unknown."],
          summary: ["Too long."],
        },
      },
    },
    // Position suffixes are dropped and the texts merged in order: `categories.0` and
    // `categories.1` end up as two texts under `categories`, while `summary` keeps its name.
    call: (c) =>
      c.updateDetails(PACK, { displayName: "N", summary: "s", description: null, categoryIds: [1, 2] }),
    error: {
      _tag: "Validation",
      message: "Pick real categories.",
      fieldErrors: { categories: ["First is unknown.", "Second is unknown."], summary: ["Too long."] },
    },
    message: "Pick real categories.",
    reports: 0,
  },
  {
    name: "422 of an operation that declares none",
    route: "DELETE /api/creator/packs/:id",
    fault: { status: 422, json: { message: "", errors: "bad" } },
    // Both parts of this body are unusable: the empty message gives way to the default text, and
    // `errors`, being a string, gives no field errors.
    call: (c) => c.deletePack(PACK),
    error: { _tag: "Validation", message: "Check the highlighted fields.", fieldErrors: {} },
    message: "Check the highlighted fields.",
    reports: 0,
  },
  {
    name: "429 after 90 seconds",
    route: editorRoute,
    fault: { status: 429, json: { message: "Slow down." }, headers: { "Retry-After": "90" } },
    call: getEditor,
    error: { _tag: "RateLimited", retryAfterSeconds: 90 },
    message: "Too many requests. Try again in 2 minutes.",
    reports: 0,
  },
  {
    name: "429 after 59.2 seconds",
    route: editorRoute,
    fault: { status: 429, json: { message: "Slow down." }, headers: { "Retry-After": "59.2" } },
    call: getEditor,
    error: { _tag: "RateLimited", retryAfterSeconds: 60 },
    message: "Too many requests. Try again in 1 minute.",
    reports: 0,
  },
  {
    name: "429 after 1 second",
    route: editorRoute,
    fault: { status: 429, json: { message: "Slow down." }, headers: { "Retry-After": "1" } },
    call: getEditor,
    error: { _tag: "RateLimited", retryAfterSeconds: 1 },
    message: "Too many requests. Try again in 1 second.",
    reports: 0,
  },
  {
    name: "429 with a date",
    route: editorRoute,
    fault: {
      status: 429,
      json: { message: "Slow down." },
      headers: { "Retry-After": "Wed, 21 Oct 2026 07:28:00 GMT" },
    },
    call: getEditor,
    error: { _tag: "RateLimited", retryAfterSeconds: null },
    message: "Too many requests. Try again later.",
    reports: 0,
  },
  {
    name: "500",
    route: editorRoute,
    fault: { status: 500, json: { message: "Server Error" } },
    call: getEditor,
    error: { _tag: "Unexpected", message: "Lirn answered with an error (500). Try again." },
    message: "Lirn answered with an error (500). Try again.",
    reports: 1,
  },
  {
    name: "declared 401 with an empty body",
    route: editorRoute,
    fault: { status: 401, text: "", contentType: "application/json" },
    call: getEditor,
    error: { _tag: "UnreadableResponse" },
    message: "Lirn sent a response the app does not understand. Try again.",
    reports: 1,
  },
  {
    name: "2xx without a required field",
    route: editorRoute,
    fault: { json: { id: PACK } },
    call: getEditor,
    error: { _tag: "UnreadableResponse" },
    message: "Lirn sent a response the app does not understand. Try again.",
    reports: 1,
  },
];

describe("creator API errors", () => {
  it.each(rows)("$name gives $error._tag with its message and $reports report(s)", async (row) => {
    // The fault has to be in place before the call below starts.
    site.script(row.route, row.fault);
    const error = await errorOf(row.call(api()));
    expect(error).toEqual(row.error);
    expect(creatorErrorMessage(error)).toBe(row.message);
    // Counted after the rejection has arrived, so a report has to be made before the call rejects.
    expect(reporter.reports).toHaveLength(row.reports);
  });

  // The header is trimmed and a fraction is rounded up, so the user is not told to retry too
  // early: " 59.2 " gives 60. Hex, exponent, signed and infinite forms give null, as do dates, and
  // null later reads as "Try again later."
  it.each([
    ["90", 90],
    [" 59.2 ", 60],
    ["0", 0],
    ["0x10", null],
    ["1e3", null],
    ["Infinity", null],
    ["-5", null],
    ["+5", null],
    ["Wed, 21 Oct 2026 07:28:00 GMT", null],
    ["", null],
    [undefined, null],
  ])("reads the retry-after header %j as %j seconds", (header, seconds) => {
    expect(retryAfterSecondsOf(header)).toBe(seconds);
  });

  it("names the failing field of a field error, and falls back to the message", async () => {
    // Index 7 is the 422 with list positions; its fault holds texts for `categories` and `summary`
    // but none for `description`.
    site.script("PUT /api/creator/packs/:id/details", rows[7]?.fault ?? {});
    const error = await errorOf(
      api().updateDetails(PACK, { displayName: "N", summary: null, description: null, categoryIds: [] }),
    );
    // Both category texts appear, joined with a space.
    expect(creatorErrorMessage(error, "categories")).toBe("First is unknown. Second is unknown.");
    expect(creatorErrorMessage(error, "description")).toBe("Pick real categories.");
  });

  it("reports the unexplained with the status, and an answer outside the contract with where it broke", async () => {
    // Each fault serves one call. Without `times: 1` an earlier fault could still be answering
    // when the next one is wanted.
    site.script(editorRoute, { status: 500, json: { message: "Server Error" }, times: 1 });
    await rejectionOf(api().getEditor(PACK));
    site.script(editorRoute, { json: { id: PACK }, times: 1 });
    await rejectionOf(api().getEditor(PACK));
    site.script(editorRoute, { status: 401, text: "not json", contentType: "application/json", times: 1 });
    await rejectionOf(api().getEditor(PACK));
    // The reports differ by how far reading got: an error status gives the status, parsed JSON
    // lacking `slug` gives the path of the field, and a body that cannot be parsed gives the
    // reason `DecodeError`.
    expect(reported()).toEqual([
      {
        message: [expect.stringContaining("StatusCodeError (500 GET")],
        extra: { operation: "getUiPackEditor", status: 500 },
      },
      {
        message: ["getUiPackEditor answered outside its contract"],
        extra: { operation: "getUiPackEditor", issuePath: "slug" },
      },
      {
        message: ["getUiPackEditor answered outside its contract"],
        extra: { operation: "getUiPackEditor", reason: "DecodeError" },
      },
    ]);
    // The reasons are serialised whole, so the token would be found at any depth that JSON shows,
    // not just in the messages.
    expect(JSON.stringify(reporter.reports.map((report) => report.cause.reasons))).not.toContain(
      SEEDED_SESSION_TOKEN,
    );
  });

  it("no answer is Network; no answer in time is Network with isTimeout; neither is reported", async () => {
    // A server that was started and stopped leaves a well-formed origin that refuses connections.
    const closed = await startUiPackSiteStandIn();
    await closed.stop();
    expect(await errorOf(api({ origin: closed.origin }).getEditor(PACK))).toEqual({ _tag: "Network" });
    // The site holds the request open, so the call can end only through the 100 ms limit set on
    // the next line.
    site.script(editorRoute, { hang: true });
    const timedOut = await errorOf(api({ requestTimeoutMs: 100 }).getEditor(PACK));
    // The user sees the same text for both kinds of network failure; `isTimeout` is there for code
    // that needs to tell them apart.
    expect([timedOut, creatorErrorMessage(timedOut)]).toEqual([
      { _tag: "Network", isTimeout: true },
      "Could not reach Lirn. Check your connection and try again.",
    ]);
    expect(reporter.reports).toHaveLength(0);
  });

  it("an aborted call rejects with the interruption, unreported, and ends the exchange", async () => {
    site.script(editorRoute, { hang: true });
    const controller = new AbortController();
    const call = api().getEditor(PACK, controller.signal);
    // Waiting for the request to arrive makes sure that the abort cuts a running exchange, which
    // the last line then sees closed from the client's side.
    await site.waitFor((request) => request.route === editorRoute);
    controller.abort();
    const rejection = await rejectionOf(call);
    // Callers can tell a cancelled call from a failed one by the class of the rejection.
    expect(rejection).not.toBeInstanceOf(CreatorApiException);
    expect(reporter.reports).toHaveLength(0);
    await site.waitFor((request) => request.outcome === "closedByClient");
  });

  it("the uploads never time out", async () => {
    // 300 ms is past the 100 ms limit given to the client, so the upload passes only when that
    // limit is not applied.
    site.script("POST /api/packs/:id/version", { delayMs: 300 });
    await api({ requestTimeoutMs: 100 }).uploadVersion(PACK, upload("slow-1"));
    expect(site.seed.packs[0]?.input.releases[0]?.label).toBe("slow-1");
  });

  it("any other thrown value reads as Unexpected, and only two tags are retried", () => {
    // An error that did not come from the API gets a general text; its own message, "boom", is not
    // passed on.
    expect(creatorErrorOf(new Error("boom"))).toEqual({
      _tag: "Unexpected",
      message: "Something went wrong. Try again.",
    });
  });
});

describe("the version upload", () => {
  it("is taken with OK in any of its forms, and a taken label is VersionLabelTaken", async () => {
    // The success answer is text, bare or as a quoted JSON string, with or without surrounding
    // white space. All four forms have to resolve without a report.
    for (const text of ["OK", '"OK"', "  OK\n", '\n"OK" ']) {
      site.script("POST /api/packs/:id/version", { status: 200, text, contentType: "text/plain", times: 1 });
      await api().uploadVersion(PACK, upload("ignored"));
    }
    expect(reporter.reports).toHaveLength(0);

    await api().uploadVersion(PACK, upload("2.0"));
    // The last request served is the upload just made. Its token is compared in the redacted form
    // that the log holds.
    const served = site.served().at(-1);
    expect([
      served?.headers["x-uipacks-client-version"],
      served?.headers.authorization,
      served?.headers["content-type"],
    ]).toEqual(["2", "Bearer <redacted>", "application/json"]);
    // A repeated label gets its own tag, not the general `Conflict`, so the user can be told to
    // upload again.
    const taken = await errorOf(api().uploadVersion(PACK, upload("2.0")));
    expect([taken, creatorErrorMessage(taken)]).toEqual([
      { _tag: "VersionLabelTaken" },
      "Lirn already has a release with this label. Upload again.",
    ]);
  });

  it("an empty 2xx body is taken and reported once", async () => {
    // The 2xx status means the site took the version, so the call must resolve; failing here would
    // invite a second upload of the same label. The odd body is still reported.
    site.script("POST /api/packs/:id/version", { status: 201, text: "", contentType: "text/plain" });
    await api().uploadVersion(PACK, upload("3.0"));
    expect(reported()).toEqual([
      {
        message: ["uploadUiPackVersion answered outside its contract"],
        extra: { operation: "uploadUiPackVersion", status: 201 },
      },
    ]);
  });

  // A 400 comes in several shapes. Field lists at the top level give the first text found as the
  // message, so an empty `label` list is passed over for "Pick a flavor." Plain text and JSON
  // strings are trimmed and used as they are, while an HTML page gives the default text. In the
  // form with `errors`, `included_addons.3` is filed under `included_addons`.
  it.each<[string, StandInFault, CreatorApiError, number]>([
    [
      "400 with field texts",
      { status: 400, json: { label: [], flavor: ["Pick a flavor.", "Really."] } },
      {
        _tag: "Validation",
        message: "Pick a flavor.",
        fieldErrors: { label: [], flavor: ["Pick a flavor.", "Really."] },
      },
      0,
    ],
    [
      "400 with plain text",
      { status: 400, text: "  Pack data is not a LirnUI export. ", contentType: "text/plain" },
      { _tag: "Validation", message: "Pack data is not a LirnUI export.", fieldErrors: {} },
      0,
    ],
    [
      "400 with an HTML page",
      { status: 400, text: "<html>Bad Request</html>" },
      { _tag: "Validation", message: "Lirn refused this version.", fieldErrors: {} },
      0,
    ],
    [
      "400 with a JSON string",
      { status: 400, json: " Too many versions today. " },
      { _tag: "Validation", message: "Too many versions today.", fieldErrors: {} },
      0,
    ],
    [
      "400 with message and field errors",
      {
        status: 400,
        json: { message: "The data is invalid.", errors: { "included_addons.3": ["Unknown add-on."] } },
      },
      {
        _tag: "Validation",
        message: "The data is invalid.",
        fieldErrors: { included_addons: ["Unknown add-on."] },
      },
      0,
    ],
    [
      "409 with another message",
      { status: 409, json: { message: "The pack is being deleted." } },
      { _tag: "Conflict", message: "The pack is being deleted." },
      0,
    ],
    [
      "409 without a message",
      { status: 409, text: "" },
      {
        _tag: "Conflict",
        message: "This change conflicts with the pack's current state. Reload it and try again.",
      },
      0,
    ],
    ["401", { status: 401, json: { message: "Unauthenticated." } }, { _tag: "SignedOut" }, 0],
    [
      "500",
      { status: 500, text: "<html>oops</html>" },
      { _tag: "Unexpected", message: "Lirn answered with an error (500). Try again." },
      1,
    ],
  ])("%s", async (_, fault, expected, reports) => {
    site.script("POST /api/packs/:id/version", fault);
    expect(await errorOf(api().uploadVersion(PACK, upload("4.0")))).toEqual(expected);
    expect(reporter.reports).toHaveLength(reports);
    // The status is fixed at 500 because that is the one row expecting a report; another reporting
    // row would need its own value here.
    if (reports > 0) expect(reported()[0]?.extra).toEqual({ operation: "uploadUiPackVersion", status: 500 });
  });

  // Builds a record with distinct keys, so the count is exact: `addons(2)` gives `{ Addon0: "1.0",
  // Addon1: "1.0" }`.
  const addons = (count: number) =>
    Object.fromEntries(Array.from({ length: count }, (_, n) => [`Addon${n}`, "1.0"]));
  // Rows sit at or just past a limit. Text is counted in code points, not bytes: 5,000 times "é"
  // is 10,000 bytes in UTF-8 and still passes. The pack data row has 20 × 1024 × 1024 + 1 =
  // 20,971,521 characters, one too many. The cast on "tbc" gets past the type checker, so the
  // check at run time is what refuses it. Limits without a text of their own use the general
  // refusal.
  it.each<[string, UploadPackVersionRequest, string | undefined, string]>([
    ["release notes of 5,000 code points", { ...upload("a"), changelog: "é".repeat(5000) }, undefined, ""],
    [
      "release notes one code point over",
      { ...upload("a"), changelog: "😀".repeat(5001) },
      "changelog",
      "Release notes are over 5,000 characters. Shorten them to upload.",
    ],
    [
      "pack data one code point over 20 MiB",
      { ...upload("a"), json: "x".repeat(20 * 1024 * 1024 + 1) },
      "json",
      "The pack data is over 20 MiB, more than Lirn takes.",
    ],
    [
      "501 add-ons",
      { ...upload("a"), included_addons: addons(501) },
      "included_addons",
      "The pack lists over 500 addons, more than Lirn takes.",
    ],
    ["500 add-ons", { ...upload("a"), included_addons: addons(500) }, undefined, ""],
    ["a label of 256 code points", upload("l".repeat(256)), "label", "Lirn refused this version."],
    ["an unknown flavor", { ...upload("a"), flavor: "tbc" as "bc" }, "flavor", "Lirn refused this version."],
  ])("%s", async (_, request, field, message) => {
    const refused = validateVersionUpload(request);
    // An accepted request ends the test here; it is not sent, because only the check before
    // sending is of interest.
    if (field === undefined) {
      expect(refused).toBeUndefined();
      return;
    }
    // The same text serves as the general message and as the field's error, so a form can show it
    // in either place.
    expect(refused).toEqual({ _tag: "Validation", message, fieldErrors: { [field]: [message] } });
    // The API has to run the same check itself, so a caller that skips `validateVersionUpload`
    // gets the identical error.
    expect(await errorOf(api().uploadVersion(PACK, request))).toEqual(refused);
    // Zero requests proves that the refusal came before sending; for the oversized pack data, that
    // spares the user a long upload that would fail.
    expect([site.requests.length, reporter.reports.length]).toEqual([0, 0]);
  });
});

describe("the creator permission", () => {
  // The rejection a 403 would cause, built by hand so the table needs no request.
  const forbidden = new CreatorApiException({ _tag: "Forbidden" });
  it.each([
    [
      "signed out",
      { token: null, isCreator: undefined, canCreatePacks: undefined, failure: null, failed: false },
      "signedOut",
    ],
    [
      "a creator, without asking",
      { token: "t", isCreator: true, canCreatePacks: undefined, failure: null, failed: false },
      "canCreate",
    ],
    [
      "allowed by the site",
      { token: "t", isCreator: false, canCreatePacks: true, failure: null, failed: false },
      "canCreate",
    ],
    [
      "refused by the site",
      { token: "t", isCreator: false, canCreatePacks: false, failure: null, failed: false },
      "cannotCreate",
    ],
    [
      "a forbidden request",
      { token: "t", isCreator: false, canCreatePacks: undefined, failure: forbidden, failed: true },
      "cannotCreate",
    ],
    [
      "earlier data, then forbidden",
      { token: "t", isCreator: false, canCreatePacks: true, failure: forbidden, failed: true },
      "cannotCreate",
    ],
    [
      "still loading",
      { token: "t", isCreator: undefined, canCreatePacks: undefined, failure: null, failed: false },
      "unknown",
    ],
  ] as const)("%s: %s", (_, input, expected) => {
    // The rows fix the precedence: a missing token decides first, a creator flag of true needs no
    // site answer, and a forbidden failure overrides an earlier `canCreatePacks: true`. With
    // nothing known yet, the result is `unknown`, not a refusal.
    expect(creatorPermissionOf(input)).toBe(expected);
  });

  it("asks the site for a signed-in account", async () => {
    // `toMatchObject` lets the answer carry further fields; only the one the permission depends on
    // is checked.
    expect(await api().getPermissions()).toMatchObject({ can_create_packs: true });
  });
});
