/*
 * Follows log output from the call to the finished line. The file writer is tested against a real
 * temporary folder, while the line formatter is called directly with secrets planted in its input.
 * The bridge from the Effect runtime writes to a recording logger, which shows that the level gets
 * through and the message text does not.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createLogWriter, logFilePath } from "./createLogWriter";
import { formatLogLine } from "./LogWriter";
import { Effect, Logger } from "effect";
import { logLevelOfRuntimeDiagnostic, runtimeDiagnosticLogger, writeRuntimeLog } from "./runtimeDiagnostics";
import { RecordingLogger } from "../../../test/support/recordingLogger";

const folders: string[] = [];
const userDataFolder = (): string => {
  const folder = mkdtempSync(path.join(tmpdir(), "lirn-log-"));
  folders.push(folder);
  return folder;
};

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so each folder is removed once and
  // the next test starts with none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe("createLogWriter", () => {
  it("writes '[area] Message' lines with their context record to a file in the user-data folder", () => {
    const userDataPath = userDataFolder();
    const log = createLogWriter({ userDataPath, development: false });
    log.info("[build] commit 0123456789abcdef0123456789abcdef01234567");
    log.warn("[rpc] Renderer connection rejected", { reason: "RuntimeUnavailable" });
    log.debug("[runtime] Startup recovery completed", { elapsedMs: 12 });

    // The file is read straight after the calls with no wait, so each line must be on disk when
    // its call returns. Trimming drops the final line break, which would otherwise count as a
    // fourth, empty line.
    const lines = readFileSync(logFilePath({ userDataPath }), "utf8").trim().split("\n");
    expect(logFilePath({ userDataPath })).toBe(path.join(userDataPath, "logs", "main.log"));
    expect(lines).toHaveLength(3);
    expect(lines[1]).toMatch(
      /\[warn\]\s+\[rpc\] Renderer connection rejected \{"reason":"RuntimeUnavailable"\}$/,
    );
    expect(lines[2]).toMatch(/\[debug\]\s+\[runtime\] Startup recovery completed \{"elapsedMs":12\}$/);
  });
});

describe("formatLogLine", () => {
  it("scrubs secrets that reach a line despite everything", () => {
    // Each secret sits in a different place: the message's query string, a top-level field, a
    // nested field, the text of an Error and a header. "k3y2" in the error's address contains
    // "k3y", so the one check for "k3y" covers both.
    const line = formatLogLine("[main] Failed for lirn-app://auth/callback?code=c0de", {
      accessToken: "t0ken",
      nested: { apiKey: "k3y", count: 2, error: new Error("GET /app-link/k3y2 failed") },
      headers: { authorization: "Bearer b34rer" },
    });
    for (const secret of ["c0de", "t0ken", "k3y", "b34rer"]) expect(line).not.toContain(secret);
    // An ordinary field next to the secrets must survive; dropping the whole context would pass
    // the checks above but leave a useless log.
    expect(line).toContain('"count":2');
  });
});

describe("runtimeDiagnosticLogger", () => {
  it("hands the runtime's own log calls over by level only, never their message", async () => {
    const log = new RecordingLogger();
    await Effect.runPromise(
      Effect.gen(function* () {
        // The runtime's message may carry anything, here a token, so the log gets a fixed sentence
        // in its place and keeps only the severity.
        yield* Effect.logError("failed with token t0ken");
        yield* Effect.logWarning("slow");
      }).pipe(Effect.provide(Logger.layer([runtimeDiagnosticLogger(writeRuntimeLog(log))]))),
    );
    expect(log.lines.map((line) => [line.level, line.message])).toEqual([
      ["error", "[task-runtime] Task runtime diagnostic"],
      ["warn", "[task-runtime] Task runtime diagnostic"],
    ]);
    // Searches the recorder's raw text as well, in case the token got in somewhere other than the
    // level and message compared above.
    expect(log.rawText()).not.toContain("t0ken");
  });
});

describe("writeRuntimeLog", () => {
  it.each([
    ["Fatal", "error"],
    ["Error", "error"],
    ["Warn", "warn"],
    ["Info", "info"],
    ["Debug", "debug"],
    ["Trace", "debug"],
    ["None", undefined],
  ] as const)("writes a %s diagnostic at %s as one fixed line", (level, expected) => {
    const log = new RecordingLogger();
    // The level goes through the same mapping that is checked on its own below. "Fatal" joins
    // "error" and "Trace" joins "debug", as the log has no such levels, while "None" maps to
    // undefined and must write no line at all.
    writeRuntimeLog(log)(level);
    expect(logLevelOfRuntimeDiagnostic(level)).toBe(expected);
    expect(log.lines).toEqual(
      expected === undefined
        ? []
        : [{ level: expected, message: "[task-runtime] Task runtime diagnostic", context: undefined }],
    );
  });
});
