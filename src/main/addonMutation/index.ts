// The add-on mutation service: installs, updates, deletes and saved-variables deletion.
export * from "./AddonMutationService";
export * from "./addonMutationErrors";
