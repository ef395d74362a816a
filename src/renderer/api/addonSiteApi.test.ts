import { Cause, Effect, Schema } from "effect";
import { HttpClientError } from "effect/http";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startAddonSiteStandIn, type AddonSiteStandIn } from "../../../sandbox/addonSite/addonSiteStandIn";
import { decryptRequestBlob, encryptReplyText } from "../../../sandbox/addonSite/standInCipher";
import { recordingCrashReporter } from "../../../test/support/recordingCrashReporter";
import { addonSiteApi, type AddonSiteApi } from "./addonSiteApi";
import { AddonSiteApiStatusError } from "./apiStatusError";
import { LirnHttpCodecError } from "./lirnHttpCodec";
import { runRendererEffect, runRendererEffectReported } from "./rendererRuntime";
import { withServiceOrigins } from "./serviceOrigins";

let site: AddonSiteStandIn;
beforeAll(async () => {
  site = await startAddonSiteStandIn();
});
afterAll(async () => {
  await site.stop();
});
afterEach(() => {
  // A reply scripted for one route would otherwise answer the same route in a later test, and
  // several tests use "GET /api/data/categories" or "GET /api/data/game".
  site.clearFaults();
  site.clearLog();
});

/** Builds a request against the stand-in and runs it in the page runtime. */
const call = <A, E>(
  use: (api: AddonSiteApi) => Effect.Effect<A, E>,
  options: { apiKey?: string; signal?: AbortSignal } = {},
) =>
  runRendererEffect(
    withServiceOrigins({ addonSiteOrigin: site.origin })(Effect.flatMap(addonSiteApi(options.apiKey), use)),
    options.signal !== undefined ? { signal: options.signal } : {},
  );

const failureOf = async (promise: Promise<unknown>): Promise<unknown> => {
  try {
    await promise;
  } catch (failure) {
    // Returned from the `catch`, while the throw for an unexpected success stands after the `try`;
    // inside it, that error would be caught and handed back as if it were the request's failure.
    return failure;
  }
  throw new Error("Expected the request to fail");
};

/**
 * Also serves as a check: a schema error or a tagged status error is not an HTTP client error, so
 * it throws here instead of giving a misleading reason.
 */
const httpReason = (failure: unknown) => {
  if (!HttpClientError.isHttpClientError(failure))
    throw new Error(`Not an HTTP client error: ${String(failure)}`);
  return failure.reason;
};

describe("addon-site operations against the stand-in", () => {
  it("decodes the stand-in's replies of all ten operations", async () => {
    const [addon] = site.seed.addons;
    const details = await call((api) =>
      api.getAddon(addon?.input.id ?? "", { params: { game_version: "retail" } }),
    );
    expect(details.addon.display_name).toBe(addon?.input.name);

    const matches = await call((api) =>
      api.matchAddons({ payload: { game_version: "retail", addons: [{ hash: addon?.input.hash ?? "" }] } }),
    );
    expect(matches.map((match) => match.id)).toEqual([addon?.input.id]);

    const search = await call((api) => api.searchAddons({ payload: { game_version: "retail", page: 2 } }));
    const total = site.seed.addons.length;
    // Pages hold 20 entries, so page 2 has whatever remains, up to 20: a seed of 33 add-ons would
    // give 13. The formula needs a seed of at least 20.
    expect([search.meta.total, search.meta.current_page, search.data.length]).toEqual([
      total,
      2,
      Math.min(20, total - 20),
    ]);

    const upload = await call((api) => api.createAnalyticsUpload());
    expect(upload.method).toBe("PUT");
    // The confirmation needs the `resource` handed out by the upload just created, so these two
    // calls cannot change places.
    expect(await call((api) => api.confirmAnalyticsUpload({ payload: { resource: upload.resource } }))).toBe(
      "OK",
    );
    expect(site.seed.confirmedAnalyticsUploads).toEqual([upload.resource]);

    expect((await call((api) => api.getAddonGameData())).live_patches.retail).toBe("11.2.7");
    const versions = await call((api) => api.listAddonGameVersions());
    expect(versions.branches.map((branch) => branch.id)).toEqual(["retail", "mop", "classic", "ptr"]);
    // The extra field of a branch is kept, not dropped.
    expect(versions.branches[3]?.region).toBe("us");
    // The seed is cut down to the two fields expected in the reply before the comparison.
    expect(await call((api) => api.listAddonCategories())).toEqual(
      site.seed.categories.map(({ id, display_name }) => ({ id, display_name })),
    );
    expect(await call((api) => api.getAddonUser(), { apiKey: site.seed.apiKey })).toEqual(site.seed.user);
    expect(await call((api) => api.listAddonProjects(), { apiKey: site.seed.apiKey })).toEqual(
      site.seed.projects,
    );
  });

  it("sends the key as bearer only when one is given, and a refused key is GetAddonUser401", async () => {
    await call((api) => api.getAddonGameData());
    await call((api) => api.getAddonUser(), { apiKey: site.seed.apiKey });
    // The log is in call order: the first request went out without a key and must have no
    // authorization header at all.
    expect(site.served().map((request) => request.headers.authorization)).toEqual([
      undefined,
      `Bearer ${site.seed.apiKey}`,
    ]);

    const refused = await failureOf(call((api) => api.getAddonUser(), { apiKey: "wrong" }));
    expect(refused).toBeInstanceOf(AddonSiteApiStatusError);
    expect(refused).toMatchObject({ _tag: "GetAddonUser401", cause: { message: "Unauthenticated." } });
  });

  it("sends getAddon without a query when no game version is given", async () => {
    await call((api) => api.getAddon(site.seed.addons[0]?.input.id ?? ""));
    expect(site.served()[0]?.query).toEqual({});
  });
});

describe("path parameters", () => {
  // URL parsers treat "%2e" like a dot, so these forms would be resolved away:
  // "/api/client/addons/.." would become "/api/client/" and reach another route. An empty id would
  // leave the segment blank.
  it.each(["..", "%2e%2E", ".%2E", ".", ""])("refuses %j before anything is sent", async (id) => {
    const failure = await failureOf(call((api) => api.getAddon(id)));
    const reason = httpReason(failure);
    expect(reason._tag).toBe("InvalidUrlError");
    expect(reason.description).toBe("Path parameters must be non-empty and cannot be dot segments");
    // The guard fails before a path exists, so the request attached to the error has no URL yet.
    expect(reason.request.url).toBe("");
    expect(site.requests).toHaveLength(0);
  });

  it("refuses a text that cannot be encoded", async () => {
    const reason = httpReason(await failureOf(call((api) => api.getAddon("a\uD800b"))));
    expect([reason._tag, reason.description]).toEqual(["InvalidUrlError", "Failed to encode path parameter"]);
    expect(reason.cause).toBeInstanceOf(URIError);
    expect(site.requests).toHaveLength(0);
  });

  it.each([
    ["a/b", "/api/client/addons/a%2Fb"],
    ["...", "/api/client/addons/..."],
    ["a.", "/api/client/addons/a."],
  ])("sends %j as one segment", async (id, rawPath) => {
    // The outcome of the call does not matter here, only the path that reached the server. "..."
    // and "a." look like dot segments but are ordinary names, so they pass the guard.
    await failureOf(call((api) => api.getAddon(id)));
    // The raw path is compared because a decoded one would hide whether the slash went out as
    // "%2F".
    expect(site.served().map((request) => request.rawPath)).toEqual([rawPath]);
  });
});

describe("reply dispatch", () => {
  it.each([
    ["a JSON record", { message: "Server Error", code: 7 }, '{"message":"Server Error","code":7}'],
    ["a JSON string", "maintenance", "maintenance"],
  ])(
    "turns an encrypted 500 with %s into a status-code error described by its body",
    async (_, json, description) => {
      // The operation declares no 500, so the decoded body ends up in the description: a record as
      // its JSON text, a string as it is, without quotes.
      site.script("GET /api/data/categories", { status: 500, json });
      const reason = httpReason(await failureOf(call((api) => api.listAddonCategories())));
      expect([reason._tag, reason.description]).toEqual(["StatusCodeError", description]);
    },
  );

  it("describes an undeclared status whose decrypted body is not JSON as an unexpected status code", async () => {
    // Given as ready text, since the blob has to hold broken JSON, which the `json` option could
    // not express.
    site.script("GET /api/data/categories", {
      status: 503,
      text: JSON.stringify({ blob: encryptReplyText("{broken") }),
      contentType: "application/json",
    });
    const reason = httpReason(await failureOf(call((api) => api.listAddonCategories())));
    // "{broken" is not JSON, so it stays the decrypted text: a JSON string, the description itself.
    expect([reason._tag, reason.description]).toEqual(["StatusCodeError", "{broken"]);
  });

  it("fails a declared 404 with GetAddon404 whose cause keeps every field of the body", async () => {
    site.script("GET /api/client/addons/:id", {
      status: 404,
      json: { message: "Add-on not found.", hint: "check the id" },
    });
    const failure = await failureOf(call((api) => api.getAddon("missing")));
    expect(failure).toBeInstanceOf(AddonSiteApiStatusError);
    // `hint` is not among the fields the app expects, yet it survives into the cause because the
    // error body is decoded as an open record.
    expect(failure).toMatchObject({
      _tag: "GetAddon404",
      cause: { message: "Add-on not found.", hint: "check the id" },
    });
    expect((failure as AddonSiteApiStatusError).response.status).toBe(404);
  });

  it("fails an undeclared 404 with the status-code error, not a tagged one", async () => {
    // The same status is tagged for `getAddon` above; whether a failure gets a tag depends on the
    // operation's own declared errors, not on the status alone.
    site.script("GET /api/client/user/projects", { status: 404, json: { message: "Gone" } });
    const reason = httpReason(
      await failureOf(call((api) => api.listAddonProjects(), { apiKey: site.seed.apiKey })),
    );
    expect([reason._tag, reason.description]).toEqual(["StatusCodeError", '{"message":"Gone"}']);
  });

  it("keeps extra fields of a success body and refuses one that lacks a field", async () => {
    // `times: 1` limits this reply to the first call, so the second call meets the reply scripted
    // further down.
    site.script("GET /api/client/user", { json: { name: "Dev", avatar: null, plan: "pro" }, times: 1 });
    expect(await call((api) => api.getAddonUser(), { apiKey: site.seed.apiKey })).toEqual({
      name: "Dev",
      avatar: null,
      plan: "pro",
    });
    site.script("GET /api/client/user", { json: { avatar: null } });
    const failure = await failureOf(call((api) => api.getAddonUser(), { apiKey: site.seed.apiKey }));
    // The request itself succeeded, so the failure is a schema error rather than an HTTP client
    // error, and its message names the missing field.
    expect(Schema.isSchemaError(failure)).toBe(true);
    expect(String((failure as Error).message)).toContain("name");
  });

  it("decodes a search page whose `from` is null", async () => {
    const search = await call((api) =>
      api.searchAddons({ payload: { game_version: "retail", query: "nothing-matches" } }),
    );
    expect([search.data, search.meta.from, search.meta.to]).toEqual([[], null, null]);
  });

  it('refuses a confirmation reply other than "OK"', async () => {
    // "DONE" is valid JSON with a success status, so only the success schema, which admits just
    // "OK", can refuse it.
    site.script("POST /api/client/analytics/v2", { json: "DONE" });
    expect(
      Schema.isSchemaError(
        await failureOf(call((api) => api.confirmAnalyticsUpload({ payload: { resource: "r" } }))),
      ),
    ).toBe(true);
  });
});

describe("the codec through the stand-in", () => {
  it("sends the blob form with fillers and the iteration header, and a GET with the header only", async () => {
    await call((api) => api.searchAddons({ payload: { game_version: "retail", query: "bag" } }));
    // The same payload goes out twice on purpose, so that the two blobs can be compared below.
    await call((api) => api.searchAddons({ payload: { game_version: "retail", query: "bag" } }));
    await call((api) => api.getAddonGameData());
    const [first, second, get] = site.served();
    for (const request of [first, second, get]) expect(request?.headers["x-lirn-iteration"]).toBe("1");
    const blobs = [first, second].map(
      (request) => (JSON.parse(request?.body ?? "") as { blob: string }).blob,
    );
    expect(Object.keys(JSON.parse(first?.body ?? ""))).toEqual(["blob"]);
    expect(first?.headers["content-type"]).toBe("application/json");
    for (const blob of blobs) {
      // The form is a base64 part, then ";=", three to seven letters, ":1", three to seven letters
      // and ";", then a second base64 part.
      expect(blob).toMatch(/^[A-Za-z0-9+/=]+;=[A-Za-z]{3,7}:1[A-Za-z]{3,7};[A-Za-z0-9+/=]+$/);
      expect(decryptRequestBlob(blob)).toBe('{"game_version":"retail","query":"bag"}');
    }
    // Equal payloads must not give equal blobs, although both decrypt to the same text.
    expect(blobs[0]).not.toBe(blobs[1]);
    expect(get?.body).toBe("");
  });

  it("decodes a 422 blob reply as the operation's validation body", async () => {
    const failure = await failureOf(
      call((api) => api.searchAddons({ payload: { game_version: "retail", query: "x".repeat(101) } })),
    );
    const served = site.served()[0];
    expect(served?.status).toBe(422);
    expect(failure).toMatchObject({
      _tag: "SearchAddons422",
      cause: {
        message: "The given data was invalid.",
        errors: { query: ["The query may not be greater than 100 characters."] },
      },
    });
  });

  it("fails an HTML 5xx with the reply decode error", async () => {
    // HTML cannot be parsed as JSON, so the reply fails while its body is read, before the 502
    // could become a status-code error; the parser's `SyntaxError` is the cause.
    site.script("GET /api/data/game", { status: 502, text: "<html>Bad gateway</html>" });
    const reason = httpReason(await failureOf(call((api) => api.getAddonGameData())));
    expect(reason._tag).toBe("DecodeError");
    expect(reason.cause).toBeInstanceOf(SyntaxError);
  });

  it("fails a blob that does not decrypt with the reply decode error carrying the codec error", async () => {
    // The reply is sound JSON with a `blob` field, so parsing succeeds and the failure comes from
    // the decryption step.
    site.script("GET /api/data/game", {
      text: JSON.stringify({ blob: "AAAA" }),
      contentType: "application/json",
    });
    const reason = httpReason(await failureOf(call((api) => api.getAddonGameData())));
    expect(reason._tag).toBe("DecodeError");
    expect(reason.cause).toBeInstanceOf(LirnHttpCodecError);
    expect(reason.cause).toMatchObject({ operation: "decryptResponse" });
  });

  it.each([
    ["a list with spaces around it", "  [1, 2]\n", [1, 2]],
    ["a bare word", "OK", "OK"],
    ["text that begins with { but is not JSON", " {nope", " {nope"],
  ])("reads a blob that decrypts to %s", async (_, plain, expected) => {
    // A 500 is used because its description exposes the decoded body without a success schema in
    // the way. The extra field beside `blob` must not stop the blob from being read.
    site.script("GET /api/data/categories", {
      status: 500,
      text: JSON.stringify({ blob: encryptReplyText(plain), extra: 1 }),
      contentType: "application/json",
    });
    const reason = httpReason(await failureOf(call((api) => api.listAddonCategories())));
    // For the list, "  [1, 2]\n" is parsed and printed again as "[1,2]"; " {nope" fails to parse
    // and keeps even its leading space.
    expect(reason.description).toBe(typeof expected === "string" ? expected : JSON.stringify(expected));
  });

  it("passes a JSON reply without a blob unchanged", async () => {
    site.script("GET /api/client/user", {
      text: JSON.stringify({ name: "Plain", avatar: null }),
      contentType: "application/json",
    });
    expect(await call((api) => api.getAddonUser(), { apiKey: site.seed.apiKey })).toEqual({
      name: "Plain",
      avatar: null,
    });
  });

  it("answers a request without the codec header (the catalog refresh) with plain JSON", async () => {
    // A bare `fetch` goes around the client, so neither the header nor the codec takes part.
    const reply = await fetch(`${site.origin}/api/data/game_versions`);
    expect(await reply.json()).toEqual(site.seed.gameVersions);
  });
});

describe("aborting a request", () => {
  it("rejects at once, closes the connection and never delivers a value", async () => {
    site.script("GET /api/data/game", { hang: true });
    const controller = new AbortController();
    let settled: "value" | "rejected" | undefined;
    const pending = call((api) => api.getAddonGameData(), { signal: controller.signal }).then(
      () => (settled = "value"),
      (reason: unknown) => {
        settled = "rejected";
        return reason;
      },
    );
    // The request must have arrived before the abort; otherwise nothing would be open on the
    // server, and the wait for a closed connection below could not be met.
    await site.waitFor((request) => request.path === "/api/data/game");
    controller.abort();
    const reason = await pending;
    expect(settled).toBe("rejected");
    // Compared by identity: the promise rejects with the signal's own reason, not with a wrapper
    // around it.
    expect(reason).toBe(controller.signal.reason);
    // The server notices the closed connection in its own time, after the local rejection, so this
    // needs a second wait. No status was sent by then.
    const closed = await site.waitFor((request) => request.outcome === "closedByClient");
    expect(closed.status).toBeUndefined();
    // A later answer would have nowhere to go: the fiber is gone and the promise is settled for good.
    expect(settled).toBe("rejected");
  });
});

describe("reported runs", () => {
  it("hands one stripped report with its extra context, then rejects with the very same failure", async () => {
    const reporter = recordingCrashReporter();
    reporter.install();
    // The `finally` removes the reporter even when an expectation fails, so it does not go on
    // collecting reports in the next test.
    try {
      site.script("GET /api/client/user", { status: 500, json: { message: "boom" } });
      const run = runRendererEffectReported(
        withServiceOrigins({ addonSiteOrigin: site.origin })(
          Effect.flatMap(addonSiteApi(site.seed.apiKey), (api) => api.getAddonUser()),
        ),
        { extra: { id: "qv7mX2pL" } },
      );
      const failure = await failureOf(run);
      expect(httpReason(failure)._tag).toBe("StatusCodeError");
      expect(reporter.reports).toHaveLength(1);
      const [report] = reporter.reports;
      expect(report?.context).toEqual({ extra: { id: "qv7mX2pL" } });
      // A report carries a `Cause`; `squash` takes the failure out of it, so that it can be
      // compared with what the caller received.
      const reported = report === undefined ? undefined : Cause.squash(report.cause);
      // The caller's failure still has its request, and with it the bearer header; the report must
      // therefore be a separate object with only the tag and a few details.
      expect(reported).not.toBe(failure);
      expect(reported).toMatchObject({
        _tag: "HttpClientError",
        details: { reason: "StatusCodeError", status: 500 },
      });
      // The key could hide in the cause, the message or the fields, so all three are searched as
      // one text, the header name without regard to case.
      const text =
        JSON.stringify(report?.cause) + String((reported as Error).message) + JSON.stringify(reported);
      expect(text).not.toContain(site.seed.apiKey);
      expect(text.toLowerCase()).not.toContain("authorization");
      expect(Object.keys(reported as object)).not.toContain("request");
    } finally {
      reporter.uninstall();
    }
  });

  it("reports without context when no extra is given, and does not report an abort", async () => {
    const reporter = recordingCrashReporter();
    reporter.install();
    try {
      await failureOf(
        runRendererEffectReported(Effect.fail({ _tag: "Mine" as const, request: { secret: 1 } })),
      );
      expect(reporter.reports.map((report) => [report.context, Cause.squash(report.cause)])).toEqual([
        [undefined, { _tag: "Mine" }],
      ]);

      site.script("GET /api/data/game", { hang: true });
      const controller = new AbortController();
      const run = runRendererEffectReported(
        withServiceOrigins({ addonSiteOrigin: site.origin })(
          Effect.flatMap(addonSiteApi(), (api) => api.getAddonGameData()),
        ),
        { signal: controller.signal },
      );
      await site.waitFor((request) => request.path === "/api/data/game");
      controller.abort();
      await failureOf(run);
      // Still the one report from the first run, so the abort added none although its promise
      // rejected.
      expect(reporter.reports).toHaveLength(1);
    } finally {
      reporter.uninstall();
    }
  });
});
