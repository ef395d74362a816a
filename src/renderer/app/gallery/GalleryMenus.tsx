// The gallery's menus, select-like pickers, tabs and tooltip, each with the state it shows.
import { useState } from "react";
import { toastManager } from "../toasts/toastManager";
import { Badge } from "../ui/badge";
import { Button } from "../ui/button";
import {
  Combobox,
  ComboboxChip,
  ComboboxChips,
  ComboboxChipsInput,
  ComboboxContent,
  ComboboxEmpty,
  ComboboxItem,
  ComboboxList,
  ComboboxValue,
} from "../ui/combobox";
import {
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "../ui/dropdown-menu";
import { FilterIcon, MoreIcon, RefreshIcon, SearchIcon, TrashIcon } from "../ui/icons";
import {
  PopoverMenu,
  PopoverMenuContent,
  PopoverMenuGroup,
  PopoverMenuItem,
  PopoverMenuLabel,
  PopoverMenuSeparator,
  PopoverMenuTrigger,
} from "../ui/popover-menu";
import { Tab, Tabs, TabsList, TabsPanel } from "../ui/tabs";
import { Tooltip, TooltipContent, TooltipTrigger } from "../ui/tooltip";
import { Section } from "./GallerySection";

/**
 * Each string is at once the combobox value, the text shown and the React key, so entries must be
 * unique. Renaming one also means renaming it in the initial choice below, or the picker starts
 * with a chip that has no matching item in the list.
 */
const categories = ["Action Bars", "Bags", "Boss Mods", "Chat", "Combat", "Map", "Quests", "Unit Frames"];

/**
 * Takes no props and reports nothing back, so Gallery can place it anywhere inside its providers.
 * The hooks control the filter menu, the combobox and the first set of tabs. The popover, the
 * tooltip and the second set of tabs are given no state from here; those tabs start from
 * defaultValue "general" and keep their own selection. The Refresh item fetches nothing: it adds a
 * toast to the shared toastManager, and relies on the Toaster around the gallery to draw it.
 */
export function GalleryMenus() {
  // Feeds both the checkbox item and the badge on the Filters button, which therefore reads 1 or 0
  // and changes as the item is toggled. The sort order is not counted: starred with "popularity"
  // still shows 1.
  const [starred, setStarred] = useState(true);
  // Must equal the value of one of the radio items, "updated" or "popularity", for one to be
  // marked. No list on the page is sorted by it.
  const [sort, setSort] = useState("updated");
  // The combobox hands back the whole new array on a change, which replaces this one. The input's
  // placeholder depends on its length: removing "Bags" leaves ["Map"], length 1, so the
  // placeholder stays blank; removing "Map" too leaves an empty array and "Pick categories"
  // appears.
  const [chosen, setChosen] = useState<string[]>(["Bags", "Map"]);
  // Compared with the value of each Tab and TabsPanel, so the three names must match in both
  // places or a tab would open without its panel. The type also allows numbers and null, letting
  // the setter take what Tabs reports without a cast.
  const [tab, setTab] = useState<string | number | null>("addons");

  // The menu, popover and tooltip triggers pass a Button through render, so the trigger takes on
  // the button's look instead of nesting one button in another. Where a trigger holds just an
  // icon, the icon is hidden from screen readers and the sr-only text gives the button its name;
  // removing that text would leave it unnamed.
  return (
    <Section title="Menus, select, combobox, tabs, tooltip">
      <DropdownMenu>
        <DropdownMenuTrigger render={<Button variant="outline" />}>
          <FilterIcon aria-hidden /> Filters <Badge variant="secondary">{starred ? 1 : 0}</Badge>
        </DropdownMenuTrigger>
        <DropdownMenuContent>
          <DropdownMenuGroup>
            <DropdownMenuLabel>Show</DropdownMenuLabel>
            <DropdownMenuCheckboxItem checked={starred} onCheckedChange={setStarred}>
              Starred
            </DropdownMenuCheckboxItem>
          </DropdownMenuGroup>
          <DropdownMenuSeparator />
          <DropdownMenuGroup>
            <DropdownMenuLabel>Sort by</DropdownMenuLabel>
            <DropdownMenuRadioGroup value={sort} onValueChange={(value: string) => setSort(value)}>
              <DropdownMenuRadioItem value="updated">Updated</DropdownMenuRadioItem>
              <DropdownMenuRadioItem value="popularity">Popularity</DropdownMenuRadioItem>
            </DropdownMenuRadioGroup>
          </DropdownMenuGroup>
          <DropdownMenuSeparator />
          <DropdownMenuItem onClick={() => toastManager.add({ type: "info", title: "Refreshed." })}>
            <RefreshIcon aria-hidden /> Refresh
          </DropdownMenuItem>
          <DropdownMenuItem disabled>Disabled item</DropdownMenuItem>
          <DropdownMenuItem variant="destructive">
            <TrashIcon aria-hidden /> Delete
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>

      <PopoverMenu>
        <PopoverMenuTrigger render={<Button variant="ghost" size="icon-sm" />}>
          <MoreIcon aria-hidden />
          <span className="sr-only">Actions</span>
        </PopoverMenuTrigger>
        <PopoverMenuContent>
          <PopoverMenuGroup>
            <PopoverMenuLabel>Image</PopoverMenuLabel>
            <PopoverMenuItem>Set as thumbnail</PopoverMenuItem>
            <PopoverMenuItem disabled>Move up</PopoverMenuItem>
          </PopoverMenuGroup>
          <PopoverMenuSeparator />
          <PopoverMenuItem variant="destructive">Delete image</PopoverMenuItem>
        </PopoverMenuContent>
      </PopoverMenu>

      <Combobox
        items={categories}
        multiple
        value={chosen}
        onValueChange={(value: string[]) => setChosen(value)}
      >
        <div className="w-80">
          <ComboboxChips>
            <ComboboxValue>
              {(values: string[]) => (
                <>
                  {values.map((value) => (
                    <ComboboxChip key={value} removeLabel={`Remove ${value}`}>
                      {value}
                    </ComboboxChip>
                  ))}
                  <ComboboxChipsInput
                    placeholder={values.length > 0 ? "" : "Pick categories"}
                    aria-label="Categories"
                  />
                </>
              )}
            </ComboboxValue>
          </ComboboxChips>
        </div>
        <ComboboxContent>
          <ComboboxEmpty>No categories found.</ComboboxEmpty>
          <ComboboxList>
            {(item: string) => (
              <ComboboxItem key={item} value={item}>
                {item}
              </ComboboxItem>
            )}
          </ComboboxList>
        </ComboboxContent>
      </Combobox>

      <Tooltip>
        <TooltipTrigger render={<Button variant="outline" size="icon-sm" />}>
          <SearchIcon aria-hidden />
          <span className="sr-only">Search</span>
        </TooltipTrigger>
        <TooltipContent>Search (Ctrl+F)</TooltipContent>
      </Tooltip>

      <div className="flex w-full flex-wrap gap-8">
        <Tabs value={tab} onValueChange={(value) => setTab(value)}>
          <TabsList variant="accent" aria-label="Tabs">
            <Tab value="addons">
              AddOns <Badge variant="secondary">42</Badge>
            </Tab>
            <Tab value="weakauras">WeakAuras</Tab>
            <Tab value="uipacks">UI Packs</Tab>
          </TabsList>
          <TabsPanel value="addons" className="text-sm text-muted-foreground">
            Add-on results
          </TabsPanel>
          <TabsPanel value="weakauras" className="text-sm text-muted-foreground">
            WeakAura results
          </TabsPanel>
          <TabsPanel value="uipacks" className="text-sm text-muted-foreground">
            UI pack results
          </TabsPanel>
        </Tabs>
        <Tabs defaultValue="general">
          <TabsList aria-label="Settings tabs">
            <Tab value="general">General</Tab>
            <Tab value="advanced">Advanced</Tab>
          </TabsList>
        </Tabs>
      </div>
    </Section>
  );
}
