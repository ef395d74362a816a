export * from "./AddonScanService";
export * from "./addonScanFilesystem";
export * from "./folderScanRunner";
export * from "./snapshotCache";
export * from "./tocMetadata";
