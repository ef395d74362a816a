// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://app.localhost/index.html#/app-link/S3CRETfr"}
/**
 * The page's real crash reporter against a loopback ingest endpoint that records the envelopes as they
 * arrive: what is checked is what would leave the machine.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { gunzipSync } from "node:zlib";
import * as Sentry from "@sentry/browser";
import { Cause } from "effect";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { allSecrets, allSecretTexts, reportSecrets } from "../../../../test/support/reportSecrets";
import { currentCrashReporter } from "../../api/crashReporter";
import { ReportedFailure } from "../../api/reportableCause";
import { startPageCrashReporting } from "./pageCrashReporting";

describe("the page's crash reports as sent", () => {
  const envelopes: string[] = [];
  let ingest: Server;
  let serviceOrigin: string;

  beforeAll(async () => {
    ingest = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        const body = Buffer.concat(chunks);
        if (body.length > 0)
          envelopes.push(
            (request.headers["content-encoding"] === "gzip" ? gunzipSync(body) : body).toString("utf8"),
          );
        response.writeHead(200, {
          "access-control-allow-origin": "*",
          "access-control-allow-headers": "*",
          "content-type": "application/json",
        });
        response.end("{}");
      });
    });
    await new Promise<void>((resolve) => ingest.listen(0, "127.0.0.1", resolve));
    const host = `127.0.0.1:${(ingest.address() as AddressInfo).port}`;
    serviceOrigin = `http://${host}`;
    expect(startPageCrashReporting(`http://0123456789abcdef0123456789abcdef@${host}/42`)).toBe(true);
  });

  afterAll(async () => {
    await Sentry.close(2_000);
    await new Promise((resolve) => ingest?.close(resolve));
  });

  it("sends none of the secrets of any form from events, breadcrumbs, tags, extra, console lines or spans, and keeps what explains the failure", async () => {
    await Sentry.startSpan(
      {
        name: `Search.addons ${allSecretTexts}`,
        forceTransaction: true,
        attributes: { note: allSecretTexts, "url.query": "pwd=S3CRETpx" },
      },
      async () => {
        // A real request of the page: the client's own instrumentation adds its breadcrumb and span.
        const response = await fetch(`${serviceOrigin}/api/client/addons?session=S3CRETrq&lirnKey=S3CRETlk`);
        await response.text();
      },
    );
    Sentry.addBreadcrumb({
      category: "task",
      message: allSecretTexts,
      data: {
        note: allSecretTexts,
        "url.query": "lirnKey=S3CRETlk",
        nested: { texts: reportSecrets.map((entry) => entry.text) },
      },
    });
    console.warn(`[search] ${allSecretTexts}`, { detail: allSecretTexts });
    Sentry.setTag("detail", allSecretTexts.slice(0, 190));
    Sentry.setExtra("details", { texts: reportSecrets.map((entry) => entry.text) });
    // The page's failures reach the reporter stripped of their exchange, as a reported failure.
    const failure = new ReportedFailure(
      "HttpClientError",
      `StatusCodeError (500 GET https://api.example/v1/mods?access_key=S3CRETak) after ${allSecretTexts}`,
      { status: 500, method: "GET", url: "https://api.example/v1/mods" },
      new Error("x").stack,
    );
    currentCrashReporter().captureCause(Cause.fail(failure), {
      extra: { query: "elvui", note: allSecretTexts },
    });
    await expect(Sentry.flush(2_000)).resolves.toBe(true);

    const sent = envelopes.join("\n");
    // Every place was really sent: the checks below look at real breadcrumbs, tags, extra and spans.
    for (const place of [
      '"type":"span"',
      '"category":"task"',
      '"category":"console"',
      '"detail":',
      '"details":',
    ])
      expect(sent).toContain(place);
    const leaks = (secret: string): string[] =>
      [...sent.matchAll(new RegExp(secret.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"), "g"))].map((match) =>
        sent.slice(Math.max(0, match.index - 80), match.index + 20),
      );
    expect(allSecrets.flatMap(leaks)).toEqual([]);
    // The failure's status, method, host and path still tell what failed; the page's address keeps its
    // origin and path.
    expect(sent).toContain("500 GET https://api.example/v1/mods");
    expect(sent).toContain('"url":"http://app.localhost/index.html"');
  });
});
