/**
 * The frame around every screen, below the title bar: the sidebar, the content area (the header row,
 * the scrolling screen, the update strip) and the ads column. Its container is handed down through
 * `LayoutContainerContext`, so that a screen taking the whole window can make exactly it inert.
 */
import { useRouter } from "@tanstack/react-router";
import { useRef, type ReactNode } from "react";
import { UpdateBannerController } from "../autoUpdate/UpdateAvailableBanner";
import { joinClassNames } from "../components/css";
import { useNavigationCommands } from "../deepLinks/useNavigationCommands";
import { platformFlags } from "../facades/platformFlags";
import { GameFolderShortcuts } from "../gameVersions/GameFolderShortcuts";
import { GameVersionPicker } from "../gameVersions/GameVersionPicker";
import { titleBarHeight } from "../titleBar/TitleBar";
import { ChevronLeftIcon, ChevronRightIcon } from "../ui/icons";
import { AdsColumn } from "./AdsColumn";
import { LayoutContainerContext } from "./layoutContainer";
import { SearchForm } from "./SearchForm";
import { SidebarNav } from "./SidebarNav";

/**
 * A bare number, which React writes as pixels in the inline style. The sidebar does not shrink, so
 * a narrow window takes the width from the content area instead.
 */
export const sidebarWidth = 72;

export function AppLayout({ children }: { readonly children: ReactNode }) {
  useNavigationCommands();
  // Used as the row's top padding, so that the sidebar, content and ads column start below the
  // title bar, whose height differs on macOS.
  const top = platformFlags.macOS() ? titleBarHeight.macOS : titleBarHeight.other;
  // The context hands down the ref object, not the element: `current` is null until the row is
  // mounted, so a consumer must read it in an effect or a handler, not while rendering.
  const container = useRef<HTMLDivElement>(null);
  return (
    <LayoutContainerContext value={container}>
      <div ref={container} className="flex h-full" style={{ paddingTop: top }}>
        <aside
          className="flex shrink-0 flex-col border-r border-border bg-card/50"
          style={{ width: sidebarWidth }}
        >
          <SidebarNav />
        </aside>
        <ContentArea>{children}</ContentArea>
        <AdsColumn />
      </div>
    </LayoutContainerContext>
  );
}

/**
 * Only `main` scrolls: `min-h-0` lets it become shorter than its content, while the header keeps
 * its height. The update strip is positioned over the bottom of the screen and takes no space from
 * it. It is hidden while the banner controller renders nothing, and it lets clicks through except
 * on its own children.
 */
export function ContentArea({ children }: { readonly children: ReactNode }) {
  return (
    <div className="relative flex min-w-0 flex-1 flex-col">
      <header className="flex h-14 shrink-0 items-center gap-3 border-b border-border px-4">
        <BackForwardButtons />
        <div className="flex min-w-0 flex-1 justify-center">
          <SearchForm />
        </div>
        <div className="flex shrink-0 items-center gap-1">
          <GameVersionPicker />
          <GameFolderShortcuts />
        </div>
      </header>
      <main
        id="main-content"
        className="min-h-0 flex-1 overflow-auto [scrollbar-gutter:stable]"
        style={{ viewTransitionName: "main-content" }}
      >
        {children}
      </main>
      <div className="pointer-events-none absolute inset-x-0 bottom-0 flex justify-center bg-background/70 backdrop-blur-sm empty:hidden [&>*]:pointer-events-auto [&:has(>*)]:p-3">
        <UpdateBannerController />
      </div>
    </div>
  );
}

const historyButtonClassName = joinClassNames(
  "flex size-8 cursor-pointer items-center justify-center rounded-md text-muted-foreground outline-none transition-colors hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring/60",
);

/**
 * Steps through the router's history object and not `window.history`, so the buttons also work
 * when the router was made with an in-memory history. The icons are hidden from assistive
 * technology, which leaves `aria-label` to name each button.
 */
export function BackForwardButtons() {
  const router = useRouter();
  return (
    <div className="flex shrink-0 items-center gap-0.5">
      <button
        type="button"
        title="Back"
        aria-label="Back"
        className={historyButtonClassName}
        onClick={() => router.history.back()}
      >
        <ChevronLeftIcon aria-hidden className="size-5" />
      </button>
      <button
        type="button"
        title="Forward"
        aria-label="Forward"
        className={historyButtonClassName}
        onClick={() => router.history.forward()}
      >
        <ChevronRightIcon aria-hidden className="size-5" />
      </button>
    </div>
  );
}
