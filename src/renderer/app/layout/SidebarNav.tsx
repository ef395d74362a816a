/**
 * The sidebar's links: the sections at the top; the account, the update button, feedback and the
 * settings at the bottom.
 */
import { useParams, useRouterState } from "@tanstack/react-router";
import { House, Layers, MessageSquare } from "lucide-react";
import { useState } from "react";
import { isSearchMode, useSearchUiStore } from "../../addons/search/searchUiStore";
import { useLirnAccount } from "../../api/auth/lirnAccount";
import { SidebarUpdateIndicator } from "../autoUpdate/SidebarUpdateIndicator";
import { addonsPicture, weakAurasPicture } from "../pictures/pictures";
import { SearchIcon, SettingsIcon, UserIcon } from "../ui/icons";
import { SidebarLink } from "./SidebarLink";

/**
 * Turning off dragging keeps a press that moves slightly from starting the browser's own image
 * drag instead of a click.
 */
function Picture({ src, alt }: { readonly src: string; readonly alt: string }) {
  return <img src={src} alt={alt} draggable={false} className="size-7" />;
}

/** The signed-in player's avatar; the plain user icon while there is none, or when it fails to load. */
function AccountPicture() {
  const account = useLirnAccount();
  // Remembers which address failed, not merely that one did: after a.png fails, a later b.png
  // differs from it and is tried without any reset.
  const [failedAvatar, setFailedAvatar] = useState<string | null>(null);
  const avatar = account.data?.avatar;
  if (account.isLoading || avatar === undefined || avatar === "" || avatar === failedAvatar) {
    return <UserIcon aria-hidden />;
  }
  return (
    <img
      src={avatar}
      alt={account.data?.username ?? ""}
      draggable={false}
      onError={() => setFailedAvatar(avatar)}
      className="size-7 rounded-full object-cover ring-1 ring-border"
    />
  );
}

function SearchLink() {
  const lastSearchMode = useSearchUiStore((state) => state.lastSearchMode);
  // The sidebar is drawn on every route, so the lookup is not tied to one and mode may be absent.
  // It stays unknown until isSearchMode has narrowed it.
  const routeMode: unknown = useParams({ strict: false, select: (params) => params.mode });
  // The closing slash matters: /search/addons matches, while /search alone does not.
  const onSearch = useRouterState({ select: (state) => state.location.pathname.startsWith("/search/") });
  // At /search/weakauras with addons stored, the link keeps pointing to weakauras; at /home it
  // falls back to addons.
  const mode = isSearchMode(routeMode) ? routeMode : lastSearchMode;
  return (
    <SidebarLink
      title="Search"
      to="/search/$mode"
      params={{ mode }}
      image={<SearchIcon aria-hidden />}
      isActiveOverride={onSearch}
    />
  );
}

/**
 * The empty flex-1 element takes up the spare height and so pushes the entries after it to the
 * bottom. The order of the children is also the keyboard order.
 */
export function SidebarNav() {
  return (
    <nav aria-label="Sections" className="flex h-full flex-col items-center gap-1.5 py-3">
      <SidebarLink title="Home" to="/home" image={<House aria-hidden />} />
      <SearchLink />
      <SidebarLink title="AddOns" to="/addons" image={<Picture src={addonsPicture} alt="AddOns" />} />
      <SidebarLink
        title="WeakAuras"
        to="/weakauras"
        image={<Picture src={weakAurasPicture} alt="WeakAuras" />}
      />
      <SidebarLink title="UI Packs" to="/ui-packs" image={<Layers aria-hidden />} />
      <div className="flex-1" />
      <SidebarLink title="My Account" to="/settings/account" image={<AccountPicture />} />
      <SidebarUpdateIndicator />
      <SidebarLink title="Send Feedback" to="/settings/about" image={<MessageSquare aria-hidden />} />
      <SidebarLink title="Settings" to="/settings/general" image={<SettingsIcon aria-hidden />} />
    </nav>
  );
}
