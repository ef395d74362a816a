export * from "./AdsService";
export * from "./ApplicationService";
export * from "./DesktopService";
export * from "./NavigationService";
export * from "./WindowService";
export * from "./placeholderServices";
