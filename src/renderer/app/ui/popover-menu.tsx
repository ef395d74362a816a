/*
 * A small menu that opens from a trigger, with its popup aligned to the trigger's start. It is the
 * dropdown menu under the names the screens use for action menus.
 */
export {
  DropdownMenu as PopoverMenu,
  DropdownMenuTrigger as PopoverMenuTrigger,
  DropdownMenuContent as PopoverMenuContent,
  DropdownMenuGroup as PopoverMenuGroup,
  DropdownMenuLabel as PopoverMenuLabel,
  DropdownMenuSeparator as PopoverMenuSeparator,
  DropdownMenuItem as PopoverMenuItem,
} from "./dropdown-menu";
