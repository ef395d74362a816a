/** The settings frame: a row of tabs, one per settings page, over the active page. */
import { Link, Outlet } from "@tanstack/react-router";
import { joinClassNames } from "../components/css";

/**
 * The order here is the order on screen, and `to` doubles as the React key, so each path may
 * appear once. `as const` keeps the paths as literal types, which lets the router's `Link` check
 * them against its routes.
 */
const settingsTabs = [
  { to: "/settings/general", label: "General" },
  { to: "/settings/account", label: "Account" },
  { to: "/settings/weakauras", label: "WeakAuras" },
  { to: "/settings/developers", label: "Developers" },
  { to: "/settings/advanced", label: "Advanced" },
  { to: "/settings/about", label: "About" },
] as const;

/**
 * Only the area under the tabs scrolls. `min-h-0` lets it shrink below the height of its content;
 * without that the page would stretch the frame instead of scrolling inside it. The active route
 * renders at the `Outlet`, and the `Link` tells its child whether its tab is the active one.
 */
export function SettingsLayout() {
  return (
    <div className="flex h-full min-h-0 flex-col">
      <header className="shrink-0 border-b border-border">
        <div className="mx-auto w-full max-w-5xl px-8">
          <h1 className="pt-6 pb-1 text-2xl font-semibold tracking-tight">Settings</h1>
          <nav aria-label="Tabs" className="flex gap-6">
            {settingsTabs.map((tab) => (
              <Link key={tab.to} to={tab.to} className="group outline-none">
                {({ isActive }) => (
                  <span
                    className={joinClassNames(
                      "-mb-px flex h-12 items-center border-b-2 text-sm font-medium transition-colors group-focus-visible:text-foreground",
                      isActive
                        ? "border-primary text-primary"
                        : "border-transparent text-muted-foreground hover:text-white",
                    )}
                  >
                    {tab.label}
                  </span>
                )}
              </Link>
            ))}
          </nav>
        </div>
      </header>
      <div className="min-h-0 flex-1 overflow-y-auto">
        <div className="mx-auto flex max-w-5xl flex-col gap-10 px-8 py-8">
          <Outlet />
        </div>
      </div>
    </div>
  );
}
