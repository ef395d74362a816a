import { Cause, Effect, Schema } from "effect";
import { HttpClientError } from "effect/http";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { SEEDED_SESSION_TOKEN } from "../../../sandbox/core/sessionTokens";
import type { StandInFault } from "../../../sandbox/core/standInServer";
import { seedWeakAuraData } from "../../../sandbox/weakAuraData/seedWeakAuraData";
import {
  startWeakAuraDataStandIn,
  type WeakAuraDataStandIn,
} from "../../../sandbox/weakAuraData/weakAuraDataStandIn";
import { recordingCrashReporter } from "../../../test/support/recordingCrashReporter";
import { WeakAuraDataApiStatusError } from "./apiStatusError";
import { runRendererEffect, runRendererEffectReported } from "./rendererRuntime";
import { withServiceOrigins } from "./serviceOrigins";
import { weakAuraDataApi, type WeakAuraDataApi } from "./weakAuraDataApi";
import { WeakAuraCategory, WeakAuraDetails } from "./weakAuraDataRecords";

let site: WeakAuraDataStandIn;
beforeAll(async () => {
  site = await startWeakAuraDataStandIn();
});
afterAll(async () => {
  await site.stop();
});
afterEach(() => {
  site.clearFaults();
  site.clearLog();
});

/**
 * The origin is read when a call is made, not when this helper is defined, because the server only
 * exists once beforeAll has run.
 */
const inSite = <A, E>(use: (api: WeakAuraDataApi) => Effect.Effect<A, E>) =>
  withServiceOrigins({ weakAuraDataSiteOrigin: site.origin })(Effect.flatMap(weakAuraDataApi(), use));
const call = <A, E>(use: (api: WeakAuraDataApi) => Effect.Effect<A, E>) => runRendererEffect(inSite(use));

/**
 * Turns an expected rejection into a value to inspect. Both handlers go to one `then`, so the
 * error thrown on an unexpected success is not caught by the second handler; it rejects the
 * returned promise and fails the test.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error("Expected the request to fail");
    },
    (failure: unknown) => failure,
  );

describe("WeakAura data operations against the stand-in", () => {
  it("decodes the stand-in's replies of the seven operations", async () => {
    const [aura, second] = site.seed.auras;
    const auraId = aura?.input.id ?? "";
    const translations = await call((api) =>
      api.listWeakAuraCategoryTranslations({ params: { lang: "en-US" } }),
    );
    expect(translations["cat-class-paladin"]?.name).toBe("Paladin");
    const categories = await call((api) =>
      api.listWeakAuraCategories({ params: { domain: 0, game: "tww" } }),
    );
    expect(categories[0]?.children?.map((child) => child.name)).toEqual(["Paladin", "Mage"]);
    const updates = await call((api) =>
      api.checkWeakAuraUpdates({
        params: { ids: `${auraId},${second?.input.id ?? ""}`, key: SEEDED_SESSION_TOKEN },
      }),
    );
    expect(updates.map((update) => update.version)).toEqual([84, 41]);
    // Success is the redirect's status alone, so the call resolves without a value.
    expect(await call((api) => api.downloadEncodedWeakAura({ params: { id: auraId } }))).toBeUndefined();
    expect(
      (await call((api) => api.getWeakAuraUser({ params: { key: SEEDED_SESSION_TOKEN } }))).username,
    ).toBe("Nyxara");
    expect((await call((api) => api.getWeakAuraDetails({ params: { id: auraId } }))).versions.total).toBe(2);
    const search = await call((api) => api.searchWeakAuras({ params: { q: "timer", type: "weakaura" } }));
    expect(search.hits.map((hit) => hit.name)).toEqual(["Mythic+ Timer"]);
    // The calls above are awaited one after another, so the log holds their paths in exactly that
    // order.
    expect(site.served().map((request) => request.path)).toEqual([
      "/api/categories",
      "/api/v2/categories",
      "/api/check/weakauras",
      "/api/raw/encoded",
      "/api/user/me",
      "/lookup/lirn",
      "/search/es",
    ]);
    // No operation of this site sends an authorisation header; the key travels as a query parameter.
    expect(site.served().every((request) => request.headers.authorization === undefined)).toBe(true);
  });

  it("getWeakAuraDetails without version and key sends only the id", async () => {
    await call((api) => api.getWeakAuraDetails({ params: { id: "kT9x2LmQ" } }));
    // Comparing the whole query makes an optional parameter sent with an empty value fail the
    // test.
    expect(site.served()[0]?.query).toEqual({ id: "kT9x2LmQ" });
  });

  it("downloadEncodedWeakAura succeeds on the redirect and fails on a 200", async () => {
    expect(await call((api) => api.downloadEncodedWeakAura({ params: { id: "kT9x2LmQ" } }))).toBeUndefined();
    site.script("GET /api/raw/encoded", {
      status: 200,
      text: "!WA:2!abc",
      contentType: "text/plain",
      times: 1,
    });
    const failure = await failureOf(
      call((api) => api.downloadEncodedWeakAura({ params: { id: "kT9x2LmQ" } })),
    );
    // 200 is neither the expected 302 nor a declared error status, so it surfaces as a general
    // client error. The declared 404 below arrives instead as an error tagged with operation and
    // status, with the decoded body as its cause.
    expect(HttpClientError.isHttpClientError(failure) && failure.reason._tag).toBe("StatusCodeError");
    expect(
      await failureOf(call((api) => api.downloadEncodedWeakAura({ params: { id: "none" } }))),
    ).toMatchObject({
      _tag: "DownloadEncodedWeakAura404",
      cause: { error: "not found" },
    });
  });

  // Both answers have status 0, so only the response type can tell the successful redirect from
  // the failed request.
  it.each([
    ["opaque redirect", "opaqueredirect", 0, undefined],
    ["network error of status 0", "error", 0, "refused"],
  ])("downloadEncodedWeakAura, answered by a browser's %s", async (_case, type, status, failure) => {
    // What Chromium answers for a redirect asked for by hand; node's fetch cannot make one.
    const answer = new Response(null, { status: 200 });
    // The Response constructor refuses a status of 0, and `type` and `status` are read-only
    // getters on the prototype, so own properties are defined to shadow them.
    Object.defineProperty(answer, "type", { value: type });
    Object.defineProperty(answer, "status", { value: status });
    const realFetch = globalThis.fetch;
    // Only a request that asks to handle redirects by hand gets the made-up answer; others go
    // through the real fetch.
    vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) =>
      init?.redirect === "manual" ? Promise.resolve(answer) : realFetch(input, init),
    );
    try {
      const outcome = call((api) => api.downloadEncodedWeakAura({ params: { id: "kT9x2LmQ" } }));
      if (failure === undefined) expect(await outcome).toBeUndefined();
      else expect(HttpClientError.isHttpClientError(await failureOf(outcome))).toBe(true);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would keep the replaced fetch.
      vi.unstubAllGlobals();
    }
  });

  it("declared statuses carry the site's error body", async () => {
    const refused = await failureOf(call((api) => api.getWeakAuraUser({ params: { key: "not-a-session" } })));
    expect(refused).toBeInstanceOf(WeakAuraDataApiStatusError);
    expect(refused).toMatchObject({ _tag: "GetWeakAuraUser401", cause: { error: "invalid key" } });
    // Scripted without a count, this fault is removed by the clean-up after the test.
    site.script("GET /search/es", { status: 429, json: { error: "rate limited", data: "60" } });
    expect(await failureOf(call((api) => api.searchWeakAuras()))).toMatchObject({
      _tag: "SearchWeakAuras429",
    });
  });
});

describe("WeakAura data records", () => {
  // A complete record in which each details case changes one field, so a refusal can be traced to
  // that field. Were the seed empty, spreading undefined would leave only the changed field and
  // the cases expected to decode would fail.
  const aura = seedWeakAuraData("http://weakauras.localhost").auras[0]?.details;
  // The two category cases differ only in the `children` key: null is accepted, a missing key is
  // not.
  it.each([
    [
      "a category whose children are null",
      WeakAuraCategory,
      { id: "c", name: "C", slug: "c", color: null, image: null, children: null },
      true,
    ],
    [
      "a category without children",
      WeakAuraCategory,
      { id: "c", name: "C", slug: "c", color: null, image: null },
      false,
    ],
    ["details whose translations are false", WeakAuraDetails, { ...aura, translations: false }, true],
    [
      "details whose translations are a record",
      WeakAuraDetails,
      { ...aura, translations: { de: { name: "Paladin" } } },
      true,
    ],
    ["details with a negative view count", WeakAuraDetails, { ...aura, viewCount: -1 }, false],
    [
      "details whose modified date is not a date",
      WeakAuraDetails,
      { ...aura, date: { created: "2024-01-01T00:00:00Z", modified: "yesterday" } },
      false,
    ],
  ] as const)("%s: decodes %#", (_, schema, value, expected) => {
    // Decoding to an Exit returns a failure as a value instead of throwing, so both outcomes can
    // be compared with the flag. The cast gives the differing schemas of the table one common
    // type.
    expect(
      Schema.decodeUnknownExit(schema as Schema.ConstraintDecoder<unknown>)(value)._tag === "Success",
    ).toBe(expected);
  });
});

describe("the session key stays out of reports and logged failures", () => {
  const reporter = recordingCrashReporter();
  const key = SEEDED_SESSION_TOKEN;

  // Each case fails at another stage: no response, a declared status, an undeclared status,
  // unreadable JSON, and JSON that does not fit the schema (`_id` is a number and required fields
  // are missing). Each stage builds its error differently, so each could expose the key in its own
  // way.
  it.each<[string, StandInFault | "unreachable"]>([
    ["no answer at all", "unreachable"],
    ["a declared 400", { status: 400, json: { error: "bad ids" } }],
    ["an undeclared 500", { status: 500, json: { error: "down", echo: "check" } }],
    ["a body that is not JSON", { status: 200, text: "<html>oops</html>" }],
    ["a reply of another shape", { status: 200, json: [{ _id: 1 }] }],
  ])("a failing update check (%s) is reported and can be logged without the key", async (_, fault) => {
    let origin = site.origin;
    if (fault === "unreachable") {
      // Starting and stopping a second server yields a well-formed origin on which that server no
      // longer answers.
      const closed = await startWeakAuraDataStandIn();
      await closed.stop();
      origin = closed.origin;
    } else site.script("GET /api/check/weakauras", fault);
    reporter.install();
    try {
      const check = Effect.flatMap(weakAuraDataApi(), (api) =>
        api.checkWeakAuraUpdates({ params: { ids: "kT9x2LmQ", key } }),
      );
      const failure = await failureOf(
        runRendererEffectReported(withServiceOrigins({ weakAuraDataSiteOrigin: origin })(check), {
          extra: { ids: ["kT9x2LmQ"] },
        }),
      );
      // Proves that the real key did go out in the request; without this, the checks below would
      // also pass if it had never been sent. An unreachable server has no log to look at.
      if (fault !== "unreachable") expect(site.served()[0]?.query.key).toBe(key);
      expect(reporter.reports).toHaveLength(1);
      const report = reporter.reports[0];
      // Covers the rendered cause, the serialised errors inside it and the context passed along,
      // since the key could appear in one and not in the others.
      const reported = [
        Cause.pretty(report?.cause ?? Cause.empty),
        JSON.stringify(
          report?.cause.reasons.map((reason) => (Cause.isFailReason(reason) ? reason.error : reason)),
        ),
        JSON.stringify(report?.context),
      ].join("\n");
      expect(reported).not.toContain(key);
      // What a log line of the failure itself would show.
      const request = HttpClientError.isHttpClientError(failure)
        ? failure.reason.request
        : (failure as { request?: unknown }).request;
      // The request sits under `reason` for a general client error and directly on the failure for
      // others. If there is none, JSON.stringify returns undefined, which `join` turns into empty
      // text.
      const logged = [
        String(failure),
        (failure as Error).message,
        JSON.stringify(failure),
        JSON.stringify(request),
      ].join("\n");
      expect(logged).not.toContain(key);
    } finally {
      reporter.uninstall();
      // The cases share one reporter, so its list is emptied in place; otherwise the next case
      // would not find exactly one report.
      reporter.reports.length = 0;
    }
  });
});
