/*
 * Puts the list's controls in one row: the name filter, a button that repeats the scan, and the
 * account choice. The scan state and the account names both come from the local query of the
 * current game version, while the selected account lives in a store keyed by that version's id, so
 * each version remembers its own choice. Picking an account only writes to the store; whatever
 * reads the same entry renders again with the new name.
 */
import { useRequiredGameInstallation } from "../../addons/gameInstallationHooks";
import { ListNameFilter } from "../../addons/searchWidgets/ListNameFilter";
import { joinClassNames } from "../../app/components/css";
import { Button } from "../../app/ui/button";
import { RefreshIcon } from "../../app/ui/icons";
import { useWeakAuraAccountStore } from "../weakAuraAccountStore";
import { useLocalWeakAuras, useWeakAuraAccountNames } from "../useLocalWeakAuras";
import { WeakAuraAccountSwitcher } from "./WeakAuraAccountSwitcher";

/** The filter, "Refresh" (a new scan of the game's saved auras) and the account choice, on the right. */
export function MyWeakAurasHeader() {
  const gameVersion = useRequiredGameInstallation();
  const local = useLocalWeakAuras(gameVersion);
  const accounts = useWeakAuraAccountNames(gameVersion);
  const selectedAccount = useWeakAuraAccountStore((state) => state.selectedAccounts[gameVersion.id]);
  const setSelectedAccount = useWeakAuraAccountStore((state) => state.setSelectedAccount);
  // True during every fetch, not just the first, so a repeated scan also disables the button and a
  // second click cannot ask for another one meanwhile.
  const scanning = local.isFetching;
  return (
    <div data-slot="my-weakauras-header" className="flex flex-wrap items-center justify-end gap-2">
      <ListNameFilter kind="weakauras" />
      <Button
        variant="outline"
        size="sm"
        disabled={scanning}
        className={joinClassNames(scanning && "opacity-50")}
        onClick={() => void local.refetch()}
      >
        <RefreshIcon aria-hidden className={joinClassNames(scanning && "animate-spin")} />
        Refresh
      </Button>
      <WeakAuraAccountSwitcher
        accounts={accounts}
        selectedAccountId={selectedAccount}
        onSelectAccount={(name) => setSelectedAccount({ gameVersion: gameVersion.id, selectedAccount: name })}
      />
    </div>
  );
}
