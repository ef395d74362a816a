import { AddonAuthorLink } from "../detailsTabs";

export interface DetailsAuthor {
  readonly name: string;
  readonly avatar?: string | null | undefined;
}

/** "by" and the authors of a details screen's title, each a link into the search; nothing for none. */
export function DetailsAuthors({ authors }: { readonly authors: readonly DetailsAuthor[] }) {
  if (authors.length === 0) return null;
  return (
    <span className="flex flex-wrap items-center gap-x-1 text-sm font-normal text-muted-foreground">
      <span>by</span>{" "}
      {authors.map((author, index) => (
        // The separator sits against the name, not across the gap between authors.
        <span key={`${index}-${author.name}`} className="inline-flex items-center whitespace-pre">
          <AddonAuthorLink avatar={author.avatar} name={author.name} />
          {index < authors.length - 1 ? ", " : null}
        </span>
      ))}
    </span>
  );
}
