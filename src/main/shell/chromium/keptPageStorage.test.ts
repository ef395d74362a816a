/*
 * Checks that the page values kept between runs survive in one file and that nothing outside the
 * fixed key list gets in. The tests work on a real temporary folder: changes go in through
 * `record`, `flushed` waits for the file, and a second `KeptPageStorage` on the same folder stands
 * for the next run, since the file is read only in the constructor.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { creatorUiStorageName } from "../../../renderer/uipacks/creatorUiStore";
import { weakAuraAccountStorageName } from "../../../renderer/weakauras/weakAuraAccountStore";
import { remoteNoticesStorageName } from "../../../renderer/app/notices/remoteNoticesStore";
import { resetStorageKeys } from "../../../renderer/app/settings/applicationDataReset";
import { KeptPageStorage, keptPageStorageFileName, keptPageStorageKeys } from "./keptPageStorage";

describe("KeptPageStorage", () => {
  let folder: string;
  // A function, because `folder` has no value until `beforeEach` has run.
  const file = () => path.join(folder, keptPageStorageFileName);

  beforeEach(async () => {
    folder = await mkdtemp(path.join(tmpdir(), "lirn-kept-storage-"));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it("keeps the page's own stores by their names, and none of the sign-in", () => {
    // These names come from the stores themselves, so renaming a store's key without updating the
    // kept list fails here.
    for (const name of [
      creatorUiStorageName,
      weakAuraAccountStorageName,
      remoteNoticesStorageName,
      ...resetStorageKeys,
    ])
      expect(keptPageStorageKeys).toContain(name);
    expect(keptPageStorageKeys.some((key) => /auth|pkce|session|sign/iu.test(key))).toBe(false);
  });

  it("writes the kept keys' changes to an owner-only file that the next run reads", async () => {
    const first = new KeptPageStorage(folder);
    // Only the first change lasts: "auth-session" is not a kept key, the value 5 is not text and
    // so leaves "a" in place, and the remove then drops "a".
    const changes: unknown[] = [
      { kind: "set", key: "creator-ui-storage", value: '{"installed":1}' },
      { kind: "set", key: "weakauras-storage", value: "a" },
      { kind: "set", key: "auth-session", value: "token" },
      { kind: "set", key: "weakauras-storage", value: 5 },
      { kind: "remove", key: "weakauras-storage" },
      { kind: "unknown", key: "settings-storage", value: "x" },
      null,
      "set",
    ];
    for (const change of changes) first.record(change);
    await first.flushed();
    expect(JSON.parse(await readFile(file(), "utf8"))).toEqual({ "creator-ui-storage": '{"installed":1}' });
    // The mask strips the file-type bits from `mode`, leaving the permissions.
    expect((await stat(file())).mode & 0o777).toBe(0o600);
    expect([...new KeptPageStorage(folder).values()]).toEqual([["creator-ui-storage", '{"installed":1}']]);

    first.record({ kind: "clear" });
    await first.flushed();
    expect([...new KeptPageStorage(folder).values()]).toEqual([]);
  });

  it("joins changes made while a write is under way, and ends with the last value", async () => {
    const storage = new KeptPageStorage(folder);
    // The loop never yields: the first write takes its text at "0", and the other 49 changes share
    // the pass after it, which writes "49".
    for (let index = 0; index < 50; index++)
      storage.record({ kind: "set", key: "settings-storage", value: String(index) });
    await storage.flushed();
    expect(JSON.parse(await readFile(file(), "utf8"))).toEqual({ "settings-storage": "49" });
  });

  it.each([
    ["not JSON", "{"],
    ["a list", "[1]"],
    ["other keys and values", '{"auth-session":"t","settings-storage":3,"weakauras-storage":"w"}'],
  ])("reads a file with %s as what it can keep", async (_, text) => {
    await writeFile(file(), text);
    const kept = Object.fromEntries(new KeptPageStorage(folder).values());
    // Only the third row names this key; its other entries fail on an unlisted key and a number
    // value.
    expect(kept).toEqual(text.includes("weakauras-storage") ? { "weakauras-storage": "w" } : {});
  });
});
