/**
 * The creator's links shown on their packs' pages. The form always starts from the site's current
 * values: it waits for a fetch made since the dialog opened, never a cached answer.
 */
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useState, type FormEvent } from "react";
import { useAuthToken } from "../../api/auth/useAuthToken";
import { createCreatorApi, type CreatorApiOptions } from "../../api/creator/createCreatorApi";
import { creatorErrorMessage, creatorErrorOf, type FieldErrors } from "../../api/creator/creatorApiError";
import type { UiPackAuthorLinks } from "../../api/uiPackSiteRecords";
import { Button } from "../../app/ui/button";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../../app/ui/dialog";
import { TextInput } from "../../app/ui/input";
import { Spinner } from "../../app/ui/spinner";
import { LabeledField } from "../creatorSharedComponents";

/**
 * These names serve as the keys of the site's record, of the request and of the field errors. A
 * new one also needs an entry in authorLinkFields, because the form and the request are both built
 * from that list and the casts would hide a gap.
 */
export type AuthorLinkKey =
  | "twitch_link"
  | "youtube_link"
  | "twitter_link"
  | "bluesky_link"
  | "discord_link"
  | "patreon_link"
  | "github_link";

/** The links in the order the form shows them, with their labels and placeholders. */
export const authorLinkFields: readonly { key: AuthorLinkKey; label: string; placeholder: string }[] = [
  { key: "twitch_link", label: "Twitch", placeholder: "https://twitch.tv/…" },
  { key: "youtube_link", label: "YouTube", placeholder: "https://youtube.com/@…" },
  { key: "twitter_link", label: "X (Twitter)", placeholder: "https://x.com/…" },
  { key: "bluesky_link", label: "Bluesky", placeholder: "https://bsky.app/profile/…" },
  { key: "discord_link", label: "Discord", placeholder: "https://discord.gg/…" },
  { key: "patreon_link", label: "Patreon", placeholder: "https://patreon.com/…" },
  { key: "github_link", label: "GitHub", placeholder: "https://github.com/…" },
];

export const LINKS_NOT_LOADED = "Your links could not be loaded.";
export const AUTHOR_LINKS_NEED_SIGN_IN = "The author links load only when signed in.";

/**
 * The token is part of the key, so the links of one session are not shown to another after a
 * change of account.
 */
export const authorLinksQueryKey = (token: string | null) =>
  ["ui_packs", "creator-author-links", token] as const;

/**
 * Inputs need strings, so a missing link is held as "" while editing and turned into null only
 * when sent.
 */
type LinkValues = Record<AuthorLinkKey, string>;

/** What the form sends: every link trimmed, an empty one as null. */
export const authorLinksRequestOf = (values: LinkValues): Record<AuthorLinkKey, string | null> =>
  Object.fromEntries(
    authorLinkFields.map(({ key }) => {
      const trimmed = (values[key] ?? "").trim();
      return [key, trimmed === "" ? null : trimmed];
    }),
  ) as Record<AuthorLinkKey, string | null>;

export interface SocialLinksDialogProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  /** Where the calls go; tests point them at a stand-in. */
  readonly apiOptions?: CreatorApiOptions;
}

/**
 * The body is mounted only while the dialog is open. Each opening therefore takes a new opening
 * time and a new form, and edits dropped by Cancel do not come back.
 */
export function SocialLinksDialog({ open, onOpenChange, apiOptions = {} }: SocialLinksDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      {open && (
        <DialogContent size="wide">
          <DialogHeader>
            <DialogTitle>Social links</DialogTitle>
          </DialogHeader>
          <SocialLinksBody onClose={() => onOpenChange(false)} apiOptions={apiOptions} />
        </DialogContent>
      )}
    </Dialog>
  );
}

function SocialLinksBody({
  onClose,
  apiOptions,
}: {
  readonly onClose: () => void;
  readonly apiOptions: CreatorApiOptions;
}) {
  const token = useAuthToken();
  // Taken once, at mount. Read on every render instead, the time would move past the moment of the
  // fetch and the fetched links would be refused.
  const [openedAt] = useState(() => Date.now());
  // The fetch runs on every mount even when the cached record still counts as fresh; otherwise no
  // answer newer than the opening might arrive and the spinner would stay.
  const links = useQuery({
    queryKey: authorLinksQueryKey(token),
    enabled: token !== null,
    refetchOnMount: "always",
    queryFn: () => {
      if (token === null) throw new Error(AUTHOR_LINKS_NEED_SIGN_IN);
      return createCreatorApi(token, apiOptions).getAuthorLinks();
    },
  });
  // With the dialog opened at 1000, a record cached at 900 is held back and one fetched at 1200 is
  // let through. The comparison includes equality, so an answer within the same millisecond
  // counts.
  const fresh = links.data !== undefined && links.dataUpdatedAt >= openedAt ? links.data : undefined;
  // Tested before the error, so a later refetch that fails does not take away a form in use. When
  // the first fetch fails, an older cached record is still not used and the message shows.
  if (fresh !== undefined) return <SocialLinksForm links={fresh} onClose={onClose} apiOptions={apiOptions} />;
  if (links.isError) return <p className="text-sm text-destructive">{LINKS_NOT_LOADED}</p>;
  return (
    <div className="flex justify-center py-8">
      <Spinner label="Loading your links" />
    </div>
  );
}

function SocialLinksForm({
  links,
  onClose,
  apiOptions,
}: {
  readonly links: UiPackAuthorLinks;
  readonly onClose: () => void;
  readonly apiOptions: CreatorApiOptions;
}) {
  const token = useAuthToken();
  const queryClient = useQueryClient();
  // Read once from the links given at mount. A background refetch changes the prop but leaves what
  // the user has typed alone.
  const [values, setValues] = useState<LinkValues>(
    () => Object.fromEntries(authorLinkFields.map(({ key }) => [key, links[key] ?? ""])) as LinkValues,
  );
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [formError, setFormError] = useState<string | undefined>(undefined);
  const save = useMutation({
    // The values are those of the latest render, and they are turned into the request only at this
    // point. A missing token fails the mutation and so arrives in onError.
    mutationFn: () => {
      if (token === null) throw new Error(AUTHOR_LINKS_NEED_SIGN_IN);
      return createCreatorApi(token, apiOptions).updateAuthorLinks(authorLinksRequestOf(values));
    },
    onSuccess: (saved) => {
      // The cache takes what the site says it saved, not what was typed. It is written before the
      // dialog closes.
      queryClient.setQueryData(authorLinksQueryKey(token), saved);
      onClose();
    },
    // Field errors and the general message exclude each other: setting one clears the other, so
    // the form shows the outcome of the last attempt only. Typing does not clear them; they stay
    // until the next answer.
    onError: (failure) => {
      const error = creatorErrorOf(failure);
      if (error._tag === "Validation") {
        setFieldErrors(error.fieldErrors);
        setFormError(undefined);
      } else {
        setFieldErrors({});
        setFormError(creatorErrorMessage(error));
      }
    },
  });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Stops a second submit from sending the links again while the first is still on its way.
    if (save.isPending) return;
    save.mutate();
  };
  // The inputs are of type url, and without noValidate the browser would block a malformed link
  // with its own message, so the site's refusal would never appear under the field.
  return (
    <form noValidate onSubmit={submit} className="flex flex-col gap-4">
      <div className="grid gap-3 sm:grid-cols-2">
        {authorLinkFields.map(({ key, label, placeholder }) => {
          // Ties the label to its input, for example "author-link-twitch_link".
          const id = `author-link-${key}`;
          // Undefined for a link without a refusal, which leaves out both the messages and the
          // aria-invalid attribute.
          const errors = fieldErrors[key];
          return (
            <LabeledField key={key} label={label} htmlFor={id} errors={errors}>
              <TextInput
                id={id}
                type="url"
                placeholder={placeholder}
                value={values[key]}
                aria-invalid={errors !== undefined && errors.length > 0 ? true : undefined}
                onChange={(event) => setValues((current) => ({ ...current, [key]: event.target.value }))}
              />
            </LabeledField>
          );
        })}
      </div>
      {formError !== undefined && (
        <p role="alert" className="text-sm text-destructive">
          {formError}
        </p>
      )}
      <DialogFooter>
        <Button type="button" variant="outline" onClick={onClose}>
          Cancel
        </Button>
        <Button type="submit" disabled={save.isPending}>
          {save.isPending ? "Saving…" : "Save"}
        </Button>
      </DialogFooter>
    </form>
  );
}
