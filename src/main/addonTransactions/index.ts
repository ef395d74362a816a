// The add-on transaction runner and its start-up recovery, defined once for every service that changes
// an AddOns folder.
export * from "./addonDirectoryOwnership";
export * from "./recoverAddonTransactions";
export * from "./replaceAddonDirectories";
export * from "./runAddonTransaction";
export * from "./transactionFileSystem";
export * from "./transactionJournal";
export * from "./transactionLayout";
