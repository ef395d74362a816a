/*
 * Runs the store against real files in a temporary folder made anew for each test, from
 * `StoreEntries` through `StoreFile` down to the file system functions. Faults and delays come
 * from a copy of the Node file system with single functions replaced, so the rest of a write still
 * happens on disk. A separate process that is killed halfway stands for a crash. Most checks
 * compare three things: what the caller's promise reported, what the entries answer next, and what
 * the folder then holds.
 */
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

/**
 * Resolved from this file's own folder, so the working directory of the test run does not matter.
 */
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
    // A process of its own is needed because SIGKILL ends it without running a `finally` block or
    // an exit handler, so nothing tidies up after the torn write.
    const child = spawn(
      process.execPath,
      ["--import", "tsx", childScript, filePath, stopAt, JSON.stringify(contents)],
      {
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    // Output is collected because a marker word may arrive split over two chunks.
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("halted")) child.kill("SIGKILL");
      if (output.includes("finished")) reject(new Error("the write was not interrupted"));
    });
    child.on("error", reject);
    // The signal is null when the child exits by itself, so the caller's comparison with SIGKILL
    // also catches a child that was not killed.
    child.on("exit", (_code, signal) => resolve(signal));
  });

describe("store file crash safety", () => {
  it.each(["midWrite", "beforeRename"] as const)(
    "a process killed at %s leaves the previous content readable",
    async (stopAt) => {
      // This write runs to its end and provides the previous content that must outlive the crash.
      await new StoreEntries(new StoreFile(filePath, nodeStoreFileSystem)).set("weakaura-install-queue", [
        { id: "aura-1" },
      ]);
      const signal = await writeAndKill(stopAt, { "weakaura-install-queue": [{ id: "aura-2" }] });
      expect(signal).toBe("SIGKILL");

      // The torn temporary file is there, the store file is untouched.
      expect(fs.readdirSync(folder).filter((name) => isTemporaryFileOf(filePath, name))).toHaveLength(1);
      // New entries hold no document in memory, so this answer has to come from the file.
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
    // The number in the name is a process id. The parent process is one that is still running and
    // is not this one.
    const running = `.local-store.json.${process.ppid}-0a1b2c.tmp`;
    const ended = ".local-store.json.2147483646-0a1b2c.tmp";
    const ours = `.local-store.json.${process.pid}-0a1b2c.tmp`;
    for (const name of [running, ended, ours]) fs.writeFileSync(path.join(folder, name), '{"torn');
    removeStaleTemporaryFiles(nodeStoreFileSystem, filePath);
    // The file carrying this process's own id goes as well, not only that of the ended one. Both
    // sides are sorted so that the order of the folder listing plays no part.
    expect(fs.readdirSync(folder).sort()).toEqual([running, "local-store.json"].sort());
  });
});

describe("store file errors", () => {
  it("a folder that cannot be synced after the rename does not turn a done write into a failure", async () => {
    const entries = new StoreEntries(
      new StoreFile(filePath, {
        ...nodeStoreFileSystem,
        fsyncDirectory: () =>
          Promise.reject(Object.assign(new Error("EINVAL: injected"), { code: "EINVAL" })),
      }),
    );
    await entries.set("written", true);
    expect(JSON.parse(fs.readFileSync(filePath, "utf8"))).toEqual({ written: true });
  });

  it("a rename that a scanner holds up twice goes through on the next try", async () => {
    fs.writeFileSync(filePath, JSON.stringify({ kept: true }));
    const codes = ["EPERM", "EBUSY"];
    const attempts: string[] = [];
    const held: StoreFileSystem = {
      ...nodeStoreFileSystem,
      rename: async (from, to) => {
        // The number of earlier attempts picks the outcome: attempt 0 fails with EPERM, attempt 1
        // with EBUSY, and attempt 2 finds no code and does the real rename.
        const code = codes[attempts.length];
        attempts.push(code ?? "renamed");
        if (code !== undefined) throw Object.assign(new Error(`${code}: injected`), { code });
        await nodeStoreFileSystem.rename(from, to);
      },
    };
    await new StoreEntries(new StoreFile(filePath, held)).set("kept", false);
    expect(attempts).toEqual(["EPERM", "EBUSY", "renamed"]);
    expect(JSON.parse(fs.readFileSync(filePath, "utf8"))).toEqual({ kept: false });
    expect(fs.readdirSync(folder)).toEqual(["local-store.json"]);
  });

  it.each([
    ["a truncated file", '{"app-preferences": {"version": 4', "is not valid JSON"],
    ["a JSON array", "[1, 2]", "does not hold a JSON object"],
    ["JSON null", "null", "does not hold a JSON object"],
  ])("%s is an invalid store, and the file is kept as it was", async (_name, text, problem) => {
    fs.writeFileSync(filePath, text);
    const entries = new StoreEntries(new StoreFile(filePath, nodeStoreFileSystem));
    expect(() => entries.get("app-preferences")).toThrow(problem);
    // The error is thrown at once rather than through the promise, because `set` reads the current
    // document before it queues a write. Nothing is queued, so the broken file is not written
    // over.
    expect(() => entries.set("weakaura-install-queue", [])).toThrow(LocalStoreError);
    await entries.whenWritten();
    try {
      // The failed read left no document in memory, so this call goes to the file and fails again.
      entries.get("x");
    } catch (error) {
      expect(error).toMatchObject({ _tag: "LocalStoreError", reason: "invalid", retryable: false });
    }
    expect(fs.readFileSync(filePath, "utf8")).toBe(text);
  });

  it("a missing file is an empty store, created on the first write", async () => {
    // Neither the file nor its parent folder exists yet, so the first write has to create both.
    const entries = new StoreEntries(
      new StoreFile(path.join(folder, "nested", "store.json"), nodeStoreFileSystem),
    );
    expect(entries.get("anything")).toBeUndefined();
    await entries.set("anything", 1);
    expect(JSON.parse(fs.readFileSync(path.join(folder, "nested", "store.json"), "utf8"))).toEqual({
      anything: 1,
    });
  });

  // Replaces one operation with a fault that does not clear. It fails the way the real one would:
  // `readFileSync` throws, while `rename` returns a rejected promise.
  const failing = (operation: keyof StoreFileSystem, code: string): StoreFileSystem => ({
    ...nodeStoreFileSystem,
    [operation]: () => {
      const error = Object.assign(new Error(`${code}: injected`), { code });
      if (operation.endsWith("Sync")) throw error;
      return Promise.reject(error);
    },
  });

  // EBUSY is reported as retryable for a read and for a rename alike. Since the injected fault
  // stays, repeating the rename cannot get past it, and the error reaches the caller.
  it.each([
    ["readFileSync", "EACCES", "read", false],
    ["readFileSync", "EBUSY", "read", true],
    ["statSync", "EACCES", "read", false],
    ["mkdir", "EROFS", "write", false],
    ["open", "EPERM", "write", false],
    ["write", "ENOSPC", "write", false],
    ["fsync", "EIO", "write", false],
    ["rename", "EBUSY", "write", true],
  ] as const)(
    "%s failing with %s is a %s error (retryable %s)",
    async (operation, code, reason, retryable) => {
      // Written with plain `fs`, so the injected fault cannot touch the starting content.
      fs.writeFileSync(filePath, JSON.stringify({ kept: true }));
      const entries = new StoreEntries(new StoreFile(filePath, failing(operation, code)));
      const failure = expect.objectContaining({ _tag: "LocalStoreError", reason, retryable });
      if (reason === "read") expect(() => entries.get("kept")).toThrow(failure);
      else {
        await expect(entries.set("kept", false)).rejects.toThrow(failure);
        // Memory never keeps what the file refused: the next read answers the file's content again.
        expect(entries.get("kept")).toBe(true);
      }
      expect(JSON.parse(fs.readFileSync(filePath, "utf8"))).toEqual({ kept: true });
      // A failed write must also take its temporary file away.
      expect(fs.readdirSync(folder)).toEqual(["local-store.json"]);
    },
  );
});

describe("the document kept in memory", () => {
  /** A file system whose renames wait until the test lets them through, and which records each write. */
  const heldRenames = () => {
    const written: unknown[] = [];
    const waiting: Array<() => void> = [];
    let readsRefused = false;
    const fileSystem: StoreFileSystem = {
      ...nodeStoreFileSystem,
      // Only reading the content is refused; the file's stamp can still be taken. An answer given
      // while reads are refused must therefore come from memory.
      readFileSync: (file) => {
        if (readsRefused) throw Object.assign(new Error("EIO: injected"), { code: "EIO" });
        return nodeStoreFileSystem.readFileSync(file);
      },
      write: async (fd, data) => {
        // Recorded before the rename, and parsed as a whole, which relies on the document arriving
        // in a single call.
        written.push(JSON.parse(Buffer.from(data).toString("utf8")));
        return await nodeStoreFileSystem.write(fd, data);
      },
      rename: async (from, to) => {
        await new Promise<void>((resolve) => waiting.push(resolve));
        await nodeStoreFileSystem.rename(from, to);
      },
    };
    /** Waits until a write has reached its rename. */
    const renameWaiting = async () => {
      // `setImmediate` lets the event loop turn, which real file operations need in order to
      // finish; waiting on microtasks alone would starve them.
      while (waiting.length === 0) await new Promise((resolve) => setImmediate(resolve));
    };
    const releaseOne = async () => {
      await renameWaiting();
      // Lets the oldest held rename go; later ones stay held until their own release.
      waiting.shift()?.();
    };
    return { fileSystem, written, renameWaiting, releaseOne, refuseReads: () => (readsRefused = true) };
  };

  it("joins the changes made during a write into the next one, and answers reads from memory meanwhile", async () => {
    const held = heldRenames();
    const entries = new StoreEntries(new StoreFile(filePath, held.fileSystem));
    const first = entries.set("a", 1);
    // By now `{ a: 1 }` has been encoded and written, so the changes below can no longer join that
    // write.
    await held.renameWaiting();
    const joined = [entries.set("b", 2), entries.set("c", 3), entries.set("a", 4)];
    expect([entries.get("a"), entries.get("b"), entries.get("c")]).toEqual([4, 2, 3]);
    await held.releaseOne();
    await first;
    // The second write starts only after the first has ended, so its rename needs a release of its
    // own.
    await held.releaseOne();
    await Promise.all(joined);
    // Four changes make two writes. The second holds the document as it stood when that write
    // began, so `a` is 4 and the three joined changes appear together.
    expect(held.written).toEqual([{ a: 1 }, { a: 4, b: 2, c: 3 }]);
    expect(JSON.parse(fs.readFileSync(filePath, "utf8"))).toEqual({ a: 4, b: 2, c: 3 });
  });

  it("reads the file again only when something else changed it", async () => {
    const held = heldRenames();
    const entries = new StoreEntries(new StoreFile(filePath, held.fileSystem));
    const written = entries.set("mine", true);
    await held.releaseOne();
    await written;
    held.refuseReads();
    // Unchanged on disk: answered from memory, though the file could not be read now.
    expect(entries.get("mine")).toBe(true);
    // Another program replaces it: the next read goes to the file (and fails with the injected fault).
    const replacement = path.join(folder, "elsewhere.json");
    fs.writeFileSync(replacement, JSON.stringify({ theirs: true }));
    // The renamed file brings its own inode, so the stamp differs from the remembered one.
    fs.renameSync(replacement, filePath);
    expect(() => entries.get("mine")).toThrow(expect.objectContaining({ reason: "read" }));
    const reopened = new StoreEntries(new StoreFile(filePath, nodeStoreFileSystem));
    expect(reopened.get("theirs")).toBe(true);
    // Writing in place keeps the inode, but the content shrinks from 15 bytes to 12, so the size
    // alone gives the change away.
    fs.writeFileSync(filePath, JSON.stringify({ edited: 1 }));
    expect([reopened.get("theirs"), reopened.get("edited")]).toEqual([undefined, 1]);
  });

  it("fails every change not yet on disk when a write fails, and reads the file again", async () => {
    fs.writeFileSync(filePath, JSON.stringify({ kept: true }));
    let failNext = false;
    const waiting: Array<() => void> = [];
    const entries = new StoreEntries(
      new StoreFile(filePath, {
        ...nodeStoreFileSystem,
        fsync: async (fd) => {
          await new Promise<void>((resolve) => waiting.push(resolve));
          // Checked after the wait, so the test can decide on the failure while the flush is
          // already being held.
          if (failNext) throw Object.assign(new Error("EIO: injected"), { code: "EIO" });
          await nodeStoreFileSystem.fsync(fd);
        },
      }),
    );
    const first = entries.set("kept", false);
    while (waiting.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // The first write is still held at its flush, so this change waits for the next one, which
    // will not start.
    const joined = entries.set("other", 1);
    failNext = true;
    waiting.shift()?.();
    const failure = expect.objectContaining({ _tag: "LocalStoreError", reason: "write" });
    await expect(first).rejects.toThrow(failure);
    await expect(joined).rejects.toThrow(failure);
    // The failure dropped the document from memory, so both answers come from the file: `kept` has
    // its old value, and `other` was not stored.
    expect([entries.get("kept"), entries.get("other")]).toEqual([true, undefined]);
    expect(fs.readdirSync(folder)).toEqual(["local-store.json"]);
  });
});
