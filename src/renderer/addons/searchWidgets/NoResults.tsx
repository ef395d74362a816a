/*
 * Fills the place of an empty installed list with a heading, an explanation and a link to the
 * search page. The kind chooses both the label in the texts and the mode in the link, so the two
 * stay in step.
 */
import { Link } from "@tanstack/react-router";
import { buttonClassName } from "../../app/ui/button";
import { SearchIcon } from "../../app/ui/icons";
import { searchModeLabels, type SearchMode } from "../search/searchUiStore";

export interface NoResultsProps {
  readonly kind: SearchMode;
  readonly title?: string;
  readonly subtitle?: string;
  readonly body?: string;
}

/** The empty screen of an installed list: nothing installed (or nothing left by the filter). */
export function NoResults({
  kind,
  title = "No Results",
  subtitle = "New around here?",
  body,
}: NoResultsProps) {
  const label = searchModeLabels[kind];
  // A given body replaces the whole sentence, and the label is not worked into it. An empty string
  // counts as given and leaves the paragraph blank.
  const text = body ?? `You do not have any ${label} installed. You can install them from the search page.`;
  return (
    <section
      data-slot="no-results"
      className="flex h-full min-h-72 w-full flex-col items-center justify-center gap-3 p-8 text-center"
    >
      <p className="text-4xl font-bold tracking-tight text-foreground">{title}</p>
      <h2 className="text-lg font-semibold text-foreground">{subtitle}</h2>
      <p className="max-w-md text-sm text-muted-foreground">{text}</p>
      <Link to="/search/$mode" params={{ mode: kind }} className={buttonClassName({ className: "mt-2" })}>
        <SearchIcon aria-hidden className="size-4" />
        {`Browse ${label}`}
      </Link>
    </section>
  );
}
