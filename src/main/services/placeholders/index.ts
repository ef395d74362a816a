export * from "./AdsService";
export * from "./placeholderServices";
