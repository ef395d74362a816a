import { describe, expect, it } from "vitest";
import { resolveUserDataFolder } from "./userDataFolder";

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
