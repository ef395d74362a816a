/**
 * A stand-in for the shell's self-updater in test and sandbox builds of the Chromium host, which has
 * nothing to update from. It behaves as the real one is seen from the app: checks end with the scripted
 * outcome, and the download's events (progress, downloaded, errors) are raised when a driver asks.
 *
 * The driver is a small HTTP control on the loopback, started with the first use of the updater; its
 * address is written to `scripted-updater.json` in the user-data folder. Every request is a POST with a
 * JSON body:
 *   /event   {"type":"checking"|"available"|"notAvailable"|"downloaded"}
 *            {"type":"progress","percent":40} | {"type":"error","message":"…"}
 *   /script  {"check"?: "available"|"notAvailable"|"fails", "install"?: "quits"|"fails"|"waits"}
 *   /record  {} — answers the checks made so far and the number of installs asked for.
 * Shipped builds never make one (see createChromiumHostForMain).
 */
import { writeFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server } from "node:http";
import path from "node:path";
import type { Unsubscribe, UpdateChannel, UpdaterEvent, UpdaterPort } from "../applicationPrimitives";

export type ScriptedCheckOutcome = "available" | "notAvailable" | "fails";
/** "waits": the installer is left running, until a driver sends its error event (or nothing). */
export type ScriptedInstallOutcome = "quits" | "fails" | "waits";

export interface ScriptedUpdaterRecord {
  readonly checks: readonly { readonly channel: UpdateChannel; readonly notify: boolean }[];
  readonly installs: number;
}

/** The name of the file, in the user-data folder, that tells a driver where the control listens. */
export const scriptedUpdaterControlFile = "scripted-updater.json";

const maxBodyBytes = 4_096;

class ScriptedUpdaterRequestError extends Error {}

const readBody = (request: IncomingMessage): Promise<unknown> =>
  new Promise((resolve, reject) => {
    let text = "";
    let tooLarge = false;
    request.setEncoding("utf8");
    request.on("data", (chunk: string) => {
      // The rest is read and dropped, so the answer still reaches the driver.
      if (tooLarge) return;
      text += chunk;
      if (text.length > maxBodyBytes) {
        tooLarge = true;
        text = "";
      }
    });
    request.on("end", () => {
      if (tooLarge) return reject(new ScriptedUpdaterRequestError("body too large"));
      try {
        resolve(text === "" ? {} : JSON.parse(text));
      } catch {
        reject(new ScriptedUpdaterRequestError("body is not JSON"));
      }
    });
    request.on("error", reject);
  });

const oneOf = <T extends string>(value: unknown, allowed: readonly T[]): T | undefined =>
  typeof value === "string" && (allowed as readonly string[]).includes(value) ? (value as T) : undefined;

/** The updater event a driver asked for, or undefined when the body is not one. */
const eventOf = (body: unknown): UpdaterEvent | undefined => {
  if (typeof body !== "object" || body === null) return undefined;
  const record = body as { type?: unknown; percent?: unknown; message?: unknown };
  switch (record.type) {
    case "checking":
    case "available":
    case "notAvailable":
    case "downloaded":
      return { type: record.type };
    case "progress":
      return typeof record.percent === "number" && Number.isFinite(record.percent)
        ? { type: "progress", percent: record.percent }
        : undefined;
    case "error":
      return {
        type: "error",
        error: new Error(typeof record.message === "string" ? record.message : "Scripted update failure"),
      };
    default:
      return undefined;
  }
};

export class ScriptedUpdater implements UpdaterPort {
  readonly #events = new Set<(event: UpdaterEvent) => void>();
  readonly #beforeQuit = new Set<() => void>();
  readonly #checks: { channel: UpdateChannel; notify: boolean }[] = [];
  #channel: UpdateChannel = "latest";
  #checkOutcome: ScriptedCheckOutcome = "notAvailable";
  #installOutcome: ScriptedInstallOutcome = "fails";
  #installs = 0;
  #server: Server | undefined;

  constructor(
    private readonly options: {
      /** Where the control's address is written. */
      readonly userDataPath: string;
      /** Quits the application, as a successful installation does. */
      readonly quit: () => void;
    },
  ) {}

  /** Starts the control once; it never keeps the process alive. */
  startControl(): void {
    if (this.#server !== undefined) return;
    const server = createServer((request, response) => {
      const answer = (status: number, body: unknown): void => {
        response.writeHead(status, { "content-type": "application/json" });
        response.end(JSON.stringify(body));
      };
      if (request.method !== "POST") return answer(405, { error: "POST only" });
      readBody(request).then(
        (body) => {
          const outcome = this.#control(request.url ?? "", body);
          if (outcome === undefined) answer(400, { error: "unknown request" });
          else answer(200, outcome);
        },
        (error: unknown) => answer(400, { error: error instanceof Error ? error.message : "bad request" }),
      );
    });
    this.#server = server;
    server.unref();
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      if (address === null || typeof address === "string") return;
      writeFileSync(
        path.join(this.options.userDataPath, scriptedUpdaterControlFile),
        JSON.stringify({ origin: `http://127.0.0.1:${address.port}` }),
      );
    });
  }

  #control(url: string, body: unknown): object | undefined {
    if (url === "/record") return this.record();
    if (url === "/event") {
      const event = eventOf(body);
      if (event === undefined) return undefined;
      this.emit(event);
      return {};
    }
    if (url === "/script") {
      const record = (typeof body === "object" && body !== null ? body : {}) as {
        check?: unknown;
        install?: unknown;
      };
      const check = oneOf(record.check, ["available", "notAvailable", "fails"] as const);
      const install = oneOf(record.install, ["quits", "fails", "waits"] as const);
      if (
        (record.check !== undefined && check === undefined) ||
        (record.install !== undefined && install === undefined)
      )
        return undefined;
      if (check !== undefined) this.#checkOutcome = check;
      if (install !== undefined) this.#installOutcome = install;
      return {};
    }
    return undefined;
  }

  record(): ScriptedUpdaterRecord {
    return { checks: [...this.#checks], installs: this.#installs };
  }

  emit(event: UpdaterEvent): void {
    for (const listener of [...this.#events]) listener(event);
  }

  setChannel(channel: UpdateChannel): void {
    this.#channel = channel;
  }

  checkForUpdates(options: { readonly notify: boolean }): Promise<{ readonly isUpdateAvailable: boolean }> {
    this.#checks.push({ channel: this.#channel, notify: options.notify });
    this.emit({ type: "checking" });
    switch (this.#checkOutcome) {
      case "available":
        this.emit({ type: "available" });
        return Promise.resolve({ isUpdateAvailable: true });
      case "notAvailable":
        this.emit({ type: "notAvailable" });
        return Promise.resolve({ isUpdateAvailable: false });
      case "fails": {
        const error = new Error("Scripted update check failure");
        this.emit({ type: "error", error });
        return Promise.reject(error);
      }
    }
  }

  quitAndInstall(): void {
    this.#installs += 1;
    // A refusal comes before anything quits, as an updater whose installer would not start.
    if (this.#installOutcome === "fails") throw new Error("Scripted installation failure");
    if (this.#installOutcome === "waits") return;
    for (const listener of [...this.#beforeQuit]) listener();
    this.options.quit();
  }

  onEvent(listener: (event: UpdaterEvent) => void): Unsubscribe {
    const entry = (event: UpdaterEvent): void => listener(event);
    this.#events.add(entry);
    return () => {
      this.#events.delete(entry);
    };
  }

  onBeforeQuitForUpdate(listener: () => void): Unsubscribe {
    const entry = (): void => listener();
    this.#beforeQuit.add(entry);
    return () => {
      this.#beforeQuit.delete(entry);
    };
  }

  /** Ends the control. */
  close(): void {
    this.#server?.close();
    this.#server = undefined;
  }
}
