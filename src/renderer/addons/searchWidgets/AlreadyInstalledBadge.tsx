import { WithRemoteAddons } from "../WithRemoteAddons";

export interface AlreadyInstalledBadgeProps {
  readonly addonId: string;
  /** When the caller knows; otherwise the installed remote add-ons decide. */
  readonly alreadyInstalled?: boolean;
}

// A heavy check mark with the emoji presentation selector, then a blank.
export const alreadyInstalledText = "\u2714\uFE0F Already Installed";

function Badge({ shown }: { readonly shown: boolean }) {
  if (!shown) return <span data-slot="already-installed" />;
  return (
    <span
      data-slot="already-installed"
      className="inline-flex items-center rounded-full bg-emerald-500/15 px-2 py-0.5 text-xs font-medium whitespace-nowrap text-emerald-600 dark:text-emerald-400"
    >
      {alreadyInstalledText}
    </span>
  );
}

export function AlreadyInstalledBadge({ addonId, alreadyInstalled }: AlreadyInstalledBadgeProps) {
  if (alreadyInstalled !== undefined) return <Badge shown={alreadyInstalled} />;
  return (
    <WithRemoteAddons loading={<Badge shown={false} />}>
      {(remoteAddons) => <Badge shown={remoteAddons.some((remote) => remote.id === addonId)} />}
    </WithRemoteAddons>
  );
}
