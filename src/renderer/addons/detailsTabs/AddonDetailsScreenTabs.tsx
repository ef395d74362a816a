/*
 * Shows an item's texts, releases, included add-ons and pictures as tabs and leaves out those
 * without content. Each render builds the list of tabs afresh from the props and looks the stored
 * choice up in it, so the state holds nothing but a name. The kind decides how the description is
 * drawn and which table the releases go to. A click sends the tab's name back into the state,
 * through a view transition where the document offers one.
 */
import { useState, type ReactNode } from "react";
import { flushSync } from "react-dom";
import type { UiPackRelease } from "../../api/uiPackSiteRecords";
import { Markdown } from "../../app/markdown/Markdown";
import { PackDescription } from "../../app/markdown/PackDescription";
import { Tab, Tabs, TabsList, TabsPanel } from "../../app/ui/tabs";
import { AddonGallery } from "./AddonGallery";
import { AddonReleasesTable, type AddonReleasesMap } from "./AddonReleasesTable";
import { detailsTabsContainerId } from "./detailsTabsContainer";
import type { GalleryPhoto } from "./galleryPhoto";
import { UiPackIncludedAddonsTab } from "./UiPackIncludedAddonsTab";
import { UiPackReleaseTable } from "./UiPackReleaseTable";

interface CommonTabInputs {
  /** Markdown of the item's description (for a WeakAura, its sanitised markup). */
  readonly description: string;
  readonly changelog: string;
  readonly gallery: readonly GalleryPhoto[];
}

/**
 * The kind fixes the shape of the releases: a map by stability without a kind, a single release
 * for a UI pack, none for a WeakAura. Checking the kind first is what lets the code below read the
 * releases without a cast.
 */
export type AddonDetailsScreenTabsProps = CommonTabInputs &
  (
    | { readonly kind?: never; readonly releases?: AddonReleasesMap }
    | { readonly kind: "weakaura"; readonly releases?: never }
    | { readonly kind: "ui-pack"; readonly releases?: UiPackRelease }
  );

type TabName = "Description" | "Addons" | "Changelog" | "Releases" | "Gallery";

interface DetailsTab {
  readonly name: TabName;
  /**
   * A function, so that elements are built for the shown tab alone and not for the whole list.
   */
  readonly content: () => ReactNode;
}

/** The tabs that have something to show, in their fixed order. */
const visibleTabs = (props: AddonDetailsScreenTabsProps): DetailsTab[] => {
  // The order of the pushes is the order on screen, and the first one pushed is the tab shown by
  // default.
  const tabs: DetailsTab[] = [];
  if (props.description !== "") {
    tabs.push({
      name: "Description",
      content: () =>
        props.kind === "ui-pack" ? (
          <PackDescription markdown={props.description} />
        ) : props.kind === "weakaura" ? (
          <div className="markdown weakaura-details-description">
            <Markdown>{props.description}</Markdown>
          </div>
        ) : (
          <div className="markdown">
            <Markdown>{props.description}</Markdown>
          </div>
        ),
    });
  }
  if (props.kind === "ui-pack" && props.releases !== undefined) {
    const release = props.releases;
    tabs.push({ name: "Addons", content: () => <UiPackIncludedAddonsTab release={release} /> });
  }
  if (props.changelog !== "") {
    tabs.push({
      name: "Changelog",
      content: () => (
        <div className="markdown">
          <Markdown>{props.changelog}</Markdown>
        </div>
      ),
    });
  }
  if (props.kind === "ui-pack") {
    const release = props.releases;
    if (release !== undefined)
      tabs.push({ name: "Releases", content: () => <UiPackReleaseTable release={release} /> });
  } else if (props.kind !== "weakaura" && props.releases !== undefined) {
    // Reached for plain add-ons only. An empty map is not undefined, so it still gets its tab,
    // with a table without rows.
    const releases = props.releases;
    tabs.push({ name: "Releases", content: () => <AddonReleasesTable releases={releases} /> });
  }
  if (props.gallery.length > 0) {
    const photos = props.gallery;
    tabs.push({ name: "Gallery", content: () => <AddonGallery photos={photos} /> });
  }
  return tabs;
};

/**
 * The tab block under a details screen's header. The chosen tab is kept by name; when it is not (or
 * no longer) visible, the first visible tab is shown, so new data never leaves an empty panel behind.
 */
export function AddonDetailsScreenTabs(props: AddonDetailsScreenTabsProps) {
  // Undefined until the first click. It is not cleared when the chosen tab disappears, which is
  // why that tab is shown again once its content returns.
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  const tabs = visibleTabs(props);
  // Undefined only when there are no tabs at all; the panel is then left out and the tab value is
  // an empty string.
  const shown = tabs.find((tab) => tab.name === chosen) ?? tabs[0];

  const choose = (value: unknown) => {
    const name = String(value);
    // Not every environment has view transitions; without them the state is set directly and React
    // draws the tab in its normal course.
    if (typeof document.startViewTransition === "function") {
      // The transition snapshots the page after its callback, so the new tab must be drawn inside it.
      document.startViewTransition(() => flushSync(() => setChosen(name)));
    } else {
      setChosen(name);
    }
  };

  return (
    <div id={detailsTabsContainerId} className="relative flex min-h-80 flex-1 flex-col">
      <Tabs value={shown?.name ?? ""} onValueChange={choose}>
        <TabsList variant="accent" className="w-full justify-start">
          {tabs.map((tab) => (
            <Tab key={tab.name} value={tab.name}>
              {tab.name}
            </Tab>
          ))}
        </TabsList>
        {shown === undefined ? null : (
          <TabsPanel value={shown.name} className="pt-3">
            {shown.content()}
          </TabsPanel>
        )}
      </Tabs>
    </div>
  );
}
