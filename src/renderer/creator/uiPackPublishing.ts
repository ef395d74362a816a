/**
 * The pure rules every creator screen shares, in one place to import from: the description editor's
 * edit commands and image edits, the pack editor's sections and drafts, the publishing rules, and the
 * addresses of the UI-pack site and the app's pack routes. Nothing here holds state or does input or
 * output.
 */
export * from "./textEdits";
export * from "./markdownCommands";
export * from "./imageMarkdown";
export * from "./editorSections";
export * from "./publishingRules";
export * from "./uiPackAddresses";
