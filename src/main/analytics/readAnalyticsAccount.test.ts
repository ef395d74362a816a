/*
 * Runs readAnalyticsAccount against real files in a temporary folder, which is made before each
 * test and removed after it. Each case writes a small account tree, builds a context over it and
 * compares the returned status, or the raised abort, with what the tree should give. Only failures
 * of opening a file are simulated; links, missing files and parsing are real.
 */
import { mkdtemp, rm, symlink } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { writeTree } from "../../../test/support/folderSnapshot";
import { runSavedVariablesParseJob } from "../savedVariables/savedVariablesParseJobs";
import type { LuaJsonValue } from "../savedVariables/luaTableToJson";
import {
  analyticsVariableName,
  nodeAnalyticsFileSystem,
  readAnalyticsAccount,
  type AnalyticsAccountContext,
  type AnalyticsFileSystem,
} from "./readAnalyticsAccount";

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "lirn-analytics-account-"));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Each call makes an empty cache, so one test cannot answer from a result another one stored.
 */
const contextOf = (
  fileSystem: AnalyticsFileSystem = nodeAnalyticsFileSystem,
  signal = new AbortController().signal,
): AnalyticsAccountContext => ({
  accountsDirectory: root,
  gameVersionId: "retail",
  signal,
  cache: new Map(),
  // The real parse job runs here, so the broken Lua row fails in parsing itself and ends as
  // "invalid".
  parseTable: async (bytes, parseSignal) =>
    runSavedVariablesParseJob(
      { kind: "analyticsTable", variable: analyticsVariableName },
      bytes,
      parseSignal,
    ) as LuaJsonValue,
  fileSystem,
});

const file = (account: string) => path.join(root, account, "SavedVariables", "LirnAnalytics.lua");
const refused = (code: string) => Object.assign(new Error(code), { code });

describe("readAnalyticsAccount", () => {
  // A list parses but is no record, which gives "invalid". An empty table has no entry to reject,
  // so it is "valid" with no sessions.
  it.each([
    ["a file without the variable", "OtherSV = {}", undefined, "invalid"],
    ["a variable that is a list", "LirnAnalyticsSV = { 1, 2 }", undefined, "invalid"],
    ["a file that is not Lua", "LirnAnalyticsSV = {", undefined, "invalid"],
    ["an empty table", "LirnAnalyticsSV = {}", undefined, "valid"],
    ["a file locked by another program", "LirnAnalyticsSV = {}", "EBUSY", "locked"],
    ["a file the user may not read", "LirnAnalyticsSV = {}", "EACCES", "locked"],
  ] as const)("reports %s as %s", async (_case, text, openFailure, status) => {
    await writeTree(root, { "ACC/SavedVariables/LirnAnalytics.lua": text });
    const fileSystem: AnalyticsFileSystem = {
      ...nodeAnalyticsFileSystem,
      // Only open is replaced. The link checks still see the real file, so the injected code is
      // raised after they pass and reaches the status mapping.
      open: async (target, flags) => {
        if (openFailure !== undefined) throw refused(openFailure);
        return nodeAnalyticsFileSystem.open(target, flags);
      },
    };
    const { result } = await readAnalyticsAccount(contextOf(fileSystem), "ACC");
    expect(result).toEqual({ accountId: expect.stringMatching(/^[0-9a-f]{32}$/), sessions: [], status });
  });

  it("reports a missing file as missing and a file or folder that is a link as changed", async () => {
    await writeTree(root, {
      "NOFILE/SavedVariables/Other.lua": "",
      "REAL/SavedVariables/LirnAnalytics.lua": "LirnAnalyticsSV = {}",
      "LINKEDFILE/SavedVariables/.keep": "",
      "LINKEDFOLDER/.keep": "",
    });
    // The reader uses lstat, which describes the link and not its target, so the link does not
    // count as a regular file.
    await symlink(file("REAL"), file("LINKEDFILE"));
    // Here the file's own status is regular, because its path leads through the link into REAL.
    // Only the check of the SavedVariables folder can refuse this account.
    await symlink(
      path.join(root, "REAL", "SavedVariables"),
      path.join(root, "LINKEDFOLDER", "SavedVariables"),
    );
    const context = contextOf();
    const statusOf = async (account: string) => (await readAnalyticsAccount(context, account)).result.status;
    expect(await statusOf("NOFILE")).toBe("missing");
    expect(await statusOf("LINKEDFILE")).toBe("changed");
    expect(await statusOf("LINKEDFOLDER")).toBe("changed");
  });

  it("raises the abort of a cancelled read instead of a status", async () => {
    await writeTree(root, { "ACC/SavedVariables/LirnAnalytics.lua": "LirnAnalyticsSV = {}" });
    const controller = new AbortController();
    // Aborting before the call makes the reader's first abort check throw, and its catch then
    // raises the signal's reason, which is this very error.
    controller.abort(new Error("cancelled by the page"));
    await expect(readAnalyticsAccount(contextOf(undefined, controller.signal), "ACC")).rejects.toThrow(
      "cancelled by the page",
    );
  });
});
