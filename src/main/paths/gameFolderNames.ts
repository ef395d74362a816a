// Fixed folder names inside a game version's folder that several readers and writers join onto it.

/** The folder of an account (and of each of its characters) where the game keeps add-on saved variables. */
export const savedVariablesDirectoryName = "SavedVariables";
