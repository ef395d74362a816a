import { Link, Navigate, Outlet, useMatchRoute } from "@tanstack/react-router";
import { useEffect, useMemo, useState } from "react";
import { useCreatorPermission } from "../api/creator/creatorPermission";
import { UiPacksHeaderContext, type UiPacksHeaderSlots } from "../api/creator/uiPacksHeaderSlots";
import { Tab, Tabs, TabsList } from "../app/ui/tabs";
import { uiPacksSectionTabState } from "./uiPacksSectionTabState";

/** Keeps `--ui-packs-header-h` on the wrapper equal to the header's height while both exist. */
function useHeaderHeightProperty(wrapper: HTMLElement | null, header: HTMLElement | null) {
  useEffect(() => {
    if (wrapper === null || header === null) return;
    const write = () => wrapper.style.setProperty("--ui-packs-header-h", `${header.offsetHeight}px`);
    write();
    const observer = new ResizeObserver(write);
    // The border box, as offsetHeight is: a change of padding or border alone moves the content below.
    observer.observe(header, { box: "border-box" });
    return () => observer.disconnect();
  }, [wrapper, header]);
}

/**
 * The UI Packs section: a sticky header with the tabs and the slots the screens below draw into,
 * then the tab's own screen. The row under the tabs takes no room until a screen puts something in
 * one of its slots.
 */
export function UiPacksSectionTabs() {
  const permission = useCreatorPermission();
  const matchRoute = useMatchRoute();
  const atDashboard = matchRoute({ to: "/ui-packs/creator" }) !== false;
  const inCreatorArea = matchRoute({ to: "/ui-packs/creator", fuzzy: true }) !== false;
  const { showCreateTab, selectedTab, redirectToInstalled } = uiPacksSectionTabState(permission, {
    atDashboard,
    inCreatorArea,
  });

  const [wrapper, setWrapper] = useState<HTMLDivElement | null>(null);
  const [header, setHeader] = useState<HTMLElement | null>(null);
  const [actionsSlot, setActionsSlot] = useState<HTMLDivElement | null>(null);
  const [start, setStart] = useState<HTMLDivElement | null>(null);
  const [end, setEnd] = useState<HTMLDivElement | null>(null);
  useHeaderHeightProperty(wrapper, header);
  const slots = useMemo<UiPacksHeaderSlots>(
    () => ({ header, actionsSlot, subheaderSlots: { start, end } }),
    [header, actionsSlot, start, end],
  );

  if (redirectToInstalled) return <Navigate to="/ui-packs" replace />;
  return (
    <UiPacksHeaderContext.Provider value={slots}>
      <div ref={setWrapper} className="contents">
        <header
          ref={setHeader}
          className="sticky top-0 z-20 flex flex-col gap-2 border-b border-border bg-background/95 px-8 pt-5 pb-0 backdrop-blur supports-[backdrop-filter]:bg-background/80"
        >
          <div className="flex items-end justify-between gap-4">
            <Tabs value={selectedTab}>
              <TabsList variant="accent" aria-label="UI Packs sections" className="border-b-0">
                <Tab
                  value="installed"
                  nativeButton={false}
                  className="h-10"
                  render={<Link to="/ui-packs" preload="intent" />}
                >
                  Installed
                </Tab>
                {showCreateTab ? (
                  <Tab
                    value="creator"
                    nativeButton={false}
                    className="h-10"
                    render={<Link to="/ui-packs/creator" preload="intent" />}
                  >
                    Create &amp; Upload
                  </Tab>
                ) : null}
              </TabsList>
            </Tabs>
            <div ref={setActionsSlot} className="flex items-center gap-2 pb-2" />
          </div>
          {/* Hidden while both slots are empty, so a screen without a subheader keeps the header slim. */}
          <div className="flex items-center justify-between gap-4 pb-2 has-[>div:empty+div:empty]:hidden">
            <div ref={setStart} className="flex min-w-0 items-center gap-2" />
            <div ref={setEnd} className="flex items-center gap-2" />
          </div>
        </header>
        <Outlet />
      </div>
    </UiPacksHeaderContext.Provider>
  );
}
