/** The element id of the tab block; the gallery's lightbox is mounted inside it. */
export const detailsTabsContainerId = "addon-details-screen-tabs";
