/*
 * Checks where the user-data folder lands and who may open it. The table hands an environment, a
 * platform and a home folder straight to the resolver, so the macOS and Windows rows can be
 * checked on another system. The mode test works in a real temporary folder, where the preparation
 * runs before the log writer so that the folder's own mode is read before logging adds to it.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createLogWriter, logFilePath } from "../logging/createLogWriter";
import { prepareUserDataFolder, resolveUserDataFolder } from "./userDataFolder";

describe("resolveUserDataFolder", () => {
  it.each([
    [{ LIRN_USER_DATA_DIR: "/tmp/profile" }, "linux", "/tmp/profile"],
    [{}, "linux", "/home/ana/.config/lirn-app"],
    [{ XDG_CONFIG_HOME: "/home/ana/.cfg" }, "linux", "/home/ana/.cfg/lirn-app"],
    [{}, "darwin", "/home/ana/Library/Application Support/lirn-app"],
    [{ APPDATA: "C:\\Users\\ana\\AppData\\Roaming" }, "win32", "C:\\Users\\ana\\AppData\\Roaming\\lirn-app"],
  ] as const)("%o on %s gives %s", (env, platform, expected) => {
    expect(resolveUserDataFolder(env, platform, "/home/ana")).toBe(expected);
  });
});

/**
 * The mask drops the file-type bits that share the number: a plain file with mode 0o100600 comes
 * out as 0o600.
 */
const modeOf = (file: string): number => statSync(file).mode & 0o777;

describe.skipIf(process.platform === "win32")("the user-data folder's file modes", () => {
  it("makes the folder and the log folder for the user alone, and the log files, new or old, 0600", () => {
    const parent = mkdtempSync(path.join(tmpdir(), "lirn-modes-"));
    try {
      const userDataPath = path.join(parent, "nested", "user-data");
      prepareUserDataFolder(userDataPath);
      expect(modeOf(userDataPath)).toBe(0o700);

      createLogWriter({ userDataPath, development: false }).info("[main] First line");
      const file = logFilePath({ userDataPath });
      expect([modeOf(path.dirname(file)), modeOf(file)]).toEqual([0o700, 0o600]);

      // A log file an earlier build left readable by everyone is narrowed at the next start.
      const older = logFilePath({ userDataPath, fileName: "older.log" });
      // The mode takes effect because the file does not exist yet; on an existing file it would be
      // ignored.
      writeFileSync(older, "old line\n", { mode: 0o644 });
      createLogWriter({ userDataPath, development: false, fileName: "older.log" }).info("[main] Next");
      expect(modeOf(older)).toBe(0o600);
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
