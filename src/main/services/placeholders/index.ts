export * from "./AdsService";
export * from "./AnalyticsService";
export * from "./ApplicationService";
export * from "./DesktopService";
export * from "./NavigationService";
export * from "./WindowService";
export * from "./placeholderServices";
