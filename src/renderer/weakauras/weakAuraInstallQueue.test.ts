// The install queue mirrored from main, against a call object that checks every payload.
import { afterEach, describe, expect, it } from "vitest";
import {
  makeRecordingRendererRpc,
  type RecordingRendererRpc,
} from "../../../test/support/recordingRendererRpc";
import { stashWeakAura, unstashWeakAura, weakAuraInstallQueueCollection } from "./weakAuraInstallQueue";

let rpc: RecordingRendererRpc;
/**
 * Does nothing until startStore replaces it, so the clean-up can run even when a test fails before
 * that.
 */
let uninstall: () => void = () => undefined;
afterEach(async () => {
  // The collection is one module-level object shared by the tests; emptying it makes the next test
  // load from its own store. This comes before the call object is removed.
  await weakAuraInstallQueueCollection.cleanup();
  uninstall();
});

interface Batch {
  readonly entries: readonly { readonly id: string }[];
  readonly removeIds: readonly string[];
}

/** A main-side store of queued ids; `refuse` makes every write fail as a store failure does. */
function startStore(initial: string[], refuse = false) {
  // The returned set is the live one, so a test sees later writes in it.
  const stored = new Set(initial);
  rpc = makeRecordingRendererRpc({
    "WeakAuraInstallQueue.list": () => [...stored].map((id) => ({ id })),
    "WeakAuraInstallQueue.apply": (payload) => {
      // Thrown before the set is touched, so a refused batch leaves the stored ids as they were.
      if (refuse)
        throw {
          _tag: "LocalDataOperationFailed",
          operation: "WeakAuraInstallQueue.apply",
          reason: "write",
          retryable: true,
        };
      const batch = payload as Batch;
      for (const entry of batch.entries) stored.add(entry.id);
      for (const id of batch.removeIds) stored.delete(id);
    },
  });
  uninstall = rpc.install();
  return stored;
}

/**
 * Payloads of the write calls alone, in the order posted; list calls are left out.
 */
const applied = () =>
  rpc.posted.filter((call) => call.operation === "WeakAuraInstallQueue.apply").map((call) => call.payload);
const queued = () => [...weakAuraInstallQueueCollection.keys()].sort();

describe("the WeakAura install queue", () => {
  it("queues an aura once and unqueues the present ones of a list in one batch, never sending an empty one", async () => {
    const stored = startStore(["kept"]);
    await stashWeakAura({ id: "kT9x2LmQ" });
    await stashWeakAura({ id: "kT9x2LmQ" });
    await stashWeakAura({ id: "bR4cV8nW" });
    // Four ids go in and two come out: "never-queued" is not present and the second "kT9x2LmQ" is
    // a repeat, so removeIds holds two, in the order given.
    await unstashWeakAura(["kT9x2LmQ", "never-queued", "bR4cV8nW", "kT9x2LmQ"]);
    // Neither this call nor the empty list finds anything to remove, so the batches stay at three.
    await unstashWeakAura("never-queued");
    await unstashWeakAura([]);
    expect(applied()).toEqual([
      { entries: [{ id: "kT9x2LmQ" }], removeIds: [] },
      { entries: [{ id: "bR4cV8nW" }], removeIds: [] },
      { entries: [], removeIds: ["kT9x2LmQ", "bR4cV8nW"] },
    ]);
    expect([...stored]).toEqual(["kept"]);
    expect(queued()).toEqual(["kept"]);
    expect(rpc.refused).toEqual([]);
  });

  it("rolls a refused write back to what main holds, and hands the refusal to the caller", async () => {
    startStore(["kept"], true);
    await expect(stashWeakAura({ id: "added" })).rejects.toMatchObject({ _tag: "LocalDataOperationFailed" });
    await expect(unstashWeakAura("kept")).rejects.toMatchObject({ _tag: "LocalDataOperationFailed" });
    // "added" is gone again and "kept" is back, so both the insert and the removal were undone.
    expect(queued()).toEqual(["kept"]);
  });
});
