/**
 * The frame every route is shown in, once the start-up gates have passed: the sidebar with the
 * sections and the scrolling content region below the title bar. The providers and background jobs
 * of the root, the header search and the ads column join it as their parts of the app are built.
 */
import { Link, Outlet } from "@tanstack/react-router";
import { Blocks, House, Layers, Sparkles } from "lucide-react";
import type { ComponentType } from "react";
import { joinClassNames } from "../components/css";
import { AutoUpdateProvider } from "../autoUpdate/AutoUpdateProvider";
import { SidebarUpdateIndicator } from "../autoUpdate/SidebarUpdateIndicator";
import { UpdateBannerController } from "../autoUpdate/UpdateAvailableBanner";
import { DeepLinkProvider } from "../deepLinks/DeepLinkProvider";
import { useNavigationCommands } from "../deepLinks/useNavigationCommands";
import { platformFlags } from "../facades/platformFlags";
import { GameFolderShortcuts } from "../gameVersions/GameFolderShortcuts";
import { GameVersionPicker } from "../gameVersions/GameVersionPicker";
import { SearchIcon, SettingsIcon, UserIcon, type IconProps } from "../ui/icons";

interface Section {
  readonly to: string;
  readonly label: string;
  readonly Icon: ComponentType<IconProps>;
}

const sections: ReadonlyArray<Section> = [
  { to: "/home", label: "Home", Icon: House },
  { to: "/search", label: "Search", Icon: SearchIcon },
  { to: "/addons", label: "AddOns", Icon: Blocks },
  { to: "/weakauras", label: "WeakAuras", Icon: Sparkles },
  { to: "/ui-packs", label: "UI Packs", Icon: Layers },
];

const footerSections: ReadonlyArray<Section> = [
  { to: "/settings/account", label: "My Account", Icon: UserIcon },
  { to: "/settings/general", label: "Settings", Icon: SettingsIcon },
];

function SectionLink({ to, label, Icon }: Section) {
  return (
    <Link to={to} className="group block outline-none">
      {({ isActive }) => (
        <span
          className={joinClassNames(
            "flex items-center gap-3 rounded-md px-3 py-2 text-sm font-medium transition-colors group-focus-visible:ring-2 group-focus-visible:ring-ring/60",
            isActive
              ? "bg-primary/12 text-primary"
              : "text-muted-foreground hover:bg-accent hover:text-accent-foreground",
          )}
        >
          <Icon className="size-4" aria-hidden />
          {label}
        </span>
      )}
    </Link>
  );
}

export function RootLayout() {
  return (
    <AutoUpdateProvider>
      <DeepLinkProvider>
        <AppFrame />
      </DeepLinkProvider>
    </AutoUpdateProvider>
  );
}

function AppFrame() {
  useNavigationCommands();
  const top = platformFlags.macOS() ? "pt-10" : "pt-8";
  return (
    <div className={joinClassNames("flex h-full", top)}>
      <aside className="flex w-56 shrink-0 flex-col justify-between border-r border-border bg-card/40 p-3">
        <nav aria-label="Sections" className="flex flex-col gap-1">
          {sections.map((section) => (
            <SectionLink key={section.to} {...section} />
          ))}
        </nav>
        <div className="flex justify-center py-2">
          <SidebarUpdateIndicator />
        </div>
        <nav aria-label="Account and settings" className="flex flex-col gap-1">
          {footerSections.map((section) => (
            <SectionLink key={section.to} {...section} />
          ))}
        </nav>
      </aside>
      <div className="flex min-w-0 flex-1 flex-col">
        <header className="flex h-12 shrink-0 items-center justify-end gap-1 border-b border-border px-4">
          <GameVersionPicker />
          <GameFolderShortcuts />
        </header>
        <main
          id="main-content"
          className="min-h-0 flex-1 overflow-y-auto"
          style={{ viewTransitionName: "main-content" }}
        >
          <Outlet />
          <div className="sticky bottom-0 px-6 pb-4 empty:hidden">
            <UpdateBannerController />
          </div>
        </main>
      </div>
    </div>
  );
}
