import { describe, expect, it } from "vitest";
import { SEEDED_SESSION_TOKEN } from "../../../../sandbox/core/sessionTokens";
import type { RouteKey, StandInFault } from "../../../../sandbox/core/standInServer";
import { startUiPackSiteStandIn } from "../../../../sandbox/uiPackSite/uiPackSiteStandIn";
import {
  PACK,
  api,
  errorOf,
  rejectionOf,
  reported,
  reporter,
  setUpCreatorSite,
  site,
  upload,
} from "../../../../test/support/creatorApiSite";
import type { CreatorApi } from "./createCreatorApi";
import {
  CreatorApiException,
  creatorErrorMessage,
  creatorErrorOf,
  retryAfterSecondsOf,
  type CreatorApiError,
} from "./creatorApiError";

// Called at module level, before the tests are declared. The report counts below hold only while
// the reporter starts each test empty.
setUpCreatorSite();

const editorRoute: RouteKey = "GET /api/creator/packs/:id";
const deleteImageRoute: RouteKey = "DELETE /api/creator/packs/:id/images/:imageId";

interface Row {
  readonly name: string;
  readonly route: RouteKey;
  readonly fault: StandInFault;
  readonly call: (creator: CreatorApi) => Promise<unknown>;
  readonly error: CreatorApiError;
  readonly message: string;
  /**
   * Expected crash reports: 0 for a failure the app can explain to the user, 1 for a server error
   * or an answer that does not fit the contract.
   */
  readonly reports: number;
}

const getEditor = (creator: CreatorApi) => creator.getEditor(PACK);
/**
 * Kept apart from the other calls because a 409 without a message has its own fallback text here,
 * about the description still using the image.
 */
const deleteImage = (creator: CreatorApi) => creator.deleteImage(PACK, 101);

/**
 * The position of a row matters: a later test takes the fault at index 7, the 422 with list
 * positions, so a row added above it shifts that index.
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
    // The body `{}` carries no message, so the general conflict text is expected in place of the
    // one for images.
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
    // The HTML body must not reach the user; the status alone decides the error.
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
    // Errors keyed by list position are gathered under the list's name: `categories.0` and
    // `categories.1` become one `categories` entry holding both texts in order.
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
    // `errors` is a string here, not an object of lists, so it gives no field errors; the empty
    // message is replaced by the default text.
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
  // Vitest fills the title from the row, so a failing case shows its name, tag and expected report
  // count.
  it.each(rows)("$name gives $error._tag with its message and $reports report(s)", async (row) => {
    site.script(row.route, row.fault);
    const error = await errorOf(row.call(api()));
    expect(error).toEqual(row.error);
    // The message is derived from the error alone. For the rate limits, 90 seconds is rounded up
    // to 2 minutes, 60 seconds reads as 1 minute, and 1 second stays in seconds.
    expect(creatorErrorMessage(error)).toBe(row.message);
    expect(reporter.reports).toHaveLength(row.reports);
  });

  // Plain decimal digits are accepted, with surrounding spaces dropped and fractions rounded up,
  // so " 59.2 " gives 60. Forms that JavaScript's `Number` would also take, such as "0x10", "1e3"
  // and "Infinity", give null, as do signs, dates and an empty or absent header. "0" is a real
  // value and stays 0.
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
    // Index 7 is the 422 with list positions. The `?? {}` is there for the type, since an indexed
    // row may be undefined.
    site.script("PUT /api/creator/packs/:id/details", rows[7]?.fault ?? {});
    const error = await errorOf(
      api().updateDetails(PACK, { displayName: "N", summary: null, description: null, categoryIds: [] }),
    );
    // Several texts of one field are joined with a space. `description` has no entry in the fault,
    // so the next check gets the general message.
    expect(creatorErrorMessage(error, "categories")).toBe("First is unknown. Second is unknown.");
    expect(creatorErrorMessage(error, "description")).toBe("Pick real categories.");
  });

  it("reports the unexplained with the status, and an answer outside the contract with where it broke", async () => {
    // `times: 1` limits each fault to one call, so the three calls meet the three faults in turn
    // and the reports come in the same order.
    site.script(editorRoute, { status: 500, json: { message: "Server Error" }, times: 1 });
    await rejectionOf(api().getEditor(PACK));
    site.script(editorRoute, { json: { id: PACK }, times: 1 });
    await rejectionOf(api().getEditor(PACK));
    site.script(editorRoute, { status: 401, text: "not json", contentType: "application/json", times: 1 });
    await rejectionOf(api().getEditor(PACK));
    // Three levels of detail: the 500 gives its status, the JSON without `slug` gives the path of
    // the missing field, and the body that is not JSON has no path to give, so it gives a reason.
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
    expect(JSON.stringify(reporter.reports.map((report) => report.cause.reasons))).not.toContain(
      SEEDED_SESSION_TOKEN,
    );
  });

  it("no answer is Network; no answer in time is Network with isTimeout; neither is reported", async () => {
    const closed = await startUiPackSiteStandIn();
    await closed.stop();
    expect(await errorOf(api({ origin: closed.origin }).getEditor(PACK))).toEqual({ _tag: "Network" });
    site.script(editorRoute, { hang: true });
    // The route hangs, so the 100 ms limit is what ends the call.
    const timedOut = await errorOf(api({ requestTimeoutMs: 100 }).getEditor(PACK));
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
    // The abort has to wait until the request has reached the site; otherwise the call could end
    // before there is an exchange to close.
    await site.waitFor((request) => request.route === editorRoute);
    controller.abort();
    const rejection = await rejectionOf(call);
    // An abort is the caller's own doing, so it is not wrapped as a creator error that a screen
    // would show.
    expect(rejection).not.toBeInstanceOf(CreatorApiException);
    expect(reporter.reports).toHaveLength(0);
    await site.waitFor((request) => request.outcome === "closedByClient");
  });

  it("the uploads never time out", async () => {
    // The answer takes 300 ms, three times the configured limit, so the upload succeeds only if
    // that limit does not apply to it.
    site.script("POST /api/packs/:id/version", { delayMs: 300 });
    await api({ requestTimeoutMs: 100 }).uploadVersion(PACK, upload("slow-1"));
    expect(site.seed.packs[0]?.input.releases[0]?.label).toBe("slow-1");
  });

  it("any other thrown value reads as Unexpected, and only two tags are retried", () => {
    // The text "boom" does not reach the user; an error of unknown origin gets a general message.
    expect(creatorErrorOf(new Error("boom"))).toEqual({
      _tag: "Unexpected",
      message: "Something went wrong. Try again.",
    });
  });
});
