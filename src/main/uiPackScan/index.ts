export * from "./UiPackScanService";
export * from "./parseSavedUiPacks";
export * from "./savedUiPack";
export * from "./uiPackDirectories";
export * from "./uiPackScanFilesystem";
export * from "./uiPackWatch";
