export * from "./AdsService";
export * from "./AnalyticsService";
export * from "./placeholderServices";
