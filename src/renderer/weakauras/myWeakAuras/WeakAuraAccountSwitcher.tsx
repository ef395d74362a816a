/*
 * Offers the account names as a radio menu behind a button that shows the current one. It keeps no
 * selection of its own: a choice goes out through the callback, and the mark and the label move
 * only when the parent passes the new name back in.
 */
import { buttonClassName } from "../../app/ui/button";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuTrigger,
} from "../../app/ui/dropdown-menu";
import { ChevronDownIcon } from "../../app/ui/icons";

export interface WeakAuraAccountSwitcherProps {
  readonly accounts: readonly string[];
  /**
   * Undefined as long as no account has been chosen for the game version.
   */
  readonly selectedAccountId?: string | undefined;
  readonly onSelectAccount: (name: string) => void;
}

/** The choice of game account; with one account (or none) there is nothing to choose. */
export function WeakAuraAccountSwitcher({
  accounts,
  selectedAccountId,
  onSelectAccount,
}: WeakAuraAccountSwitcherProps) {
  // A list of one is hidden too, so callers can render this without counting the accounts first.
  if (accounts.length <= 1) return null;
  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        className={buttonClassName({ variant: "outline", size: "sm", className: "gap-1.5" })}
      >
        {`Switch Account (${selectedAccountId ?? ""})`}
        <ChevronDownIcon aria-hidden className="size-4 text-muted-foreground" />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end">
        <DropdownMenuRadioGroup
          value={selectedAccountId ?? ""}
          onValueChange={(name: string) => onSelectAccount(name)}
        >
          {accounts.map((name) => (
            <DropdownMenuRadioItem key={name} value={name}>
              {name}
            </DropdownMenuRadioItem>
          ))}
        </DropdownMenuRadioGroup>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
