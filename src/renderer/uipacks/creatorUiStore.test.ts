// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { creatorUiStorageName, useCreatorUiStore } from "./creatorUiStore";
import { otherGameVersionPackCounts } from "./useOtherGameVersionInstalledPackCounts";

// setState merges, so the two actions stay in the store while the packs empty out. It also goes
// through persist, so the stored value left by the previous test is overwritten too.
beforeEach(() => {
  useCreatorUiStore.setState({ installedPacks: {} });
});

describe("the installed-pack store", () => {
  it("appends per version, removes every occurrence, and persists only the packs", () => {
    // The actions taken from this snapshot keep working, because they update the live state. The
    // snapshot's data does not follow, which is why the checks below call getState again.
    const { addInstalledPack, removeInstalledPack } = useCreatorUiStore.getState();
    addInstalledPack("retail", "a");
    addInstalledPack("retail", "b");
    addInstalledPack("retail", "a");
    addInstalledPack("classic_era", "a");
    // Retail holds a, b, a at this point, so one removal must take both copies and leave only b.
    removeInstalledPack("retail", "a");
    // Nothing was added for mop, so the state comes back unchanged. An empty mop list here would
    // fail the comparison below.
    removeInstalledPack("mop", "a");
    expect(useCreatorUiStore.getState().installedPacks).toEqual({ retail: ["b"], classic_era: ["a"] });
    expect(JSON.parse(window.localStorage.getItem(creatorUiStorageName) ?? "null")).toEqual({
      state: { installedPacks: { retail: ["b"], classic_era: ["a"] } },
      version: 0,
    });
  });

  it("reads a hand-edited stored value as what it can use of it", async () => {
    // The number and the null are dropped from the retail list, and mop goes entirely because its
    // value is a string, not a list.
    window.localStorage.setItem(
      creatorUiStorageName,
      JSON.stringify({ state: { installedPacks: { retail: ["a", 7, null], mop: "b" } }, version: 0 }),
    );
    // The store read its storage when it was created, before this value was written, so it has to
    // be told to read again.
    await useCreatorUiStore.persist.rehydrate();
    expect(useCreatorUiStore.getState().installedPacks).toEqual({ retail: ["a"] });
    // An array also has the type "object", so it needs its own check to count as nothing
    // installed. The retail pack from the previous read must vanish too: stored packs replace the
    // current ones and are not merged into them.
    window.localStorage.setItem(creatorUiStorageName, JSON.stringify({ state: { installedPacks: [] } }));
    await useCreatorUiStore.persist.rehydrate();
    expect(useCreatorUiStore.getState().installedPacks).toEqual({});
  });
});

describe("other game versions' pack counts", () => {
  const versions = ["retail", "classic", "classic_era", "mop", "forever"].map((id) => ({ id }));
  it("counts distinct packs the selected version lacks, highest first, ties in version order", () => {
    // Retail has A and B, so classic adds C (1), classic_era adds C and D with the repeated D
    // counted once (2), and mop adds E (1). Forever has only A, counts 0 and is left out.
    const counts = otherGameVersionPackCounts("retail", versions, {
      retail: ["A", "B"],
      classic: ["A", "C"],
      classic_era: ["B", "C", "D", "D"],
      mop: ["E"],
      forever: ["A"],
    });
    expect(counts.map(({ gameVersion, count }) => [gameVersion.id, count])).toEqual([
      ["classic_era", 2],
      ["classic", 1],
      ["mop", 1],
    ]);
  });

  it("is empty when nothing else is installed", () => {
    expect(otherGameVersionPackCounts("retail", versions, { retail: ["A"] })).toEqual([]);
  });
});
