// The scan of installed WeakAuras: every game account's site auras, read from its saved variables.
export * from "./parseWeakAurasSaved";
export * from "./WeakAuraScanService";
export * from "./weakAuraScanFiles";
export * from "./weakAuraScanFilesystem";
