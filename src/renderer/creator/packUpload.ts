/**
 * Uploading an in-game pack as a new version of a pack page: reading the pack from the game folder,
 * choosing the page (the given one, a page linked earlier but never uploaded to, or a new one), the
 * label, and the post itself, which a cancel may interrupt after the site already took it.
 */
import type { LocalUiPackSummary, UiPackPublishLink } from "../../ipc/contracts";
import type { CreatorApi } from "../api/creator/createCreatorApi";
import { CreatorApiException } from "../api/creator/creatorApiError";
import { validateVersionUpload } from "../api/creator/versionUpload";
import type { OwnedUiPackSummary } from "../api/uiPackSiteRecords";
import type { UploadPackVersionRequest } from "../api/uiPackSiteRequests";
import type { LocalPackIdentity, RemotePackIdentity } from "./publishLinks";
import { nextVersionLabel, toLocalPackKey } from "./publishingRules";

export type UploadDestination =
  { readonly kind: "pack"; readonly remotePack: OwnedUiPackSummary } | { readonly kind: "newPage" };

export interface PackUploadInput {
  readonly destination: UploadDestination;
  readonly releaseNoteText?: string;
}

export interface PackUploadResult {
  readonly noteTimestamp: number;
  readonly remotePackId: string;
}

/** Ends an upload the user cancelled; never shown and never logged. */
export class UploadCancelled extends Error {
  override readonly name = "UploadCancelled";
  constructor() {
    super("The upload was cancelled");
  }
}

export const MISSING_RELEASE_NOTE = "A release note is required to publish a UI Pack";
export const LINK_NEW_PAGE_FAILED = "[creator] Could not link the new UI Pack page to its in-game pack";

export interface ReadLocalRequest {
  readonly gameVersionId: string;
  readonly accountName: string;
  readonly packId: string;
  readonly releaseNoteTimestamp: number;
  readonly releaseNoteText?: string;
}

/** What an upload needs from the rest of the page; tests hand in the real parts pointed at stand-ins. */
export interface PackUploadDeps {
  readonly gameVersionId: string;
  /** The creator API of the session; fails "SignedOut" without one. */
  readonly api: () => CreatorApi;
  readonly accountId: string | null;
  readonly readLocal: (request: ReadLocalRequest, signal: AbortSignal) => Promise<{ readonly json: string }>;
  /** The owned list fetched anew, never from the cache. */
  readonly fetchOwnedPacks: () => Promise<readonly OwnedUiPackSummary[]>;
  readonly listPublishLinks: () => Promise<readonly UiPackPublishLink[]>;
  readonly linkLocalPack: (remote: RemotePackIdentity, local: LocalPackIdentity) => Promise<void>;
  readonly forgetPackLinks: (remotePackId: string) => Promise<void>;
  readonly saveReleaseNotes: () => Promise<void>;
  readonly newUploadId?: () => string;
}

const hasTag = (failure: unknown, tag: string) =>
  failure instanceof CreatorApiException && failure.error._tag === tag;

/** The next label after `current`, never the one the site just refused. */
export function retryLabel(current: string | null | undefined, refused: string): string {
  const next = nextVersionLabel(current);
  return next === refused ? nextVersionLabel(refused) : next;
}

/**
 * Among the links of this game version and pack that were never uploaded to, the signed-in account's,
 * else one made before any account was known; another account's page is never taken.
 */
export function reusableLink(
  links: readonly UiPackPublishLink[],
  local: LocalPackIdentity,
  accountId: string | null,
): UiPackPublishLink | undefined {
  const candidates = links.filter(
    (link) =>
      link.gameVersionId === local.gameVersionId &&
      link.localPackKey === local.localPackKey &&
      link.lastPublishedNoteTimestamp === null,
  );
  return (
    (accountId === null ? undefined : candidates.find((link) => link.accountId === accountId)) ??
    candidates.find((link) => link.accountId === null)
  );
}

export async function uploadLocalPack(
  deps: PackUploadDeps,
  pack: LocalUiPackSummary,
  input: PackUploadInput,
  signal: AbortSignal,
): Promise<PackUploadResult> {
  try {
    return await upload(deps, pack, input, signal);
  } catch (failure) {
    // Whatever broke after a cancel (a read, a page creation) is the cancel.
    if (signal.aborted && !(failure instanceof UploadCancelled)) throw new UploadCancelled();
    throw failure;
  }
}

async function upload(
  deps: PackUploadDeps,
  pack: LocalUiPackSummary,
  input: PackUploadInput,
  signal: AbortSignal,
): Promise<PackUploadResult> {
  const note = pack.latestReleaseNote;
  if (note === null) throw new Error(MISSING_RELEASE_NOTE);
  await deps.saveReleaseNotes();
  const changelog = input.releaseNoteText ?? note.text;
  const { json } = await deps.readLocal(
    {
      gameVersionId: deps.gameVersionId,
      accountName: pack.accountName,
      packId: pack.id,
      releaseNoteTimestamp: note.timestamp,
      ...(changelog !== note.text ? { releaseNoteText: changelog } : {}),
    },
    signal,
  );
  const newUploadId = deps.newUploadId ?? (() => crypto.randomUUID());
  const bodyWith = (label: string): UploadPackVersionRequest => ({
    label,
    changelog,
    flavor: pack.gameFlavor as UploadPackVersionRequest["flavor"] & string,
    included_addons: { ...pack.includedAddons },
    json,
    upload_id: newUploadId(),
  });
  const first = bodyWith(
    nextVersionLabel(input.destination.kind === "pack" ? input.destination.remotePack.version?.label : null),
  );
  const refused = validateVersionUpload(first);
  if (refused !== undefined) throw new CreatorApiException(refused);

  const sendOnce = async (packId: string, body: UploadPackVersionRequest) => {
    if (signal.aborted) throw new UploadCancelled();
    try {
      await deps.api().uploadVersion(packId, body, signal);
    } catch (failure) {
      if (!signal.aborted) throw failure;
      // The post was cut off; the site may have taken it all the same.
      try {
        await deps.api().getVersionUpload(packId, body.upload_id ?? "");
      } catch {
        throw new UploadCancelled();
      }
    }
  };
  const send = async (packId: string) => {
    try {
      await sendOnce(packId, first);
    } catch (failure) {
      if (!hasTag(failure, "VersionLabelTaken")) throw failure;
      const owned = await deps.fetchOwnedPacks();
      const current = owned.find((remote) => remote.id === packId)?.version?.label;
      await sendOnce(packId, bodyWith(retryLabel(current, first.label)));
    }
  };

  const local: LocalPackIdentity = { gameVersionId: deps.gameVersionId, localPackKey: toLocalPackKey(pack) };
  const done = (remotePackId: string): PackUploadResult => ({ noteTimestamp: note.timestamp, remotePackId });

  if (input.destination.kind === "pack") {
    await send(input.destination.remotePack.id);
    return done(input.destination.remotePack.id);
  }
  const reused = reusableLink(await deps.listPublishLinks(), local, deps.accountId);
  if (reused !== undefined) {
    try {
      await send(reused.remotePackId);
      return done(reused.remotePackId);
    } catch (failure) {
      if (!hasTag(failure, "NotFound")) throw failure;
      await deps.forgetPackLinks(reused.remotePackId);
    }
  }
  if (signal.aborted) throw new UploadCancelled();
  const created = await deps.api().createPack(pack.name);
  try {
    // Linked before the post, so a failed upload is retried into this page next time.
    await deps.linkLocalPack({ remotePackId: created.id, accountId: deps.accountId }, local);
  } catch (failure) {
    console.warn(LINK_NEW_PAGE_FAILED, { failure });
  }
  await send(created.id);
  return done(created.id);
}
