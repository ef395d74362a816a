export * from "./companionAddon";
export * from "./companionUnchanged";
export * from "./encodedWeakAuraDownload";
export * from "./weakAuraInstallErrors";
export * from "./weakAuraInstallPlatform";
export * from "./WeakAuraInstallService";
