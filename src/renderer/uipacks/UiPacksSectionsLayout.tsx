import { UiPacksSectionTabs } from "./UiPacksSectionTabs";

/** The layout route of the UI Packs section: its tabs header over the tab's own screen. */
export function UiPacksSectionsLayout() {
  return <UiPacksSectionTabs />;
}
