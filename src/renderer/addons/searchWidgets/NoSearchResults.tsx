import { SearchIcon } from "../../app/ui/icons";

/** What a search without hits shows in place of its list. */
export function NoSearchResults() {
  return (
    <div className="flex flex-col items-center gap-2 px-6 py-16 text-center">
      <SearchIcon className="size-10 text-muted-foreground/60" aria-hidden />
      <h2 className="text-lg font-semibold">Nothing here</h2>
      <p className="text-sm text-muted-foreground">Seems like your search term did not yield any results.</p>
    </div>
  );
}
