export * from "./AddonScanService";
export * from "./addonScanFilesystem";
export * from "./folderScanRunner";
export * from "./tocMetadata";
