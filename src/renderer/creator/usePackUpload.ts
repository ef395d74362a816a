/**
 * The upload of one in-game pack as a mutation of the page's query cache: at most one per game version
 * and pack, shown as running by every panel of that pack, cancelled through one shared registry, and
 * told to the user by toasts when it settles.
 */
import { useIsMutating, useMutation, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import type { LocalUiPackSummary } from "../../ipc/contracts";
import { getCachedLirnAccountId, lirnAccountQueryKey } from "../api/auth/lirnAccount";
import { useAuthToken } from "../api/auth/useAuthToken";
import { createCreatorApi, type CreatorApiOptions } from "../api/creator/createCreatorApi";
import { CreatorApiException, creatorErrorMessage } from "../api/creator/creatorApiError";
import { creatorPermissionsQueryKey } from "../api/creator/creatorPermission";
import { buildServiceOrigins, withServiceOrigins } from "../api/serviceOrigins";
import { isAllowedUploadUrl } from "../app/analytics/analyticsUpload";
import type { GameVersion } from "../app/gameVersions/gameVersionCatalog";
import { uiPacksClient } from "../uipacks/uiPacksClient";
import { toastManager } from "../app/toasts/toastManager";
import { localUiPacksQueryKey } from "../uipacks/localUiPacks";
import { fetchFreshOwnUiPacks, ownUiPacksQueryPrefix } from "./useOwnUiPacks";
import {
  UploadCancelled,
  uploadLocalPack,
  type PackUploadDeps,
  type PackUploadInput,
  type PackUploadResult,
} from "./packUpload";
import { forgetPackLinks, linkLocalPack, listPublishLinks, recordPublishedNote } from "./publishLinks";
import { toLocalPackKey } from "./publishingRules";
import { deleteReleaseNoteDraft } from "./releaseNoteDrafts";
import { packEditorQueryKey } from "./usePackEditor";

/**
 * Both the mutation cache and the controller registry identify an upload by this key, so its shape
 * must stay the same in both. The account is not a part: two accounts uploading the same pack for
 * the same game version count as one upload.
 */
export const packUploadMutationKey = (gameVersionId: string, localPackKey: string) =>
  ["ui_packs", "publish", gameVersionId, localPackKey] as const;

export const UPLOAD_FAILED_LOG = "Error uploading UI Pack";
export const UPLOAD_FAILED_TEXT = "Failed to upload your UI Pack. Please try again.";
export const UPLOAD_FORBIDDEN_TEXT = "Your account can't upload UI Packs.";
export const BOOKKEEPING_FAILED_LOG = "Could not remember the uploaded UI Pack note";
/**
 * Used as an error message only: it reaches the console log, while the toast shows the general
 * UPLOAD_FAILED_TEXT.
 */
export const UPLOAD_ORIGIN_REFUSED = "UI Packs upload only to a secure Lirn address.";

export const alreadyRunningText = (packName: string) => `An upload of ${packName} is already running`;
export const changedInGameText = (packName: string) =>
  `${packName} changed in-game. Check its release notes, then upload again.`;

/** The abort controllers of the running uploads, shared by every panel. */
const uploadControllers = new Map<string, AbortController>();
/**
 * A Map compares arrays by identity, so the key is serialised: version "retail" and pack key "x"
 * give ["ui_packs","publish","retail","x"] as text. The hook below serialises its mutationKey the
 * same way; if the two differed, a cancel would find no controller.
 */
const joinedKey = (gameVersionId: string, pack: LocalUiPackSummary) =>
  JSON.stringify(packUploadMutationKey(gameVersionId, toLocalPackKey(pack)));

/**
 * Only signals the abort. The entry stays registered until the upload's promise settles, so a new
 * upload of the pack is still refused in between. With no upload registered this does nothing.
 */
export function cancelPackUpload(gameVersionId: string, pack: LocalUiPackSummary): void {
  uploadControllers.get(joinedKey(gameVersionId, pack))?.abort();
}

/**
 * Counts pending mutations in the shared query client, so a panel that did not start the upload
 * sees it too. The exact match keeps longer keys with the same beginning out of the count.
 */
export function useIsPackUploading(gameVersionId: string, pack: LocalUiPackSummary): boolean {
  return (
    useIsMutating({
      mutationKey: packUploadMutationKey(gameVersionId, toLocalPackKey(pack)),
      exact: true,
    }) > 0
  );
}

export interface PackUploadOptions {
  readonly saveReleaseNotes: () => Promise<void>;
  /** The UI-pack site to upload to; the build's own by default. Tests point it at a stand-in. */
  readonly siteOrigin?: string;
}

/**
 * Recognises the failure by its fields, not its class. The optional chaining lets a thrown null or
 * undefined, or a plain string, give false instead of a second error inside the failure handler.
 */
const isLocalChanged = (failure: unknown) => {
  const record = failure as { _tag?: unknown; reason?: unknown } | null;
  return record?._tag === "UiPackLocalUnavailable" && record.reason === "changed";
};

/**
 * Logs the raw failure and shows one toast. The Forbidden branch must stay before the general
 * CreatorApiException branch, which would otherwise take it and skip the refetches. A failure that
 * matches no branch keeps the general text.
 */
function reportFailure(
  failure: unknown,
  context: {
    queryClient: QueryClient;
    pack: LocalUiPackSummary;
    gameVersion: GameVersion;
    token: string | null;
  },
) {
  console.error(UPLOAD_FAILED_LOG, failure);
  const { queryClient, pack, gameVersion, token } = context;
  let title = UPLOAD_FAILED_TEXT;
  if (isLocalChanged(failure)) {
    title = changedInGameText(pack.name);
    // The cached local packs are now out of date, so they are marked stale for the user to check
    // the changed pack before the next try.
    void queryClient.invalidateQueries({ queryKey: localUiPacksQueryKey(gameVersion) });
  } else if (failure instanceof CreatorApiException && failure.error._tag === "Forbidden") {
    title = UPLOAD_FORBIDDEN_TEXT;
    // The service's refusal contradicts what the cache let the user try, so this token's
    // permissions and account are both marked stale.
    void queryClient.invalidateQueries({ queryKey: creatorPermissionsQueryKey(token) });
    void queryClient.invalidateQueries({ queryKey: lirnAccountQueryKey(token) });
  } else if (failure instanceof CreatorApiException) {
    title = creatorErrorMessage(failure.error);
  }
  toastManager.add({ type: "error", title });
}

export function usePackUpload(
  pack: LocalUiPackSummary,
  gameVersion: GameVersion,
  options: PackUploadOptions,
) {
  const queryClient = useQueryClient();
  const token = useAuthToken();
  const localPackKey = toLocalPackKey(pack);
  const mutationKey = packUploadMutationKey(gameVersion.id, localPackKey);
  const siteOrigin = options.siteOrigin ?? buildServiceOrigins().uiPackSiteOrigin;
  // The upload calls and the fetch of owned packs share these options, so an overridden siteOrigin
  // moves both to the same site.
  const apiOptions: CreatorApiOptions = { inServices: withServiceOrigins({ uiPackSiteOrigin: siteOrigin }) };

  // Built anew for each upload, so the account id comes from the cache at the moment the upload
  // starts, not from the last render.
  const deps = (): PackUploadDeps => ({
    gameVersionId: gameVersion.id,
    // The checks wait until the API is asked for. A missing token or refused origin therefore
    // fails the upload and reaches its error handling, instead of throwing while the panel
    // renders.
    api: () => {
      if (token === null) throw new CreatorApiException({ _tag: "SignedOut" });
      // A version holds the creator's whole pack: it goes to a secure address only.
      if (!isAllowedUploadUrl(siteOrigin)) throw new Error(UPLOAD_ORIGIN_REFUSED);
      return createCreatorApi(token, apiOptions);
    },
    accountId: getCachedLirnAccountId(queryClient, token),
    readLocal: (request, signal) => uiPacksClient.readLocal(request, { signal }),
    fetchOwnedPacks: () => fetchFreshOwnUiPacks(queryClient, token, apiOptions),
    listPublishLinks,
    linkLocalPack,
    forgetPackLinks,
    saveReleaseNotes: options.saveReleaseNotes,
  });

  const mutation = useMutation<PackUploadResult, unknown, PackUploadInput>({
    mutationKey,
    mutationFn: async (input) => {
      // mutateAsync registers the controller before it starts the mutation, so the lookup normally
      // finds it. A controller made here as the fallback is not registered, and cancelPackUpload
      // could not reach it.
      const controller = uploadControllers.get(JSON.stringify(mutationKey)) ?? new AbortController();
      const local = { gameVersionId: gameVersion.id, localPackKey };
      try {
        const result = await uploadLocalPack(deps(), pack, input, controller.signal);
        const pageName =
          input.destination.kind === "pack" ? input.destination.remotePack.display_name : "Lirn";
        toastManager.add({ type: "success", title: `Uploaded ${pack.name} to ${pageName}` });
        const accountId = getCachedLirnAccountId(queryClient, token);
        // Bookkeeping never turns a finished upload into a failure, and nothing waits for it.
        void Promise.all([
          recordPublishedNote({ remotePackId: result.remotePackId, accountId }, local, result.noteTimestamp),
          deleteReleaseNoteDraft(local, result.noteTimestamp),
        ]).catch((failure: unknown) => console.error(BOOKKEEPING_FAILED_LOG, failure));
        // Matches by prefix, so every cached list of own packs is marked stale, whereas the editor
        // query below is matched exactly, for this one pack.
        void queryClient.invalidateQueries({ queryKey: ownUiPacksQueryPrefix });
        void queryClient.invalidateQueries({
          queryKey: packEditorQueryKey(token, result.remotePackId),
          exact: true,
        });
        return result;
      } catch (failure) {
        // A cancel is the user's own choice, so it gets no log entry and no toast. It is still
        // rethrown below and ends the mutation as failed.
        if (!(failure instanceof UploadCancelled)) {
          reportFailure(failure, { queryClient, pack, gameVersion, token });
          // The attempt may have created the page before a later step failed, so the list of own
          // packs is marked stale even though the upload did not finish.
          if (input.destination.kind === "newPage")
            void queryClient.invalidateQueries({ queryKey: ownUiPacksQueryPrefix });
        }
        // Without the rethrow the mutation would count as successful, with undefined as its
        // result.
        throw failure;
      }
    },
  });

  // The mutation object can change from render to render while its mutateAsync stays the same
  // function, so the callbacks below depend on the function alone.
  const { mutateAsync: startMutation } = mutation;
  const mutateAsync = useCallback(
    (input: PackUploadInput): Promise<PackUploadResult> => {
      const joined = JSON.stringify(mutationKey);
      // Checked and registered in one turn, so two clicks in one tick start one upload.
      if (uploadControllers.has(joined) || queryClient.isMutating({ mutationKey, exact: true }) > 0)
        return Promise.reject(new Error(alreadyRunningText(pack.name)));
      const controller = new AbortController();
      uploadControllers.set(joined, controller);
      // Runs on success, failure and cancel alike; an entry left behind would block this pack's
      // uploads from then on. The identity check removes only the controller this call registered.
      return startMutation(input).finally(() => {
        if (uploadControllers.get(joined) === controller) uploadControllers.delete(joined);
      });
    },
    // The key's parts stand for the key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [gameVersion.id, localPackKey, pack.name, queryClient, startMutation],
  );
  const mutate = useCallback(
    (input: PackUploadInput) => {
      // Failures inside the mutation have already been reported there, so this catch only prevents
      // an unhandled rejection. A refused second start is swallowed too and shows no toast;
      // callers who need to know use mutateAsync.
      mutateAsync(input).catch(() => undefined);
    },
    [mutateAsync],
  );
  // The two wrappers must come after the spread. The library's own functions would skip the
  // duplicate check and the controller registration.
  return { ...mutation, mutate, mutateAsync };
}
