// The saved-variables Lua reader: files are parsed, never run.
export * from "./createAbortCheck";
export * from "./literalReader";
export * from "./luaSyntax";
export * from "./luaTableToJson";
export * from "./parseSavedVariables";
export * from "./plainValues";
export * from "./SavedVariablesReader";
export * from "./savedVariablesValues";
export { FileTooLargeError, StaleReadError } from "../fs/fsErrors";
export * from "./firstAssignedTable";
export * from "./replaceSavedVariablesFiles";
export * from "./savedVariablesParseJobs";
export * from "./savedVariablesParsePool";
