export { AddonDetailsScreenTabs } from "./AddonDetailsScreenTabs";
export { AddonAuthorLink } from "./AddonAuthorLink";
export { useUiPackIncludedAddons } from "./useUiPackIncludedAddons";
