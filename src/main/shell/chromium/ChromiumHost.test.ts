/*
 * Runs the host's quit and single-instance lock against real files, in a fresh temporary user-data
 * folder for each test. The host under test reports its exit code to an array instead of ending
 * the process, so a quit shows up as an entry there. Other instances are played by writing the
 * lock file by hand: the parent's process id stands for a live holder, a finished child's for one
 * that has ended.
 */
import { spawnSync } from "node:child_process";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ChromiumHost } from "./ChromiumHost";

// What the host does without a browser: the quit before start, and the one-instance lock. The browser
// side is tested in real Chromium (e2e/chromiumHost.e2e.ts).
describe("ChromiumHost without a browser", () => {
  let folder: string;
  let exits: number[];
  let host: ChromiumHost;

  beforeEach(async () => {
    folder = await mkdtemp(path.join(tmpdir(), "lirn-chromium-host-"));
    exits = [];
    // With signal handling off, the constructor adds no SIGINT or SIGTERM listeners to the test
    // process, where they would pile up with each new host.
    host = new ChromiumHost({
      pageFolder: path.join(folder, "page"),
      userDataPath: folder,
      appName: "lirn-app",
      appVersion: "1.2.3",
      headless: true,
      handleSignals: false,
      executablePath: "/nonexistent/chromium",
      exitProcess: (code) => exits.push(code),
    });
  });

  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it("quits before the browser starts: the process ends with 0 and no browser profile is made", async () => {
    host.application.quit();
    let ready = false;
    // Not awaited: once a quit has begun, `whenReady` returns a promise that never settles, so
    // awaiting it would hang the test.
    void host.application.whenReady().then(() => {
      ready = true;
    });
    await expect.poll(() => exits).toEqual([0]);
    // Lets pending promise callbacks run first, so a wrongly resolved ready would have set the
    // flag by the next check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(ready).toBe(false);
    expect((await readdir(folder)).filter((name) => name.startsWith("chromium-profile-"))).toEqual([]);
  });

  it("lets a before-quit listener hold the quit", () => {
    const unsubscribe = host.application.onBeforeQuit((event) => event.preventDefault());
    host.application.quit();
    expect(exits).toEqual([]);
    // A prevented quit returns before the host marks itself as quitting, which is why the second
    // call can still go through once the listener is gone.
    unsubscribe();
    host.application.quit();
    return expect.poll(() => exits).toEqual([0]);
  });

  it("holds one instance per user-data folder, and takes over a lock whose holder has ended", async () => {
    const lockFile = path.join(folder, "chromium-host.lock");
    // A bare process id is enough to count as a held lock, although the host itself writes JSON
    // with a `pid` field.
    await writeFile(lockFile, String(process.ppid));
    expect(host.application.requestSingleInstanceLock()).toBe(false);

    // `spawnSync` returns only after the child has exited, so this id names an ended process.
    const ended = spawnSync(process.execPath, ["-e", "0"]).pid;
    await writeFile(lockFile, String(ended));
    expect(host.application.requestSingleInstanceLock()).toBe(true);
    expect(JSON.parse(await readFile(lockFile, "utf8"))).toMatchObject({ pid: process.pid });

    // The lock goes with the process's end.
    host.application.exit(0);
    await expect(readFile(lockFile, "utf8")).rejects.toThrow(/ENOENT/);
  });

  it("removes the profiles and temporary folder that killed runs left, once it holds the lock, and only then", async () => {
    const left = ["chromium-profile-aB12cd", "chromium-profile-Xy98zw", "chromium-temp"];
    // The nested folder makes each leftover non-empty, so removing it has to be recursive.
    for (const name of left) await mkdir(path.join(folder, name, "Default"), { recursive: true });
    await writeFile(path.join(folder, "local-store.json"), "{}");
    const lockFile = path.join(folder, "chromium-host.lock");
    await writeFile(lockFile, String(process.ppid));
    // A start that only hands over touches nothing: the running instance may be using them.
    expect(host.application.requestSingleInstanceLock()).toBe(false);
    expect((await readdir(folder)).filter((name) => left.includes(name)).sort()).toEqual([...left].sort());

    await rm(lockFile);
    expect(host.application.requestSingleInstanceLock()).toBe(true);
    // The handover folder is left out because the refused start above may have created it.
    expect((await readdir(folder)).filter((name) => name !== "chromium-host-handover").sort()).toEqual([
      "chromium-host.lock",
      "local-store.json",
    ]);
    host.application.exit(0);
  });

  it("hands a second start's command line to the instance holding the lock, once", async () => {
    // Another live process holds the lock: this start hands over and does not run.
    const lockFile = path.join(folder, "chromium-host.lock");
    await writeFile(lockFile, String(process.ppid));
    expect(host.application.requestSingleInstanceLock()).toBe(false);
    const handedOver = await readdir(path.join(folder, "chromium-host-handover"));
    expect(handedOver).toEqual([expect.stringMatching(/^\d+-[0-9a-f]{16}\.json$/) as string]);

    // The instance that takes the lock next receives it, and the file is gone.
    await rm(lockFile);
    const running = new ChromiumHost({
      pageFolder: path.join(folder, "page"),
      userDataPath: folder,
      appName: "lirn-app",
      appVersion: "1.2.3",
      handleSignals: false,
      exitProcess: () => undefined,
    });
    const received: (readonly string[])[] = [];
    // Registered before the lock is taken, because waiting command lines are delivered during the
    // take itself.
    running.application.onSecondInstance((argv) => received.push(argv));
    expect(running.application.requestSingleInstanceLock()).toBe(true);
    // Both hosts live in this one process, so the command line handed over equals its own
    // `process.argv`.
    expect(received).toEqual([process.argv]);
    expect(await readdir(path.join(folder, "chromium-host-handover"))).toEqual([]);
    running.application.exit(0);
  });

  it("reports the package's name and version, and has no updater", () => {
    expect([host.application.getName(), host.application.getVersion()]).toEqual(["lirn-app", "1.2.3"]);
    expect(host.updates.getUpdater()).toBeUndefined();
    expect(host.application.setAsDefaultProtocolClient("lirn-app")).toBe(false);
  });
});
