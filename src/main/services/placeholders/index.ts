export * from "./placeholderServices";
