/*
 * Turns the selected installation into a column of showcase rows. The installation's backend name
 * picks a fixed list of section descriptions, and each description goes to the component that
 * matches its kind. The UI pack and WeakAura rows run their own queries, so either can load or
 * fail without blanking the rest of the screen.
 */
import { useSelectedGameInstallation } from "../gameInstallationHooks";
import { HomeAddonSection } from "./HomeAddonSection";
import { homeSectionsFor, type HomeSection } from "./homeSections";
import { HomeUiPackSection } from "./HomeUiPackSection";
import { HomeWeakAuraSection } from "./HomeWeakAuraSection";

export { prefetchHomeData } from "../../app/search/prefetchSearchResults";

function HomeRow({ section }: { readonly section: HomeSection }) {
  switch (section.kind) {
    case "addons":
      return (
        <HomeAddonSection
          sort={section.sort}
          icon={section.icon}
          header={section.header}
          entries={section.entries}
        />
      );
    case "uipacks":
      return <HomeUiPackSection icon={section.icon} header={section.header} entries={section.entries} />;
    case "weakauras":
      return <HomeWeakAuraSection sort={section.sort} icon={section.icon} header={section.header} />;
  }
}

/** The showcase of the selected installation: popular add-ons, UI packs and, outside retail, WeakAuras. */
export function HomeScreen() {
  // With no installation selected the name is undefined and the non-retail rows appear, so the
  // column is not empty. Kinds repeat within a list, which is why the row key joins kind and
  // header.
  const sections = homeSectionsFor(useSelectedGameInstallation()?.backendName);
  return (
    <div className="mx-auto flex w-full max-w-6xl flex-col gap-8 px-6 py-5">
      {sections.map((section) => (
        <HomeRow key={`${section.kind}:${section.header}`} section={section} />
      ))}
    </div>
  );
}
