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

const listen = async (server: Server): Promise<string> => {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `127.0.0.1:${(server.address() as AddressInfo).port}`;
};

const secrets = { code: "c0deSECRET", key: "k3ySECRET", signature: "s1gnatureSECRET" };

describe("crash reports as sent", () => {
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
    const ingestHost = await listen(ingest);
    downloadHost = await listen(download);
    reporter = createSentryCrashReporter({
      dsn: `http://0123456789abcdef0123456789abcdef@${ingestHost}/42`,
      environment: "test",
      release: "1.2.3",
      appRoot,
    });
  });

  afterAll(async () => {
    await Sentry.close(2_000);
    await new Promise((resolve) => ingest?.close(resolve));
    await new Promise((resolve) => download?.close(resolve));
  });

  it("sends request spans, events and frames without codes, keys, signatures, the machine's name or the home folder", async () => {
    const address = `http://${downloadHost}/files/pack.zip?code=${secrets.code}&key=${secrets.key}&signature=${secrets.signature}`;
    await Sentry.startSpan({ name: "UiPacks.download", op: "task" }, async () => {
      const response = await fetch(address);
      await response.arrayBuffer();
    });
    reporter.captureException(new Error(`Download failed for ${address}`), {
      tags: { operation: "applicationStartup" },
    });
    await expect(reporter.flush(2_000)).resolves.toBe(true);

    const sent = envelopes.join("\n");
    // The request was traced and reported: the checks below look at real spans and a real event.
    expect(sent).toContain('"type":"span"');
    expect(sent).toContain("/files/pack.zip");
    expect(sent).toContain('"operation":"applicationStartup"');
    for (const secret of Object.values(secrets)) expect(sent).not.toContain(secret);
    expect(sent).not.toContain('"server_name"');
    expect(sent).not.toContain(appRoot);

    const event = envelopes
      .flatMap((envelope) => envelope.split("\n"))
      .map((line) => JSON.parse(line) as { exception?: { values: { stacktrace?: { frames: { filename?: string }[] } }[] } })
      .find((item) => item.exception !== undefined);
    const files = event?.exception?.values[0]?.stacktrace?.frames.map((frame) => frame.filename) ?? [];
    expect(files).toContain("app:///src/main/crashReports/crashReportIngest.integration.test.ts");
  });
});
