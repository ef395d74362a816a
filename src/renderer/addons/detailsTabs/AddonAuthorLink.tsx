import { Link } from "@tanstack/react-router";
import { placeholderPicture } from "../../app/pictures/pictures";
import { SearchMode, useSearchUiStore } from "../search/searchUiStore";

export interface AddonAuthorLinkProps {
  /** The author's picture, absent or empty when there is none. */
  readonly avatar?: string | null | undefined;
  readonly name: string;
}

/**
 * One author as a link into the add-on search. The search term is set before the route changes, so the
 * search opens with the author's name already typed in instead of the last search.
 */
export function AddonAuthorLink({ avatar, name }: AddonAuthorLinkProps) {
  return (
    <Link
      to="/search/$mode"
      params={{ mode: SearchMode.ADDONS }}
      onClick={() => useSearchUiStore.getState().setSearchTerm(name)}
      className="inline-flex items-center gap-1.5 rounded-md align-middle font-medium text-foreground underline-offset-4 outline-none hover:underline focus-visible:ring-2 focus-visible:ring-ring/60"
    >
      <img
        src={avatar === undefined || avatar === null || avatar === "" ? placeholderPicture : avatar}
        alt={name}
        width={32}
        height={32}
        loading="lazy"
        decoding="async"
        className="size-8 shrink-0 rounded-full border border-border bg-muted object-cover"
      />
      <span>{name}</span>
    </Link>
  );
}
