/** Starts a new pack page on Lirn under a name, then opens its editor with the page already loaded. */
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { useState, type FormEvent } from "react";
import { useAuthToken } from "../../api/auth/useAuthToken";
import { createCreatorApi, type CreatorApiOptions } from "../../api/creator/createCreatorApi";
import { CreatorApiException, creatorErrorMessage, creatorErrorOf } from "../../api/creator/creatorApiError";
import type { UiPackEditor } from "../../api/uiPackSiteRecords";
import { Button } from "../../app/ui/button";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../../app/ui/dialog";
import { TextInput } from "../../app/ui/input";
import { LabeledField } from "../creatorSharedComponents";
import { uiPackRoutes } from "../uiPackAddresses";
import { packEditorQueryKey } from "../usePackEditor";
import { ownUiPacksQueryPrefix } from "../useOwnUiPacks";

/** The creation of a page: its editor record seeds the editor's query, so the editor needs no load. */
export function useCreatePack(apiOptions: CreatorApiOptions = {}) {
  const token = useAuthToken();
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey: ["ui_packs", "create-pack"],
    mutationFn: (name: string): Promise<UiPackEditor> => {
      // Thrown inside the mutation, the signed-out case becomes an ordinary failure and reaches
      // the form's onError like an error from the site.
      if (token === null) throw new CreatorApiException({ _tag: "SignedOut" });
      // The form passes the name as typed and it is trimmed here, so "  Nyx " is created as "Nyx".
      return createCreatorApi(token, apiOptions).createPack(name.trim());
    },
    onSuccess: (editor) => {
      // This callback runs before the one given to mutate, so the record is in the cache before
      // the form navigates. The key needs the same token and id that the editor will ask with.
      queryClient.setQueryData(packEditorQueryKey(token, editor.id), editor);
      // The refetch of the creator's own packs is not returned or awaited. Returning it would keep
      // the mutation pending, and so hold back the navigation, until the list had loaded.
      void queryClient.invalidateQueries({ queryKey: ownUiPacksQueryPrefix });
    },
    // A failed call does not prove that no page was made, since the answer may have been lost on
    // the way. The list is therefore fetched again here too.
    onError: () => {
      void queryClient.invalidateQueries({ queryKey: ownUiPacksQueryPrefix });
    },
  });
}

export interface NewPackDialogProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly apiOptions?: CreatorApiOptions;
}

/**
 * The mutation lives here and not in the form, so that the close handler can see whether it is
 * pending. The form is mounted only while the dialog is open, so each opening starts with an empty
 * name and no errors.
 */
export function NewPackDialog({ open, onOpenChange, apiOptions = {} }: NewPackDialogProps) {
  const create = useCreatePack(apiOptions);
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        // A page is being made: the dialog stays until it is there.
        if (!next && create.isPending) return;
        // Opening passes through at any time; only closing is held back by a pending creation.
        onOpenChange(next);
      }}
    >
      {open && (
        <DialogContent>
          <DialogHeader>
            <DialogTitle>New UI Pack</DialogTitle>
          </DialogHeader>
          <NewPackForm create={create} onClose={() => onOpenChange(false)} />
        </DialogContent>
      )}
    </Dialog>
  );
}

function NewPackForm({
  create,
  onClose,
}: {
  readonly create: ReturnType<typeof useCreatePack>;
  readonly onClose: () => void;
}) {
  const navigate = useNavigate();
  const [name, setName] = useState("");
  const [nameErrors, setNameErrors] = useState<readonly string[]>([]);
  const [formError, setFormError] = useState<string | undefined>(undefined);
  const isBlank = name.trim() === "";
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The handler checks for itself and does not rely on the disabled button. Without the pending
    // check a second submit could make a second page.
    if (isBlank || create.isPending) return;
    // Both kinds of error are cleared first, so an earlier refusal is not shown while the new
    // attempt runs.
    setNameErrors([]);
    setFormError(undefined);
    // Callbacks given to mutate run only while the component holding the mutation is mounted.
    // Moving the screen and closing belong here; the cache work sits in the hook, where it runs
    // regardless.
    create.mutate(name, {
      // The close handler is passed for both outcomes, so the dialog also closes when the
      // navigation is rejected: the page exists by then.
      onSuccess: (editor) => {
        // The editor opens first; the dialog closes once the route has moved.
        navigate(uiPackRoutes.editor(editor.id)).then(onClose, onClose);
      },
      onError: (failure) => {
        const error = creatorErrorOf(failure);
        // Only messages for display_name belong under the input. A validation failure that names
        // another field, or carries an empty list, falls through to the general message, so no
        // failure goes unseen.
        const messages = error._tag === "Validation" ? error.fieldErrors.display_name : undefined;
        if (messages !== undefined && messages.length > 0) setNameErrors(messages);
        else setFormError(creatorErrorMessage(error));
      },
    });
  };
  return (
    <form noValidate onSubmit={submit} className="flex flex-col gap-4">
      <LabeledField label="Name" htmlFor="new-pack-name" errors={nameErrors}>
        <TextInput
          id="new-pack-name"
          autoFocus
          value={name}
          aria-invalid={nameErrors.length > 0 ? true : undefined}
          onChange={(event) => setName(event.target.value)}
        />
      </LabeledField>
      {formError !== undefined && (
        <p role="alert" className="text-sm text-destructive">
          {formError}
        </p>
      )}
      <DialogFooter>
        <Button type="button" variant="outline" disabled={create.isPending} onClick={onClose}>
          Cancel
        </Button>
        <Button type="submit" disabled={isBlank || create.isPending}>
          {create.isPending ? "Creating…" : "Create"}
        </Button>
      </DialogFooter>
    </form>
  );
}
