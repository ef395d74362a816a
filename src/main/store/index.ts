// The main process's local store and the reset guard that every store and game-folder write runs in.
export * from "./LocalStoreError";
export * from "./localStore";
export * from "./resetGuard";
export type { StoreFileSystem } from "./storeFileSystem";
export { nodeStoreFileSystem } from "./storeFileSystem";
