/**
 * The model behind the page that edits one of the creator's packs: the editor record from the site,
 * one unsaved draft per section, the save of the dirty sections, and the commands that change the
 * pack at once. Every change refreshes the editor record and marks the owned list and the pack's
 * public details stale.
 */
import { useQuery, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useRef, useState } from "react";
import { noPlaceholderData } from "../api/auth/lirnAccount";
import { useAuthToken } from "../api/auth/useAuthToken";
import { createCreatorApi, type CreatorApi, type CreatorApiOptions } from "../api/creator/createCreatorApi";
import {
  CreatorApiException,
  creatorErrorMessage,
  creatorErrorOf,
  isRetryableCreatorError,
  type CreatorApiError,
  type FieldErrors,
} from "../api/creator/creatorApiError";
import type {
  PackImageKind,
  PublishBlocker,
  UiPackEditor,
  UiPackEditorImage,
} from "../api/uiPackSiteRecords";
import {
  computePublishBlockers,
  editorDraftReducer,
  editorSectionOrder,
  firstBlockedReason,
  initialEditorDraftState,
  isSectionDirty,
  listDirtySections,
  saveSection,
  sectionAction,
  sectionBlockedReason,
  sectionEditAction,
  sectionValue,
  type EditorDraftAction,
  type EditorDraftState,
  type EditorSection,
  type SectionDrafts,
  type SectionValues,
} from "./editorSections";
import { containsWholeAddress, removeImageReferences } from "./imageMarkdown";
import { forgetPackLinks } from "./publishLinks";
import type { VisibilityFlags } from "./publishingRules";
import { isRemoteUiPackDetailsKeyOf, remoteUiPackDetailsKey } from "../uipacks/remoteUiPackDetails";
import { ownUiPacksQueryPrefix } from "./useOwnUiPacks";

/**
 * The token is part of the key, so one account's record never shows under another. Reads, writes
 * and invalidations must all build the key here, or they would miss the entry the page watches.
 */
export const packEditorQueryKey = (token: string | null, packId: string) =>
  ["ui_packs", "creator-editor", token, packId] as const;

export const EDITOR_NEEDS_SIGN_IN = "The editor query runs only when signed in.";
export const WAIT_FOR_SAVE = "Wait for the save to finish, then try again.";

/**
 * Only failures that may pass are tried again: a network failure twice, but a time-out once, since
 * each costs the whole time limit. `failureCount` is how many failures came before this one.
 */
export function packEditorRetry(failureCount: number, failure: unknown): boolean {
  const error = creatorErrorOf(failure);
  if (!isRetryableCreatorError(error._tag)) return false;
  // With a limit of 2, counts 0 and 1 are retried and 2 is not, which makes three tries in all.
  // With a limit of 1, a time-out is retried at count 0 only, which makes two.
  const limit = error._tag === "Network" && error.isTimeout === true ? 1 : 2;
  return failureCount < limit;
}

/**
 * A refusal decided here takes the same form as one from the server, so callers handle both alike.
 * It marks no single field.
 */
const validation = (message: string): CreatorApiError => ({ _tag: "Validation", message, fieldErrors: {} });
const signedOut = () => new CreatorApiException({ _tag: "SignedOut" });

export interface SectionHandle<S extends EditorSection> {
  readonly value: SectionValues[S];
  readonly isDirty: boolean;
  readonly fieldErrors: FieldErrors;
  readonly update: (change: (value: SectionValues[S]) => SectionValues[S]) => void;
}

/**
 * `save` resolves to true when no section is left failed, also when nothing was dirty, and to
 * false when a section is blocked or refused. A blocked save leaves `error` as it was; its cause
 * is in `blockedReason`.
 */
export interface SaveBar {
  readonly dirtySections: readonly EditorSection[];
  readonly isSaving: boolean;
  readonly blockedReason: string | undefined;
  readonly error: string | null;
  readonly save: () => Promise<boolean>;
  readonly discard: () => void;
  readonly discardCount: number;
}

/**
 * These act at once and do not wait for the save bar. They reject with an exception on failure,
 * unlike `save`, and those that return the editor resolve only after the cached record has been
 * refetched.
 */
export interface PackEditorCommands {
  readonly setImageTitle: (imageId: number, title: string) => Promise<UiPackEditor>;
  readonly deleteImage: (imageId: number) => Promise<UiPackEditor>;
  readonly removeFromDescriptionAndDelete: (image: UiPackEditorImage) => Promise<UiPackEditor>;
  readonly promoteImage: (imageId: number) => Promise<UiPackEditor>;
  readonly demoteImage: (imageId: number) => Promise<UiPackEditor>;
  readonly setVisibility: (flags: VisibilityFlags) => Promise<UiPackEditor>;
  readonly makeFree: () => Promise<UiPackEditor>;
  readonly deletePack: () => Promise<void>;
  readonly uploadImage: (file: Blob, kind: PackImageKind, signal?: AbortSignal) => Promise<UiPackEditorImage>;
  readonly uploadThumbnail: (file: Blob, signal?: AbortSignal) => Promise<UiPackEditor>;
}

export type PackEditorModel =
  | { readonly status: "signedOut" }
  | { readonly status: "loading" }
  | { readonly status: "notFound" }
  | { readonly status: "error"; readonly message: string; readonly retry: () => void }
  | {
      readonly status: "ready";
      readonly pack: UiPackEditor;
      readonly details: SectionHandle<"details">;
      readonly access: SectionHandle<"access">;
      readonly galleryOrder: SectionHandle<"galleryOrder">;
      readonly publishBlockers: readonly PublishBlocker[];
      readonly saveBar: SaveBar;
      readonly commands: PackEditorCommands;
    };

export interface PackEditorOptions {
  /** Where the requests go; tests point them at a stand-in with `withServiceOrigins`. */
  readonly api?: CreatorApiOptions;
}

/** The draft state, readable at once by code that runs between renders (a save reads "this moment"). */
function useDraftState() {
  const stateRef = useRef<EditorDraftState>(initialEditorDraftState);
  const [state, setState] = useState(initialEditorDraftState);
  const dispatch = useCallback((action: EditorDraftAction) => {
    // The ref moves first and the state follows, so a second dispatch in the same tick builds on
    // the first one's result and not on the last render.
    stateRef.current = editorDraftReducer(stateRef.current, action);
    setState(stateRef.current);
  }, []);
  return { state, stateRef, dispatch };
}

export function usePackEditor(packId: string, options: PackEditorOptions = {}): PackEditorModel {
  const token = useAuthToken();
  const queryClient = useQueryClient();
  const { state, stateRef, dispatch } = useDraftState();
  const tokenRef = useRef(token);
  // Commands may run long after the render that made them, so they read the token from here at the
  // moment they start.
  tokenRef.current = token;
  // Set once the site has confirmed a delete and read when the page goes. A ref is enough because
  // nothing on screen depends on it.
  const isGone = useRef(false);
  const apiOptions = options.api;

  const query = useQuery({
    queryKey: packEditorQueryKey(token, packId),
    enabled: token !== null,
    queryFn: ({ signal }) => {
      // `enabled` stops automatic fetches only; a manual `refetch` ignores it, so the function
      // must refuse a missing token itself.
      if (token === null) throw new Error(EDITOR_NEEDS_SIGN_IN);
      return createCreatorApi(token, apiOptions).getEditor(packId, signal);
    },
    retry: packEditorRetry,
    placeholderData: noPlaceholderData,
    refetchOnMount: true,
    refetchOnWindowFocus: true,
  });

  // A deleted pack leaves nothing behind once its page is gone; the token is the one current then.
  useEffect(
    () => () => {
      // For a pack that still exists, the cached record stays, so a return to the page can show it
      // at once.
      if (!isGone.current) return;
      queryClient.removeQueries({ queryKey: packEditorQueryKey(tokenRef.current, packId), exact: true });
      queryClient.removeQueries({
        predicate: (cached) => isRemoteUiPackDetailsKeyOf(packId)(cached.queryKey),
      });
    },
    [queryClient, packId],
  );

  // Must come before the data checks: without a token the query is disabled and has neither data
  // nor error, which would read as loading forever.
  if (token === null) return { status: "signedOut" };
  const data = query.data;
  // Errors matter only while there is no data. When a later refetch fails, the page stays "ready"
  // with the last record and the drafts are not lost from view.
  if (data === undefined) {
    if (query.error === null) return { status: "loading" };
    const error = creatorErrorOf(query.error);
    if (error._tag === "SignedOut") return { status: "signedOut" };
    // A pack that belongs to someone else is shown just like one that does not exist.
    if (error._tag === "NotFound" || error._tag === "Forbidden") return { status: "notFound" };
    return { status: "error", message: creatorErrorMessage(error), retry: () => void query.refetch() };
  }

  // Built anew on each render, yet commands kept from an older render still work: the token and
  // the drafts reach them through refs, and the record through the cache.
  const operations = editorOperations({
    packId,
    queryClient,
    tokenRef,
    stateRef,
    dispatch,
    apiOptions,
    isGone,
  });
  const drafts = state.drafts;
  const handle = <S extends EditorSection>(section: S): SectionHandle<S> => ({
    value: sectionValue(section, data, drafts),
    isDirty: isSectionDirty(section, data, drafts),
    fieldErrors: state.fieldErrors[section] ?? {},
    update: (change) => dispatch(sectionEditAction(section, change, data)),
  });
  return {
    status: "ready",
    pack: data,
    details: handle("details"),
    access: handle("access"),
    galleryOrder: handle("galleryOrder"),
    publishBlockers: computePublishBlockers(data, drafts),
    saveBar: {
      dirtySections: listDirtySections(data, drafts),
      isSaving: Object.keys(state.saving).length > 0,
      blockedReason: firstBlockedReason(data, drafts),
      error: state.saveError === null ? null : creatorErrorMessage(state.saveError.error),
      // `saveAll` gives back the error instead of throwing, and undefined means success. The error
      // of a refused section is already in the state, so only the outcome is passed on here.
      save: async () => (await operations.saveAll(data)) === undefined,
      discard: () => dispatch({ type: "discard" }),
      discardCount: state.discardCount,
    },
    commands: operations.commands,
  };
}

interface OperationContext {
  readonly packId: string;
  readonly queryClient: QueryClient;
  readonly tokenRef: { readonly current: string | null };
  readonly stateRef: { readonly current: EditorDraftState };
  readonly dispatch: (action: EditorDraftAction) => void;
  readonly apiOptions: CreatorApiOptions | undefined;
  readonly isGone: { current: boolean };
}

function editorOperations(context: OperationContext) {
  const { packId, queryClient, tokenRef, stateRef, dispatch } = context;
  // Reads the cache at the time of the call, so a step that follows a change sees that change
  // without waiting for a render.
  const latestEditor = (): UiPackEditor | undefined =>
    queryClient.getQueryData<UiPackEditor>(packEditorQueryKey(tokenRef.current, packId));
  const apiNow = (): CreatorApi => {
    const token = tokenRef.current;
    // Thrown inside `change`, this turns into a rejected command, so a sign-out between the click
    // and the call ends like any other failure.
    if (token === null) throw signedOut();
    return createCreatorApi(token, context.apiOptions);
  };

  /**
   * Runs one change and refreshes what it touched, failures included: a refused change still shows
   * the server's view afterwards. Only the editor's own refetch is waited for.
   */
  async function change<T>(
    operation: (api: CreatorApi) => Promise<T>,
    editorOf: (reply: T) => UiPackEditor,
  ): Promise<T> {
    // Kept from the start, so that a reply arriving after an account switch is stored under the
    // account that asked for it.
    const token = tokenRef.current;
    try {
      const reply = await operation(apiNow());
      // Cached at once, before the refetch below, so the new record is there even if that refetch
      // fails.
      queryClient.setQueryData(packEditorQueryKey(token, packId), editorOf(reply));
      return reply;
    } finally {
      // The prefix matches the owned list of every token, so no cached list is left looking fresh.
      void queryClient.invalidateQueries({ queryKey: ownUiPacksQueryPrefix });
      void queryClient.invalidateQueries({ queryKey: remoteUiPackDetailsKey(token, packId), exact: true });
      // By default this promise does not reject when the refetch fails, so the `finally` block
      // cannot replace the reply or the error of the operation itself.
      await queryClient.invalidateQueries({ queryKey: packEditorQueryKey(token, packId), exact: true });
    }
  }
  const editorChange = (operation: (api: CreatorApi) => Promise<UiPackEditor>) =>
    change(operation, (editor) => editor);

  /** `draftObject` is what "saveSucceeded" compares with the draft then present, by identity. */
  async function runSectionSave<S extends EditorSection>(
    section: S,
    value: SectionValues[S],
    draftObject: SectionValues[S],
  ): Promise<CreatorApiError | undefined> {
    const reason = sectionBlockedReason(section, value);
    // Leaves before "saveStarted", so a blocked section is never marked as saving and no error is
    // stored for it.
    if (reason !== undefined) return validation(reason);
    dispatch(sectionAction("saveStarted", section, draftObject));
    try {
      await editorChange((api) => saveSection(section, api, packId, value));
      // Reached only after `change` has waited for the editor's refetch, so the section counts as
      // saving until the page holds the fresh record.
      dispatch(sectionAction("saveSucceeded", section, draftObject));
      return undefined;
    } catch (thrown) {
      const error = creatorErrorOf(thrown);
      dispatch({ type: "saveFailed", section, error });
      return error;
    }
  }

  async function saveAll(rendered: UiPackEditor): Promise<CreatorApiError | undefined> {
    // Taken once, at the start: what is sent is the drafts of this moment. If the summary is
    // "First." now and becomes "Second." during the save, "First." is sent and "Second." stays as
    // a draft.
    const drafts: SectionDrafts = stateRef.current.drafts;
    // All sections are checked before the first request, so a block in a later section cannot
    // leave the pack half saved.
    const blocked = firstBlockedReason(latestEditor() ?? rendered, drafts);
    if (blocked !== undefined) return validation(blocked);
    const dirty = listDirtySections(latestEditor() ?? rendered, drafts);
    // One section at a time, in a fixed order. Each reply carries a whole editor record, so
    // parallel saves could overwrite each other's result in the cache.
    for (const section of editorSectionOrder) {
      if (!dirty.includes(section)) continue;
      // Each section rebases onto the record the previous section's save just cached.
      const value = sectionValue(section, latestEditor() ?? rendered, drafts);
      // The cast rests on a dirty section having a draft; the clean ones were skipped above.
      const draftObject = drafts[section] as SectionValues[typeof section];
      const error = await runSectionSave(section, value, draftObject);
      // The first failure ends the save. Sections saved before it stay saved, and the later ones
      // are not tried and keep their drafts.
      if (error !== undefined) return error;
    }
    return undefined;
  }

  // Turns an error that was returned as a value into the rejection which callers of the commands
  // expect.
  const rejectWith = (error: CreatorApiError) => Promise.reject(new CreatorApiException(error));

  const commands: PackEditorCommands = {
    setImageTitle: (imageId, title) => editorChange((api) => api.setImageTitle(packId, imageId, title)),
    deleteImage: (imageId) => editorChange((api) => api.deleteImage(packId, imageId)),
    // Takes the image out of the unsaved draft, then out of the saved description, and deletes it
    // last, so that neither text is left pointing at an image that is gone.
    removeFromDescriptionAndDelete: async (image) => {
      // A running save has already read its draft, so it could write the old description back
      // after this command had removed the image from it.
      if (Object.keys(stateRef.current.saving).length > 0) return rejectWith(validation(WAIT_FOR_SAVE));
      const server = latestEditor();
      // Done only when a details draft exists. Without that test the edit would start a draft the
      // user never made.
      if (stateRef.current.drafts.details !== undefined && server !== undefined)
        dispatch(
          sectionEditAction(
            "details",
            (value) => ({
              ...value,
              description: removeImageReferences(value.description, image.stored_url),
            }),
            server,
          ),
        );
      // With no cached record there is no saved text to check, so only the delete is sent.
      if (server !== undefined) {
        // The empty drafts object gives the section's values as the server holds them, without the
        // unsaved edits.
        const saved = sectionValue("details", server, {});
        if (containsWholeAddress(saved.description, image.stored_url)) {
          // A new value, never the draft itself: the user's other details edits stay unsaved.
          const without = {
            ...saved,
            description: removeImageReferences(saved.description, image.stored_url),
          };
          const error = await runSectionSave("details", without, without);
          // Stops before the delete, so an image that the saved description still shows is kept.
          // The draft has already lost its reference by then.
          if (error !== undefined) return rejectWith(error);
        }
      }
      return editorChange((api) => api.deleteImage(packId, image.id));
    },
    promoteImage: (imageId) => editorChange((api) => api.promoteImage(packId, imageId)),
    demoteImage: (imageId) => editorChange((api) => api.demoteImage(packId, imageId)),
    setVisibility: async (flags) => {
      const server = latestEditor();
      // Saves first only when a private pack goes public with unsaved edits, so that what people
      // see first is the edited version. Hiding a pack, or changing the listing of a published
      // one, leaves the drafts alone.
      if (
        flags.is_published &&
        server !== undefined &&
        !server.is_published &&
        listDirtySections(server, stateRef.current.drafts).length > 0
      ) {
        const error = await saveAll(server);
        // The visibility request is never sent after a failed save, so the pack stays private.
        if (error !== undefined) return rejectWith(error);
      }
      return editorChange((api) =>
        api.setVisibility(packId, { is_published: flags.is_published, is_listed: flags.is_listed }),
      );
    },
    makeFree: () => editorChange((api) => api.updateAccess(packId, { mode: "free", services: [] })),
    // Does not go through `change`: there is no editor record to cache afterwards, and a refetch
    // would ask for a pack that no longer exists.
    deletePack: async () => {
      await apiNow().deletePack(packId);
      // Set only after the site has answered. A failed delete rejects on the line above and leaves
      // the cache as it was.
      context.isGone.current = true;
      // Not waited for, because the pack is already gone from the site: trouble with the local
      // links is logged and does not make the delete look failed.
      void forgetPackLinks(packId).catch((failure: unknown) => {
        console.warn("[creator] Could not forget the deleted UI Pack's publish links", { failure });
      });
      void queryClient.invalidateQueries({ queryKey: ownUiPacksQueryPrefix });
    },
    // The reply holds both the new image and the whole editor record. The record goes to the
    // cache, and the caller gets just the image.
    uploadImage: async (file, kind, signal) =>
      (
        await change(
          (api) => api.uploadImage(packId, file, kind, signal),
          (reply) => reply.editor,
        )
      ).image,
    uploadThumbnail: (file, signal) => editorChange((api) => api.uploadThumbnail(packId, file, signal)),
  };
  return { saveAll, commands };
}
