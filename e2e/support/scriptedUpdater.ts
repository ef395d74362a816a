/**
 * The test build's scripted updater, driven through its loopback control: the address the running
 * app wrote into its user-data folder.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { expect, vi } from "vitest";
import { scriptedUpdaterControlFile } from "../../src/main/shell/chromium/ScriptedUpdater";

type ControlRoute = "/event" | "/script" | "/record";

export interface ScriptedUpdaterDriver {
  send(route: ControlRoute, body?: object): Promise<{ installs?: number }>;
}

const post = async (origin: string, route: ControlRoute, body: object) => {
  const response = await fetch(`${origin}${route}`, { method: "POST", body: JSON.stringify(body) });
  expect(response.status, route).toBe(200);
  return (await response.json()) as { installs?: number };
};

/**
 * The control of the app running on that user-data folder. A restarted app writes its own address over
 * the one an earlier run left, so the address counts once it answers.
 */
export const scriptedUpdater = async (userData: string): Promise<ScriptedUpdaterDriver> => {
  const controlFile = path.join(userData, scriptedUpdaterControlFile);
  const origin = await vi.waitFor(
    async () => {
      const { origin: written } = JSON.parse(await readFile(controlFile, "utf8")) as { origin: string };
      await post(written, "/record", {});
      return written;
    },
    { timeout: 20_000, interval: 100 },
  );
  return { send: (route, body = {}) => post(origin, route, body) };
};
