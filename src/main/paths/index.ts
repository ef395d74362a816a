// The authority over game folders: path styles and normal forms, single-segment checks, grants, the
// saved game folders, pinned sub-folders, pinned folder chains and the user-data folder.
export * from "./gamePathStyle";
export * from "./pathSegment";
export * from "./normalizeGamePath";
export * from "./joinGamePath";
export * from "./gameFolderNames";
export * from "./pathGrants";
export * from "./PathAuthority";
export * from "./gamePathPersistence";
export * from "./resolvePinnedDirectory";
export * from "./pinnedDirectoryChain";
export * from "./authorizedGameDirectories";
export * from "./userDataFolder";
