/*
 * Draws the trail above the pack editor: a link back, then the pack's name once the caller has
 * one. The creator permission decides the link's target and its label together, so the two always
 * agree.
 */
import { Link } from "@tanstack/react-router";
import { useCreatorPermission } from "../../api/creator/creatorPermission";
import { ChevronLeftIcon } from "../../app/ui/icons";

/** Where the editor sits: back to the creator's packs (or to the installed packs), then this pack. */
export function EditorBreadcrumb({ packName }: { readonly packName?: string | undefined }) {
  // Only this exact answer leads to the installed packs; any other value keeps the creator link.
  const cannotCreate = useCreatorPermission() === "cannotCreate";
  // The exact match keeps the link from counting as active on the pack pages nested below its
  // address.
  return (
    <nav aria-label="Breadcrumb" className="min-w-0">
      <ol className="flex min-w-0 items-center gap-2 text-sm">
        <li className="shrink-0">
          <Link
            to={cannotCreate ? "/ui-packs" : "/ui-packs/creator"}
            activeOptions={{ exact: true }}
            className="flex items-center gap-1 font-medium text-muted-foreground transition-colors hover:text-foreground"
          >
            <ChevronLeftIcon aria-hidden className="size-4" />
            {cannotCreate ? "Installed" : "Your UI Packs"}
          </Link>
        </li>
        {packName !== undefined ? (
          <>
            <li aria-hidden className="text-muted-foreground/60">
              /
            </li>
            <li aria-current="page" className="truncate font-medium">
              {packName}
            </li>
          </>
        ) : null}
      </ol>
    </nav>
  );
}
