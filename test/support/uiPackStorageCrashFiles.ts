/** The pack the storage kill test writes: big enough that writing and copying take a while. */
export const uiPackStorageCrashPack = {
  schemaVersion: 2,
  id: "crash-pack",
  gameFlavor: "retail",
  profiles: Object.fromEntries(
    Array.from({ length: 2_000 }, (_, index) => [`profile${index}`, { scale: index, name: "x".repeat(200) }]),
  ),
};
