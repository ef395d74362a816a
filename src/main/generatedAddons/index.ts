// The app's own generated add-ons (the WeakAura companion, the UI-pack storage): the Lua they are
// written in, and the transactional writer that puts their folders in place or removes them.
export { LuaSource } from "./LuaSource";
export {
  invalidLuaVariableNameMessage,
  LuaSerializationError,
  quoteLuaString,
  serializeLuaAssignment,
  unknownLuaValueMessage,
  type LuaSerializableTable,
  type LuaSerializableValue,
} from "./serializeLuaAssignment";
export { findAddonDirectory, type AddonDirectoryEntry } from "./findAddonDirectory";
export {
  generatedAddonAbortError,
  type GeneratedAddonFailureReason,
  type GeneratedAddonFile,
  type GeneratedAddonPhase,
  type GeneratedAddonRemoval,
  type GeneratedAddonRequest,
} from "./generatedAddonRequest";
export { stageGeneratedAddon, type StagedGeneratedAddon } from "./stageGeneratedAddon";
export { writeGeneratedAddon } from "./writeGeneratedAddon";
export { removeGeneratedAddon } from "./removeGeneratedAddon";
