// The main-process file utilities, defined once and used by every service that reads game folders.
export * from "./addonDirectories";
export * from "./boundedFileRead";
export * from "./fileReadAdapter";
export * from "./fileStatus";
export * from "./fsErrors";
export * from "./readOpenFlags";
export * from "./renameWithRetry";
export * from "./snapshotCache";
