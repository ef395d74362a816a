/**
 * The Details section: name, address, summary, the description editor and the categories, each a
 * draft the save bar sends. The copy button copies the address the pack has now, not the drafted
 * slug, which only becomes the address once saved.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import type { UiPackEditorLimits } from "../../api/uiPackSiteRecords";
import { Button } from "../../app/ui/button";
import { CheckIcon } from "../../app/ui/icons";
import { TextInput } from "../../app/ui/input";
import { LabeledField, SectionCard } from "../creatorSharedComponents";
import { uiPackSiteUrls } from "../uiPackAddresses";
import type { SectionHandle } from "../usePackEditor";
import { CategoryPicker } from "./CategoryPicker";

/**
 * How long the copied state lasts, in milliseconds: 1.5 seconds.
 */
export const LINK_COPIED_MS = 1_500;

/**
 * The fixed text shown in front of the slug input. Just the scheme is cut off, in any letter case;
 * a path in the address stays.
 */
const siteHost = (): string => {
  const address = uiPackSiteUrls.publicPage("");
  return address.replace(/^[a-z]+:\/\//i, "");
};

/**
 * Field names here are the site's, such as "display_name", while the draft says displayName. A
 * field without an entry gives undefined.
 */
const errorsOf = (fieldErrors: Readonly<Record<string, readonly string[]>>, field: string) =>
  fieldErrors[field];
/**
 * A missing entry and an empty list both count as no error; one message is enough to mark the
 * field.
 */
const hasErrors = (fieldErrors: Readonly<Record<string, readonly string[]>>, field: string) =>
  (fieldErrors[field]?.length ?? 0) > 0;

/** The copy button's "Link copied" stays for a moment after each copy. */
function useCopiedFlag(): readonly [boolean, () => void] {
  const [copied, setCopied] = useState(false);
  // Kept in a ref because the timer id must outlast renders but never cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cancels a pending reset on unmount; clearTimeout ignores undefined when nothing was copied.
  useEffect(() => () => clearTimeout(timer.current), []);
  const flag = () => {
    // The earlier timer has to go first. With copies at 0 and 1,000 ms, it would otherwise end the
    // message at 1,500 ms instead of 2,500 ms.
    clearTimeout(timer.current);
    setCopied(true);
    timer.current = setTimeout(() => setCopied(false), LINK_COPIED_MS);
  };
  return [copied, flag] as const;
}

/**
 * A controlled input: each keystroke goes straight to onChange as typed, and the text shown comes
 * back through `slug`.
 */
export function SlugField({
  slug,
  publicUrl,
  invalid,
  onChange,
}: {
  readonly slug: string;
  readonly publicUrl: string;
  readonly invalid: boolean;
  readonly onChange: (slug: string) => void;
}) {
  const [copied, flagCopied] = useCopiedFlag();
  const copy = () => {
    // The flag is set only once the clipboard write has succeeded. A refused write is logged and
    // the button keeps reading "Copy link".
    navigator.clipboard.writeText(publicUrl).then(flagCopied, (failure: unknown) => {
      console.warn("[creator] Could not copy the pack's address", { failure });
    });
  };
  return (
    <div className="flex items-center gap-2">
      <div className="flex min-w-0 flex-1 items-center rounded-md border border-input focus-within:ring-2 focus-within:ring-ring/60 has-aria-invalid:border-destructive">
        <span className="shrink-0 border-r border-input bg-muted/50 px-3 py-2 text-sm text-muted-foreground">
          {siteHost()}
        </span>
        <input
          id="pack-slug"
          value={slug}
          aria-invalid={invalid || undefined}
          onChange={(event) => onChange(event.target.value)}
          className="h-9 min-w-0 flex-1 bg-transparent px-3 text-sm outline-none"
        />
      </div>
      <Button variant="outline" title="Copy link" onClick={copy} className="w-32">
        {copied ? (
          <>
            <CheckIcon aria-hidden className="text-success" />
            Link copied
          </>
        ) : (
          "Copy link"
        )}
      </Button>
    </div>
  );
}

/**
 * Holds no state of its own: values and errors come from the section handle, and edits go back
 * through its `update`. The description editor arrives as a finished node, so its upload queue and
 * reset key stay with the caller.
 */
export function DetailsSection({
  details,
  limits,
  publicUrl,
  descriptionEditor,
}: {
  readonly details: SectionHandle<"details">;
  /**
   * Caps how much can be typed into the name and summary inputs.
   */
  readonly limits: UiPackEditorLimits;
  readonly publicUrl: string;
  readonly descriptionEditor: ReactNode;
}) {
  // Each `update` below passes a function that spreads the current draft and replaces one key, so
  // an edit to one field keeps the latest values of the others.
  const { value, fieldErrors, update } = details;
  return (
    <SectionCard id="details" title="Details">
      <LabeledField label="Name" htmlFor="pack-name" errors={errorsOf(fieldErrors, "display_name")}>
        <TextInput
          id="pack-name"
          required
          maxLength={limits.display_name_max_length}
          value={value.displayName}
          aria-invalid={hasErrors(fieldErrors, "display_name") || undefined}
          onChange={(event) => {
            // Read before calling `update`, so the updater holds the plain string and does not
            // depend on the event when it runs.
            const displayName = event.target.value;
            update((current) => ({ ...current, displayName }));
          }}
        />
      </LabeledField>
      <LabeledField label="URL" htmlFor="pack-slug" errors={errorsOf(fieldErrors, "slug")}>
        <SlugField
          slug={value.slug}
          publicUrl={publicUrl}
          invalid={hasErrors(fieldErrors, "slug")}
          onChange={(slug) => update((current) => ({ ...current, slug }))}
        />
      </LabeledField>
      <LabeledField label="Summary" htmlFor="pack-summary" errors={errorsOf(fieldErrors, "summary")}>
        <TextInput
          id="pack-summary"
          maxLength={limits.summary_max_length}
          value={value.summary}
          aria-invalid={hasErrors(fieldErrors, "summary") || undefined}
          onChange={(event) => {
            const summary = event.target.value;
            update((current) => ({ ...current, summary }));
          }}
        />
      </LabeledField>
      {descriptionEditor}
      <LabeledField label="Categories" htmlFor="pack-categories" errors={errorsOf(fieldErrors, "categories")}>
        <CategoryPicker
          id="pack-categories"
          selectedIds={value.categoryIds}
          invalid={hasErrors(fieldErrors, "categories")}
          onChange={(categoryIds) => update((current) => ({ ...current, categoryIds }))}
        />
      </LabeledField>
    </SectionCard>
  );
}
