/**
 * The real Sentry client of the main process against a loopback ingest endpoint that records the
 * envelopes as they arrive: what is checked is what would leave the machine.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { gunzipSync } from "node:zlib";
import * as Sentry from "@sentry/node";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSentryCrashReporter } from "./createSentryCrashReporter";
import type { CrashReporter } from "./CrashReporter";
import { allSecrets, allSecretTexts, reportSecrets } from "../../../test/support/reportSecrets";

/**
 * Port 0 lets the operating system pick a free port. The bound port can be read only after
 * listening has begun, so the address is taken after the await. The result has no scheme, because
 * callers build both a DSN and plain URLs from it.
 */
const listen = async (server: Server): Promise<string> => {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `127.0.0.1:${(server.address() as AddressInfo).port}`;
};

/**
 * Each value is distinctive enough that a plain substring search over the sent text cannot match
 * by accident.
 */
const secrets = { code: "c0deSECRET", key: "k3ySECRET", signature: "s1gnatureSECRET" };

describe("crash reports as sent", () => {
  // Filled by the ingest server in arrival order and shared by both tests, so a test that needs a
  // fresh view has to empty it first.
  const envelopes: string[] = [];
  let ingest: Server;
  let download: Server;
  let downloadHost: string;
  let reporter: CrashReporter;
  const appRoot = path.resolve(__dirname, "..", "..", "..");

  beforeAll(async () => {
    ingest = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        const body = Buffer.concat(chunks);
        // The client may compress a body. Unpacking it here keeps the text searches below
        // meaningful, since they would find nothing in gzip bytes.
        envelopes.push(
          (request.headers["content-encoding"] === "gzip" ? gunzipSync(body) : body).toString("utf8"),
        );
        response.writeHead(200, { "content-type": "application/json" });
        response.end("{}");
      });
    });
    download = createServer((_request, response) => {
      response.writeHead(200, { "content-type": "application/zip" });
      response.end("PK");
    });
    // Both servers must be listening before the reporter is created, because the ingest port
    // becomes part of its DSN.
    const ingestHost = await listen(ingest);
    downloadHost = await listen(download);
    // This initialises the process-wide Sentry client, so the direct `Sentry.*` calls in the tests
    // pass through the same scrubbers as the reporter.
    reporter = createSentryCrashReporter({
      dsn: `http://0123456789abcdef0123456789abcdef@${ingestHost}/42`,
      environment: "test",
      release: "1.2.3",
      appRoot,
    });
  });

  afterAll(async () => {
    // The client closes first, while the ingest server can still accept what is pending. The
    // optional calls cover a setup that failed before the servers existed.
    await Sentry.close(2_000);
    await new Promise((resolve) => ingest?.close(resolve));
    await new Promise((resolve) => download?.close(resolve));
  });

  it("sends request spans, events and frames without codes, keys, signatures, the machine's name or the home folder", async () => {
    const address = `http://${downloadHost}/files/pack.zip?code=${secrets.code}&key=${secrets.key}&signature=${secrets.signature}`;
    // The request runs inside a started span so that it is traced as part of an operation. The
    // same address then goes out a second way, in the exception's message.
    await Sentry.startSpan({ name: "UiPacks.download", op: "task" }, async () => {
      const response = await fetch(address);
      await response.arrayBuffer();
    });
    reporter.captureException(new Error(`Download failed for ${address}`), {
      tags: { operation: "applicationStartup" },
    });
    // Envelopes arrive asynchronously. A flush that resolves true is what makes the list complete
    // enough for the checks on absent text.
    await expect(reporter.flush(2_000)).resolves.toBe(true);

    const sent = envelopes.join("\n");
    // The request was traced and reported: the checks below look at real spans and a real event.
    expect(sent).toContain('"type":"span"');
    expect(sent).toContain("/files/pack.zip");
    expect(sent).toContain('"operation":"applicationStartup"');
    for (const secret of Object.values(secrets)) expect(sent).not.toContain(secret);
    expect(sent).not.toContain('"server_name"');
    expect(sent).not.toContain(appRoot);

    // An envelope is a series of JSON lines, so all lines are parsed and the one holding an
    // exception is the error event.
    const event = envelopes
      .flatMap((envelope) => envelope.split("\n"))
      .map(
        (line) =>
          JSON.parse(line) as {
            exception?: { values: { stacktrace?: { frames: { filename?: string }[] } }[] };
          },
      )
      .find((item) => item.exception !== undefined);
    const files = event?.exception?.values[0]?.stacktrace?.frames.map((frame) => frame.filename) ?? [];
    expect(files).toContain("app:///src/main/crashReports/crashReportIngest.integration.test.ts");
  });

  it("sends none of the secrets of any form from messages, breadcrumbs, tags, extra, console lines or spans, and keeps what explains the failure", async () => {
    // Emptying the array in place keeps the reference the ingest handler pushes to, and stops
    // envelopes of the first test from satisfying the checks here.
    envelopes.length = 0;
    // The fragment is not part of the request fetch sends; it reaches a report through the
    // exception message below.
    const address = `http://${downloadHost}/v1/mods?access_key=S3CRETak&pwd=S3CRETpx#/app-link/S3CRETfr`;
    await Sentry.startSpan(
      {
        name: `UiPacks.download ${allSecretTexts}`,
        attributes: { note: allSecretTexts, "url.query": "pwd=S3CRETpx" },
      },
      async () => {
        // A real request: the client's own integrations add its span and its http breadcrumb.
        const response = await fetch(address);
        await response.arrayBuffer();
      },
    );
    // Added on the SDK itself, not through the reporter, so only the client's breadcrumb and event
    // hooks stand between these texts and the wire. The nested list checks that scrubbing goes
    // below the top level.
    Sentry.addBreadcrumb({
      category: "task",
      message: allSecretTexts,
      data: {
        note: allSecretTexts,
        "url.query": "lirnKey=S3CRETlk",
        nested: { texts: reportSecrets.map((entry) => entry.text) },
      },
    });
    console.warn(`[test] ${allSecretTexts}`, { detail: allSecretTexts });
    // Tags and extra are set before the two captures, so both events carry them. The second tag
    // starts at the sixth entry to cover forms the first one cuts off.
    Sentry.setTag("detail", allSecretTexts.slice(0, 190));
    Sentry.setTag(
      "more",
      reportSecrets
        .slice(5)
        .map((entry) => entry.text)
        .join(" ")
        .slice(0, 190),
    );
    Sentry.setExtra("details", { texts: reportSecrets.map((entry) => entry.text), note: allSecretTexts });
    // This message reaches the SDK unsanitised and relies on the event hook alone, while the
    // exception after it is also sanitised by the wrapper.
    Sentry.captureMessage(`Could not finish: ${allSecretTexts}`);
    reporter.captureException(
      new Error(`HttpClientError: StatusCodeError (500 GET ${address}) after ${allSecretTexts}`),
      { tags: { operation: "applicationStartup" } },
    );
    await expect(reporter.flush(2_000)).resolves.toBe(true);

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
    // Special characters are escaped so that the secret matches literally. Each hit is returned
    // with up to 80 characters before it; for a match at index 30, the clamp starts the slice at 0
    // instead of at -50, which would count from the end.
    const leaks = (secret: string): string[] =>
      [...sent.matchAll(new RegExp(secret.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"), "g"))].map((match) =>
        sent.slice(Math.max(0, match.index - 80), match.index + 20),
      );
    // Comparing a list with an empty one makes a failure print the surrounding text of each hit,
    // which shows the field it came from.
    expect(allSecrets.flatMap(leaks)).toEqual([]);
    // The failure's status, method, host and path still tell what failed.
    expect(sent).toContain(`500 GET http://${downloadHost}/v1/mods`);
  });
});
