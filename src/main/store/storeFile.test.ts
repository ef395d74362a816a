import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { isTemporaryFileOf, removeStaleTemporaryFiles } from "./atomicFileWrite";
import { StoreEntries } from "./storeEntries";
import { LocalStoreError } from "./LocalStoreError";
import { StoreFile } from "./storeFile";
import { nodeStoreFileSystem, type StoreFileSystem } from "./storeFileSystem";

const childScript = path.resolve(import.meta.dirname, "../../../test/support/storeWriteCrashChild.ts");

let folder: string;
let filePath: string;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "lirn-store-"));
  filePath = path.join(folder, "local-store.json");
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

/** Runs the crash child until it halts at `stopAt`, then kills it the hard way. */
const writeAndKill = (stopAt: "midWrite" | "beforeRename", contents: object) =>
  new Promise<NodeJS.Signals | null>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", childScript, filePath, stopAt, JSON.stringify(contents)],
      {
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("halted")) child.kill("SIGKILL");
      if (output.includes("finished")) reject(new Error("the write was not interrupted"));
    });
    child.on("error", reject);
    child.on("exit", (_code, signal) => resolve(signal));
  });

describe("store file crash safety", () => {
  it.each(["midWrite", "beforeRename"] as const)(
    "a process killed at %s leaves the previous content readable",
    async (stopAt) => {
      new StoreEntries(new StoreFile(filePath, nodeStoreFileSystem)).set("weakaura-install-queue", [
        { id: "aura-1" },
      ]);
      const signal = await writeAndKill(stopAt, { "weakaura-install-queue": [{ id: "aura-2" }] });
      expect(signal).toBe("SIGKILL");

      // The torn temporary file is there, the store file is untouched.
      expect(fs.readdirSync(folder).filter((name) => isTemporaryFileOf(filePath, name))).toHaveLength(1);
      const reopened = new StoreEntries(new StoreFile(filePath, nodeStoreFileSystem));
      expect(reopened.get("weakaura-install-queue")).toEqual([{ id: "aura-1" }]);

      removeStaleTemporaryFiles(nodeStoreFileSystem, filePath);
      expect(fs.readdirSync(folder)).toEqual(["local-store.json"]);
    },
    20_000,
  );
});

describe("temporary files left beside the store", () => {
  it("keeps the temporary file of another instance that is still running, removes those of ended ones", () => {
    fs.writeFileSync(filePath, "{}");
    const running = `.local-store.json.${process.ppid}-0a1b2c.tmp`;
    const ended = ".local-store.json.2147483646-0a1b2c.tmp";
    const ours = `.local-store.json.${process.pid}-0a1b2c.tmp`;
    for (const name of [running, ended, ours]) fs.writeFileSync(path.join(folder, name), '{"torn');
    removeStaleTemporaryFiles(nodeStoreFileSystem, filePath);
    expect(fs.readdirSync(folder).sort()).toEqual([running, "local-store.json"].sort());
  });
});

describe("store file errors", () => {
  it("a folder that cannot be synced after the rename does not turn a done write into a failure", () => {
    const entries = new StoreEntries(
      new StoreFile(filePath, {
        ...nodeStoreFileSystem,
        fsyncDirectorySync: () => {
          throw Object.assign(new Error("EINVAL: injected"), { code: "EINVAL" });
        },
      }),
    );
    entries.set("written", true);
    expect(JSON.parse(fs.readFileSync(filePath, "utf8"))).toEqual({ written: true });
  });

  it("a rename that a scanner holds up twice goes through on the next try", () => {
    fs.writeFileSync(filePath, JSON.stringify({ kept: true }));
    const codes = ["EPERM", "EBUSY"];
    const attempts: string[] = [];
    const held: StoreFileSystem = {
      ...nodeStoreFileSystem,
      renameSync: (from, to) => {
        const code = codes[attempts.length];
        attempts.push(code ?? "renamed");
        if (code !== undefined) throw Object.assign(new Error(`${code}: injected`), { code });
        nodeStoreFileSystem.renameSync(from, to);
      },
    };
    new StoreEntries(new StoreFile(filePath, held)).set("kept", false);
    expect(attempts).toEqual(["EPERM", "EBUSY", "renamed"]);
    expect(JSON.parse(fs.readFileSync(filePath, "utf8"))).toEqual({ kept: false });
    expect(fs.readdirSync(folder)).toEqual(["local-store.json"]);
  });

  it.each([
    ["a truncated file", '{"app-preferences": {"version": 4', "is not valid JSON"],
    ["a JSON array", "[1, 2]", "does not hold a JSON object"],
    ["JSON null", "null", "does not hold a JSON object"],
  ])("%s is an invalid store, and the file is kept as it was", (_name, text, problem) => {
    fs.writeFileSync(filePath, text);
    const entries = new StoreEntries(new StoreFile(filePath, nodeStoreFileSystem));
    expect(() => entries.get("app-preferences")).toThrow(problem);
    expect(() => entries.set("weakaura-install-queue", [])).toThrow(LocalStoreError);
    try {
      entries.get("x");
    } catch (error) {
      expect(error).toMatchObject({ _tag: "LocalStoreError", reason: "invalid", retryable: false });
    }
    expect(fs.readFileSync(filePath, "utf8")).toBe(text);
  });

  it("a missing file is an empty store, created on the first write", () => {
    const entries = new StoreEntries(
      new StoreFile(path.join(folder, "nested", "store.json"), nodeStoreFileSystem),
    );
    expect(entries.get("anything")).toBeUndefined();
    entries.set("anything", 1);
    expect(JSON.parse(fs.readFileSync(path.join(folder, "nested", "store.json"), "utf8"))).toEqual({
      anything: 1,
    });
  });

  const failing = (operation: keyof StoreFileSystem, code: string): StoreFileSystem => ({
    ...nodeStoreFileSystem,
    [operation]: () => {
      throw Object.assign(new Error(`${code}: injected`), { code });
    },
  });

  it.each([
    ["readFileSync", "EACCES", "read", false],
    ["readFileSync", "EBUSY", "read", true],
    ["openSync", "EPERM", "write", false],
    ["writeSync", "ENOSPC", "write", false],
    ["renameSync", "EBUSY", "write", true],
  ] as const)("%s failing with %s is a %s error (retryable %s)", (operation, code, reason, retryable) => {
    fs.writeFileSync(filePath, JSON.stringify({ kept: true }));
    const entries = new StoreEntries(new StoreFile(filePath, failing(operation, code)));
    const attempt = () => (reason === "read" ? entries.get("kept") : entries.set("kept", false));
    expect(attempt).toThrow(expect.objectContaining({ _tag: "LocalStoreError", reason, retryable }));
    expect(JSON.parse(fs.readFileSync(filePath, "utf8"))).toEqual({ kept: true });
    expect(fs.readdirSync(folder)).toEqual(["local-store.json"]);
  });
});
