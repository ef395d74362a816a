import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UpdaterEvent } from "../applicationPrimitives";
import { ScriptedUpdater, scriptedUpdaterControlFile } from "./ScriptedUpdater";

describe("ScriptedUpdater", () => {
  let folder: string;
  let updater: ScriptedUpdater;
  let quit: ReturnType<typeof vi.fn<() => void>>;
  let origin: string;
  const events: UpdaterEvent[] = [];

  const post = (route: string, body: string) => fetch(`${origin}${route}`, { method: "POST", body });

  beforeEach(async () => {
    folder = await mkdtemp(path.join(tmpdir(), "lirn-scripted-updater-"));
    quit = vi.fn<() => void>();
    events.length = 0;
    updater = new ScriptedUpdater({ userDataPath: folder, quit });
    updater.onEvent((event) => events.push(event));
    updater.startControl();
    origin = await vi.waitFor(
      async () =>
        (
          JSON.parse(await readFile(path.join(folder, scriptedUpdaterControlFile), "utf8")) as {
            origin: string;
          }
        ).origin,
    );
  });

  afterEach(async () => {
    updater.close();
    await rm(folder, { recursive: true, force: true });
  });

  it("raises the events a driver sends, and refuses anything else", async () => {
    expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    for (const body of [{ type: "available" }, { type: "progress", percent: 40 }, { type: "downloaded" }])
      expect((await post("/event", JSON.stringify(body))).status).toBe(200);
    expect(events).toEqual([
      { type: "available" },
      { type: "progress", percent: 40 },
      { type: "downloaded" },
    ]);

    const refused = [
      ["/event", JSON.stringify({ type: "progress", percent: "40" })],
      ["/event", JSON.stringify({ type: "quit" })],
      ["/event", "not json"],
      ["/script", JSON.stringify({ install: "reboots" })],
      ["/elsewhere", "{}"],
      ["/event", JSON.stringify({ type: "error", message: "x".repeat(5_000) })],
    ] as const;
    for (const [route, body] of refused)
      expect((await post(route, body)).status, `${route} ${body.slice(0, 40)}`).toBe(400);
    expect((await fetch(`${origin}/record`)).status).toBe(405);
    expect(events).toHaveLength(3);
  });

  it("ends checks and installations as scripted, and records them", async () => {
    updater.setChannel("beta");
    await expect(updater.checkForUpdates({ notify: false })).resolves.toEqual({ isUpdateAvailable: false });
    await post("/script", JSON.stringify({ check: "available" }));
    await expect(updater.checkForUpdates({ notify: true })).resolves.toEqual({ isUpdateAvailable: true });
    await post("/script", JSON.stringify({ check: "fails" }));
    await expect(updater.checkForUpdates({ notify: false })).rejects.toThrow();
    expect(events.map((event) => event.type)).toEqual([
      "checking",
      "notAvailable",
      "checking",
      "available",
      "checking",
      "error",
    ]);

    // An installation is refused until a driver lets it quit.
    expect(() => updater.quitAndInstall()).toThrow();
    const beforeQuit = vi.fn();
    updater.onBeforeQuitForUpdate(beforeQuit);
    await post("/script", JSON.stringify({ install: "quits" }));
    updater.quitAndInstall();
    expect(beforeQuit).toHaveBeenCalledOnce();
    expect(quit).toHaveBeenCalledOnce();

    expect(await (await post("/record", "")).json()).toEqual({
      checks: [
        { channel: "beta", notify: false },
        { channel: "beta", notify: true },
        { channel: "beta", notify: false },
      ],
      installs: 2,
    });
  });
});
