// The add-on preferences mirrored from main, against a call object that checks every payload.
import { afterEach, describe, expect, it } from "vitest";
import type { AddonPreferenceChange, AddonPreferenceRecord } from "../../../ipc/contracts";
import {
  makeRecordingRendererRpc,
  type RecordingRendererRpc,
} from "../../../../test/support/recordingRendererRpc";
import {
  addonPreferencesCollection,
  isAddonIgnored,
  resetAddonStability,
  setAddonIgnored,
  setAddonStabilityOverride,
} from "./addonPreferencesCollection";
import { preloadAddonPreferences } from "../../app/startup/addonPreferencesPreload";

let rpc: RecordingRendererRpc;
/**
 * Starts as a function that does nothing, so the clean-up below can run even when a test fails
 * before it installs its call object.
 */
let uninstall: () => void = () => undefined;
afterEach(async () => {
  // The collection is one module-level object shared by the tests, so its records must not carry
  // over into the next one. It is cleaned up while the call object is still installed.
  await addonPreferencesCollection.cleanup();
  uninstall();
});

/** A main-side store: apply adds, replaces or (given neither field) removes by key. */
function startStore(initial: AddonPreferenceRecord[] = [], refuse = false) {
  // The map is returned as it is, not as a copy, so a test sees what later writes leave in it.
  const stored = new Map(initial.map((record) => [record.id, record]));
  rpc = makeRecordingRendererRpc({
    "AddonPreferences.list": () => [...stored.values()],
    "AddonPreferences.apply": (payload) => {
      // Only apply refuses, and it throws before touching the map; listing still works, so the
      // collection can load the seeded records first.
      if (refuse)
        throw {
          _tag: "LocalDataOperationFailed",
          operation: "AddonPreferences.apply",
          reason: "write",
          retryable: true,
        };
      for (const change of (payload as { changes: AddonPreferenceChange[] }).changes) {
        const id = `${change.gameVersionIdentifier}:${change.addonId}`;
        // An ignored of false counts as a field and keeps the record; only a change with both
        // fields absent deletes. The set replaces the whole record without merging, so a field the
        // change leaves out is lost.
        if (change.ignored === undefined && change.stabilityOverride === undefined) stored.delete(id);
        else stored.set(id, { id, ...change });
      }
    },
  });
  uninstall = rpc.install();
  return stored;
}

const applied = () =>
  rpc.posted.filter((call) => call.operation === "AddonPreferences.apply").map((call) => call.payload);
const target = { gameVersionIdentifier: "retail", addonId: "Hn4Ka9Zt" };

describe("add-on preferences", () => {
  it("beta then reset, and ignore then un-ignore, each leave no record", async () => {
    const stored = startStore();
    // No record exists yet, so the missing ignored choice is read as false and the write is an
    // insert carrying both fields.
    await setAddonStabilityOverride({ ...target, stabilityOverride: "beta" });
    expect([...stored.values()]).toEqual([
      { id: "retail:Hn4Ka9Zt", ...target, ignored: false, stabilityOverride: "beta" },
    ]);
    // With ignored false and no override left, the record says nothing any more, so the reset
    // becomes a delete rather than an update.
    await resetAddonStability(target);
    expect(stored.size).toBe(0);
    expect(addonPreferencesCollection.size).toBe(0);

    await setAddonIgnored({ ...target, ignored: true });
    expect(isAddonIgnored({ id: "retail" }, target.addonId)).toBe(true);
    // The record's id starts with the game version, so "retail:Hn4Ka9Zt" does not answer for
    // "classic".
    expect(isAddonIgnored({ id: "classic" }, target.addonId)).toBe(false);
    await setAddonIgnored({ ...target, ignored: false });
    expect(stored.size).toBe(0);
    // A removal sends the record with both fields absent.
    expect(applied()).toEqual([
      { changes: [{ ...target, ignored: false, stabilityOverride: "beta" }] },
      { changes: [target] },
      { changes: [{ ...target, ignored: true }] },
      { changes: [target] },
    ]);
    expect(rpc.refused).toEqual([]);
  });

  it("keeps the other field: an override survives ignoring, and ignoring survives a reset", async () => {
    const stored = startStore([{ id: "retail:Hn4Ka9Zt", ...target, stabilityOverride: "alpha" }]);
    await setAddonIgnored({ ...target, ignored: true });
    // The record now holds ignored true and "alpha". The reset keeps ignored, so it is an update
    // that deletes the override from the draft; the change sent then lacks that field, and the
    // store's replacement drops it.
    await resetAddonStability(target);
    expect([...stored.values()]).toEqual([{ id: "retail:Hn4Ka9Zt", ...target, ignored: true }]);
  });

  it("rolls a refused write back to what main holds", async () => {
    startStore([{ id: "retail:Hn4Ka9Zt", ...target, ignored: true }], true);
    // Un-ignoring a record without an override is a delete, so the refusal must bring the removed
    // record back.
    await expect(setAddonIgnored({ ...target, ignored: false })).rejects.toBeDefined();
    expect(addonPreferencesCollection.get("retail:Hn4Ka9Zt")).toMatchObject({
      id: "retail:Hn4Ka9Zt",
      ...target,
      ignored: true,
    });
    // The same refusal on the insert path: this add-on had no record, so rolling back must leave
    // none.
    await expect(
      setAddonStabilityOverride({ ...target, addonId: "other", stabilityOverride: "beta" }),
    ).rejects.toBeDefined();
    expect(addonPreferencesCollection.has("retail:other")).toBe(false);
  });
});

describe("the first load", () => {
  it("settles when main cannot list the records, so the start-up gate goes on", async () => {
    rpc = makeRecordingRendererRpc({
      "AddonPreferences.list": () => {
        throw {
          _tag: "LocalDataOperationFailed",
          operation: "AddonPreferences.list",
          reason: "read",
          retryable: true,
        };
      },
    });
    uninstall = rpc.install();
    // Both endings become a plain value, so a load that wrongly succeeds shows up as "resolved" in
    // the comparison below.
    const outcome = await preloadAddonPreferences().then(
      () => "resolved",
      (error: unknown) => error,
    );
    // Settling here means rejecting with main's own error, not resolving with an empty list.
    expect(outcome).toMatchObject({ _tag: "LocalDataOperationFailed" });
  });
});
