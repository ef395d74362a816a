import { Tooltip, TooltipContent, TooltipTrigger } from "../../app/ui/tooltip";
import { AddonCategoryDisplay, type AddonCategoryChip } from "./AddonCategoryDisplay";

/** The first three categories of a details screen's item as chips, titled "Categories"; nothing for none. */
export function DetailsCategories({ categories }: { readonly categories: readonly AddonCategoryChip[] }) {
  if (categories.length === 0) return null;
  return (
    <Tooltip>
      <TooltipTrigger render={<div />} className="w-fit" aria-label="Categories">
        <AddonCategoryDisplay categories={categories} maxEntries={3} />
      </TooltipTrigger>
      <TooltipContent>Categories</TooltipContent>
    </Tooltip>
  );
}
