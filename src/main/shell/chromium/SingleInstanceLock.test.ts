import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import type { Readable } from "node:stream";
import { mkdir, mkdtemp, readFile, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SingleInstanceLock } from "./SingleInstanceLock";

const childScript = path.resolve(import.meta.dirname, "../../../../test/support/singleInstanceLockChild.ts");

const rounds = 12;

/**
 * Three processes take the lock of each round's folder at the same instant, round after round; resolves
 * with each round's answers once all have answered.
 */
/** The lines a child writes, and a wait for the first `count` of them. */
const linesOf = (child: { readonly stdout: Readable } & Pick<ChildProcess, "on">) => {
  const lines: string[] = [];
  let text = "";
  const waiting = new Set<() => void>();
  child.stdout.on("data", (chunk: Buffer) => {
    text += chunk.toString();
    const parts = text.split("\n");
    text = parts.pop() ?? "";
    lines.push(...parts.filter(Boolean));
    for (const wake of [...waiting]) wake();
  });
  const ended = new Promise<never>((_resolve, reject) =>
    child.on("exit", (code) => reject(new Error(`a racing start ended early (${String(code)})`))),
  );
  ended.catch(() => undefined);
  const until = (count: number): Promise<string[]> =>
    Promise.race([
      ended,
      new Promise<string[]>((resolve) => {
        const wake = (): void => {
          if (lines.length < count) return;
          waiting.delete(wake);
          resolve(lines.slice(0, count));
        };
        waiting.add(wake);
        wake();
      }),
    ]);
  return { until };
};

/**
 * Three processes take the lock of each round's folder at the same instant, round after round; resolves
 * with each round's answers once all have answered.
 */
const race = async (root: string): Promise<string[][]> => {
  const children = Array.from({ length: 3 }, () =>
    spawn(process.execPath, ["--import", "tsx", childScript, root, String(rounds), "100"], {
      stdio: ["pipe", "pipe", "inherit"],
    }),
  );
  try {
    const outputs = children.map(linesOf);
    // Every process has loaded; then all get the same first moment, a little ahead.
    await Promise.all(outputs.map((output) => output.until(1)));
    const goAt = Date.now() + 200;
    for (const child of children) child.stdin.write(`${goAt}\n`);
    const lines = (await Promise.all(outputs.map((output) => output.until(rounds + 1)))).flatMap((each) =>
      each.slice(1),
    );
    return Array.from({ length: rounds }, (_, round) =>
      lines
        .filter((line) => line.startsWith(`${round} `))
        .map((line) => line.split(" ")[1] ?? "")
        .sort(),
    );
  } finally {
    for (const child of children) child.stdin.end();
  }
};

const endedPid = (): number => spawnSync(process.execPath, ["-e", "0"]).pid ?? 0;

describe("the single-instance lock", () => {
  let folder: string;

  beforeEach(async () => {
    folder = await mkdtemp(path.join(tmpdir(), "lirn-lock-"));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it.each([
    ["no lock", undefined],
    ["a lock of an ended process", async (lockFile: string) => writeFile(lockFile, String(endedPid()))],
    [
      "an old, empty lock",
      async (lockFile: string) => {
        await writeFile(lockFile, "");
        await utimes(lockFile, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
      },
    ],
  ] as const)(
    "has exactly one holder in every round when three starts race over %s",
    { timeout: 60_000 },
    async (_over, prepare) => {
      for (let round = 0; round < rounds; round++) {
        const userData = path.join(folder, `round-${round}`);
        await mkdir(userData);
        await prepare?.(path.join(userData, "chromium-host.lock"));
      }
      const answers = await race(folder);
      expect(answers).toEqual(Array.from({ length: rounds }, () => ["handed", "handed", "held"]));
    },
  );

  it.each([
    [
      "a live process of another program, named with a start it does not have",
      (other: ChildProcess) => JSON.stringify({ pid: other.pid, boot: "another-boot", start: 1 }),
    ],
    [
      "a live process that started after the lock was written (an earlier build's bare id)",
      (other: ChildProcess) => String(other.pid),
    ],
  ])("is taken over from %s", async (_holder, content) => {
    // The process id now belongs to a program that has nothing to do with the app.
    const other = spawn(process.execPath, ["-e", "setTimeout(() => {}, 60_000)"], { stdio: "ignore" });
    try {
      const lockFile = path.join(folder, "chromium-host.lock");
      await writeFile(lockFile, content(other));
      await utimes(lockFile, new Date(0), new Date(0));
      const lock = new SingleInstanceLock(folder);
      expect(lock.take()).toBe(true);
      expect(JSON.parse(await readFile(lockFile, "utf8"))).toMatchObject({ pid: process.pid });
      lock.release();
    } finally {
      other.kill("SIGKILL");
    }
  });

  it("counts a young lock it cannot read yet as held, and never removes a lock it does not hold", async () => {
    const lockFile = path.join(folder, "chromium-host.lock");
    await writeFile(lockFile, "");
    expect(new SingleInstanceLock(folder).take()).toBe(false);

    await rm(lockFile);
    const lock = new SingleInstanceLock(folder);
    expect(lock.take()).toBe(true);
    // Someone replaced it (by hand, or a start that judged it wrongly): its release leaves that one be.
    await writeFile(lockFile, JSON.stringify({ pid: process.ppid }));
    lock.release();
    await expect(readFile(lockFile, "utf8")).resolves.toBe(JSON.stringify({ pid: process.ppid }));
  });
});
