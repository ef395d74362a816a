/*
 * Answers calls with scripted streams and checks the single value that the page folds each of them
 * into, along with the steps it passes to callbacks on the way. Some methods collect items into a
 * list or a map, others only report states and resolve with nothing, and a watch goes on until it
 * is cancelled. Callbacks belong to the page, so one that throws must not disturb the stream that
 * feeds it.
 */
import { Stream } from "effect";
import { describe, expect, it } from "vitest";
import { samplePayload } from "../../../test/fixtures/contractSamples";
import { rpc, scanRequest, setUpRpcHarness } from "../../../test/support/rendererRpcBridgeSetup";

setUpRpcHarness();

/**
 * Used for both the streamed event and the expected result, so aura("one") has the uid "one-uid"
 * on both sides.
 */
const aura = (id: string) => ({ id, uid: `${id}-uid`, isChild: false, lirnSlug: id });

describe("rendererRpc: collected results, states and callbacks", () => {
  it("folds the scan into its add-ons and total, reporting progress, even when the progress callback throws", async () => {
    const addon = (name: string) => ({
      name,
      directory: name,
      hash: "a".repeat(32),
      isWorkingCopy: false,
      version: "1.0",
      authors: "Someone",
      lirnFile: null,
    });
    // Only the second candidate carries an `addon`. The first still counts as progress, so the
    // total is 2 while the collected list holds one entry.
    rpc.probe.answer("AddonScan.scan", () =>
      Stream.make(
        { _tag: "Started", total: 2 },
        { _tag: "CandidateProcessed", completed: 1, total: 2 },
        { _tag: "CandidateProcessed", completed: 2, total: 2, addon: addon("Details") },
      ),
    );
    const progress: unknown[] = [];
    // The step is recorded before the throw, so three recorded steps prove that delivery went on
    // after the first and second failures.
    const handle = rpc.rendererRpc.addonScan.startScan(scanRequest as never, (step) => {
      progress.push(step);
      throw new Error("the progress bar is gone");
    });
    // Turning a rejection into a value lets the progress be compared first. If the throw did fail
    // the call, the last check would show that failure.
    const result = await handle.result.catch((failure: unknown) => failure);
    // Started counts as a step of its own with nothing completed, which gives the 0 of 2 before
    // the two candidates.
    expect(progress).toEqual([
      { completed: 0, total: 2 },
      { completed: 1, total: 2 },
      { completed: 2, total: 2 },
    ]);
    expect(result).toMatchObject({ total: 2, addons: [{ name: "Details" }] });
  });

  it("lists WeakAura accounts in order of first appearance, an account without auras with an empty list", async () => {
    // Alpha is first named by an aura and only later announced as an account. That announcement
    // must not empty its list, so "one" has to survive next to "two". Bravo is announced without
    // any aura and keeps an empty list.
    rpc.probe.answer("WeakAuras.discoverInstalled", () =>
      Stream.make(
        { _tag: "AccountDiscovered", account: "Bravo" },
        { _tag: "AuraDiscovered", account: "Alpha", aura: aura("one") },
        { _tag: "AccountDiscovered", account: "Alpha" },
        { _tag: "AuraDiscovered", account: "Alpha", aura: aura("two") },
      ),
    );
    const result = await rpc.rendererRpc.weakAuras.startDiscoverInstalled({ gameVersionId: "retail" }).result;
    // Comparing objects would ignore the order of their keys. The entries form an array, so Bravo
    // standing before Alpha is checked as well.
    expect(Object.entries(result)).toEqual([
      ["Bravo", []],
      ["Alpha", [aura("one"), aura("two")]],
    ]);
  });

  it("collects the UI-pack discovery, the analytics read and the list methods", async () => {
    // The root status comes from Started and each processed account becomes an outcome. The
    // running counts `completed` and `totalAccounts` serve progress only and are left out of the
    // result.
    rpc.probe.answer("UiPacks.discoverLocal", () =>
      Stream.make(
        { _tag: "Started", rootStatus: "found", totalAccounts: 1 },
        {
          _tag: "AccountProcessed",
          accountName: "Main",
          completed: 1,
          totalAccounts: 1,
          status: "valid",
          packCount: 0,
        },
      ),
    );
    rpc.probe.answer("Analytics.readLocal", () =>
      Stream.make(
        { _tag: "Started", rootStatus: "found", totalAccounts: 1 },
        { _tag: "AccountProcessed", accountId: "b".repeat(32), status: "missing", sessionCount: 0 },
      ),
    );
    const preference = { id: "p1", gameVersionIdentifier: "retail", addonId: "42", ignored: true };
    // List methods stream the bare records without a tag, and the result is those records in the
    // order they came.
    rpc.probe.answer("AddonPreferences.list", () => Stream.make(preference, { ...preference, id: "p2" }));

    await expect(
      rpc.rendererRpc.uiPacks.startDiscoverLocal({ gameVersionId: "retail" }).result,
    ).resolves.toEqual({
      rootStatus: "found",
      packs: [],
      outcomes: [{ accountName: "Main", status: "valid", packCount: 0 }],
    });
    const analytics = await rpc.rendererRpc.analytics.startReadLocal({ gameVersionId: "retail" }).result;
    expect(analytics.rootStatus).toBe("found");
    // The sessions are keyed by ids from data. An object without a prototype has no inherited
    // keys, so a lookup finds only what was put there.
    expect(Object.getPrototypeOf(analytics.sessions)).toBeNull();
    expect(analytics.outcomes).toEqual([{ accountId: "b".repeat(32), status: "missing", sessionCount: 0 }]);
    await expect(rpc.rendererRpc.addonPreferences.startList().result).resolves.toEqual([
      preference,
      { ...preference, id: "p2" },
    ]);
  });

  it("passes each progress state of an add-on update to the state callback", async () => {
    rpc.probe.answer("AddonMutation.update", () =>
      Stream.make({ _tag: "Progress", state: "Downloading" }, { _tag: "Progress", state: "Installing" }),
    );
    const states: unknown[] = [];
    const handle = rpc.rendererRpc.addonMutation.startUpdate(
      samplePayload("AddonMutation.update") as never,
      (state) => states.push(state),
    );
    // The stream ends after its progress states without a value of its own, so the result resolves
    // to undefined.
    await expect(handle.result).resolves.toBeUndefined();
    expect(states).toEqual(["Downloading", "Installing"]);
  });

  it("keeps an install and a watch going when the page's state or change callback throws", async () => {
    rpc.probe.answer("AddonMutation.install", () =>
      Stream.make({ _tag: "Progress", state: "Downloading" }, { _tag: "Progress", state: "Installing" }),
    );
    const states: unknown[] = [];
    const install = rpc.rendererRpc.addonMutation.startInstall(
      samplePayload("AddonMutation.install") as never,
      (state) => {
        states.push(state);
        throw new Error("the progress display broke");
      },
    );
    await expect(install.result).resolves.toBeUndefined();
    expect(states).toEqual(["Downloading", "Installing"]);

    const changes = [
      { _tag: "LocalChanged", savedVariables: true, addOns: false },
      { _tag: "LocalChanged", savedVariables: false, addOns: true },
    ] as const;
    // After the two changes the stream stays open without ending, as a watch does. Only a cancel
    // or a failure can finish it, which makes an early end caused by the callback visible.
    rpc.probe.answer("UiPacks.watchLocal", () => Stream.concat(Stream.make(...changes), Stream.never));
    const seen: unknown[] = [];
    const watch = rpc.rendererRpc.uiPacks.startWatchLocal(
      samplePayload("UiPacks.watchLocal") as never,
      (event) => {
        seen.push(event);
        throw new Error("the pack list broke");
      },
    );
    await rpc.settle();
    expect(seen).toEqual(changes);
    // Both callbacks have thrown by now. An interrupted handler would mean that the page had
    // dropped the watch because of its own callback.
    expect(rpc.probe.interrupted).not.toContain("UiPacks.watchLocal");
    await watch.cancel();
    await expect(watch.result).rejects.toMatchObject({ _tag: "RequestCancelled", reason: "caller" });
  });
});
