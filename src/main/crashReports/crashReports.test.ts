/*
 * Checks the crash-report rules without any network: an empty address yields the disabled
 * reporter, and the scrubbing functions are called directly on hand-built events and errors. The
 * scrubbing cases plant short marker values, serialise the result and require the markers to be
 * gone, while harmless neighbours must survive. That second half matters, since a scrubber that
 * dropped everything would otherwise pass.
 */
import { describe, expect, it } from "vitest";
import { createSentryCrashReporter } from "./createSentryCrashReporter";
import { disabledCrashReporter } from "./CrashReporter";
import { sanitizeReportedError, scrubCrashEvent } from "./scrubCrashReport";
import { buildSettings } from "../../config/buildSettings";

describe("createSentryCrashReporter", () => {
  it("is disabled with an empty crash-report address, as in tests", async () => {
    // The precondition of the case: with a real address in the test settings, the next call would
    // start a client.
    expect(buildSettings.origins.crashReports).toBe("");
    const reporter = createSentryCrashReporter({
      dsn: buildSettings.origins.crashReports,
      environment: "test",
    });
    // Identity, not equality: the shared no-op object itself is returned, so its flush resolves
    // true at once.
    expect(reporter).toBe(disabledCrashReporter);
    reporter.captureEvent({ level: "error", message: "x", tags: { operation: "applicationStartup" } });
    expect(await reporter.flush(2000)).toBe(true);
  });
});

describe("crash-report scrubbing", () => {
  it("drops request data and scrubs links, tokens and keys from an event", () => {
    // The markers sit in different kinds of places: a link's query, a header, a nested body, a
    // telling field name (`codeVerifier`), breadcrumb data and a path segment.
    const event = scrubCrashEvent({
      message: "Sign-in failed for lirn-app://auth/callback?code=c0de&state=st4te",
      request: { url: "https://accounts.example/token", headers: { Authorization: "Bearer b34rer" } },
      extra: { response: { body: "t0ken" }, codeVerifier: "v3rifier", attempt: 2 },
      breadcrumbs: [
        {
          message: "GET https://api.example/?api_key=k3y",
          data: { url: "https://api.example/?api_key=k3y" },
        },
      ],
      exception: { values: [{ type: "Error", value: "opened /app-link/k3y2" }] },
    });
    // Serialising the whole event catches a marker at any depth. Searching for `k3y` also covers
    // `k3y2` from the exception's path.
    const text = JSON.stringify(event);
    for (const secret of ["c0de", "st4te", "b34rer", "t0ken", "v3rifier", "k3y"])
      expect(text).not.toContain(secret);
    // The request keeps its address without query; its headers never leave.
    expect(event.request).toEqual({ url: "https://accounts.example/token" });
    // An ordinary field beside the removed ones has to stay.
    expect(event.extra).toMatchObject({ attempt: 2 });
  });

  it("scrubs the addresses of a traced operation's spans and tags", () => {
    // The same signature appears in a tag, the trace context and span data. `http.query` holds it
    // as a bare query, with no address or question mark around it.
    const transaction = scrubCrashEvent({
      transaction: "GameVersions.refresh",
      tags: { operation: "catalogRefresh", url: "https://cdn.example/x?signature=s1gn" },
      contexts: {
        trace: { data: { "url.full": "https://cdn.example/x?signature=s1gn", "http.method": "GET" } },
      },
      spans: [
        {
          description: "GET https://api.example/v1/mods?apiKey=k3y",
          data: {
            "http.url": "https://api.example/v1/mods?apiKey=k3y",
            "url.full": "https://cdn.example/x?signature=s1gn",
            "http.query": "signature=s1gn",
            "http.method": "GET",
          },
        },
      ],
    });
    expect(JSON.stringify(transaction)).not.toMatch(/k3y|s1gn/);
    expect(transaction.spans?.[0]?.data).toMatchObject({ "http.method": "GET" });
    expect(transaction.tags).toMatchObject({ operation: "catalogRefresh" });
  });

  it("reports a copy of an error without its request, response or headers", () => {
    // Extra fields are attached to the error and to its cause, so the copy has to leave them out
    // at both levels.
    const error = Object.assign(new Error("Request failed"), {
      request: { headers: { authorization: "Bearer b34rer" } },
      response: { body: "t0ken" },
      cause: Object.assign(new Error("socket hang up"), { config: { apiKey: "k3y" } }),
    });
    const copy = sanitizeReportedError(error);
    expect(copy.message).toBe("Request failed");
    expect((copy.cause as Error).message).toBe("socket hang up");
    // JSON shows an error's own enumerable properties, which is how `Object.assign` attaches such
    // fields, so a copied request, response or config would appear here.
    expect(JSON.stringify({ ...copy, cause: { ...(copy.cause as Error) } })).not.toMatch(/b34rer|t0ken|k3y/);
  });
});
