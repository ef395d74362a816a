// Downloading UI packs from their releases' addresses. Redirects are followed by hand through the one
// checked hop loop: every address must be a UI-pack download address, and the session token goes only
// to the first address's origin, so a redirect can never hand it to another host.
import { isAuthorizedUiPackDownloadUrl } from "../../ipc/contracts/downloadAddresses";
import type { UiPackWriteRequest } from "../../ipc/contracts";
import {
  discardBody,
  fetchWithCheckedRedirects,
  type RedirectFailure,
} from "../downloads/fetchWithCheckedRedirects";
import type { LogWriter } from "../logging/LogWriter";
import { hasLuaForm, isStoredUiPack, type StoredUiPack } from "./storedUiPack";
import {
  checkUiPackAbort,
  isUiPackWritePlatformError,
  UiPackDownloadError,
  uiPackWriteError,
} from "./uiPackWriteErrors";

export type PreparedUiPack =
  | { readonly id: string; readonly outcome: "downloaded"; readonly table: StoredUiPack }
  | { readonly id: string; readonly outcome: "failed" }
  | { readonly id: string; readonly outcome: "kept" };

export interface UiPackDownloadOptions {
  readonly fetch: typeof fetch;
  /** The address test of every hop; the build's UI-pack download rule by default. */
  readonly isAuthorized?: (url: string) => boolean;
}

const downloadFailed = (message: string) =>
  uiPackWriteError("downloadFailed", new UiPackDownloadError(message));
const invalidData = (message: string) => uiPackWriteError("invalidData", new UiPackDownloadError(message));

const hopFailure = (failure: RedirectFailure): Error => {
  switch (failure.kind) {
    case "refused":
      return downloadFailed(`The UI-pack download was refused at hop ${failure.hop}`);
    case "unreachable":
      return downloadFailed(`The UI-pack download could not reach its host at hop ${failure.hop}`);
    case "badRedirect":
      return downloadFailed(`The UI-pack download failed at hop ${failure.hop}: ${failure.message}`);
  }
};

/** The 2xx reply of a pack's address, with at most 20 redirects and the token on the first origin only. */
export const fetchUiPackDownload = async (
  url: string,
  token: string | undefined,
  signal: AbortSignal,
  options: UiPackDownloadOptions,
): Promise<Response> => {
  const firstOrigin = new URL(url).origin;
  const response = await fetchWithCheckedRedirects({
    url,
    isAuthorized: options.isAuthorized ?? ((address) => isAuthorizedUiPackDownloadUrl(address)),
    headersFor: (address) =>
      token !== undefined && token !== "" && new URL(address).origin === firstOrigin
        ? { accept: "application/json", authorization: `Bearer ${token}` }
        : { accept: "application/json" },
    signal,
    fetch: options.fetch,
    failure: hopFailure,
  });
  if (response.status < 200 || response.status > 299) {
    await discardBody(response);
    throw downloadFailed(`The UI-pack download failed with status ${response.status}`);
  }
  return response;
};

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** The whole body as strict UTF-8: a pack that is not text is not a pack. */
export const readUiPackResponseText = async (response: Response, signal: AbortSignal): Promise<string> => {
  if (response.body === null) throw downloadFailed("The UI-pack download had no content");
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      checkUiPackAbort(signal);
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch {
        checkUiPackAbort(signal);
        throw downloadFailed("The UI-pack download was cut off");
      }
      checkUiPackAbort(signal);
      if (chunk.done) break;
      chunks.push(chunk.value);
      size += chunk.value.byteLength;
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
  try {
    return strictUtf8.decode(Buffer.concat(chunks, size));
  } catch {
    throw invalidData("The UI-pack download is not UTF-8 text");
  }
};

/** One pack, decoded; any failure is this pack's "downloadFailed" (a cancel surfaces as the cancel). */
export const downloadUiPack = async (
  source: { readonly id: string; readonly downloadUrl: string },
  token: string | undefined,
  signal: AbortSignal,
  options: UiPackDownloadOptions,
): Promise<StoredUiPack> => {
  const response = await fetchUiPackDownload(source.downloadUrl, token, signal, options);
  let text: string;
  try {
    text = await readUiPackResponseText(response, signal);
  } catch (error) {
    if (isUiPackWritePlatformError(error) || signal.aborted) throw error;
    throw uiPackWriteError("invalidData", error);
  }
  checkUiPackAbort(signal);
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw invalidData("The UI-pack download is not JSON");
  }
  if (!isStoredUiPack(decoded)) throw invalidData("The UI-pack download is not a UI pack");
  // A pack the storage could not hold fails here, alone, instead of failing every later write.
  if (!hasLuaForm(decoded)) throw downloadFailed("The UI pack holds a value the game cannot load");
  return decoded.schemaVersion === 2 ? { ...decoded, id: source.id } : decoded;
};

/** Every source, one after another, then the kept ids; a failed download fails only its own pack. */
export const prepareUiPackDownloads = async (
  request: UiPackWriteRequest,
  signal: AbortSignal,
  options: UiPackDownloadOptions & { readonly log: Pick<LogWriter, "warn"> },
): Promise<PreparedUiPack[]> => {
  const packs: PreparedUiPack[] = [];
  for (const source of request.sources) {
    checkUiPackAbort(signal);
    try {
      const table = await downloadUiPack(source, request.lirnKey, signal, options);
      packs.push({ id: source.id, outcome: "downloaded", table });
    } catch (error) {
      if (!isUiPackWritePlatformError(error) || signal.aborted) throw error;
      options.log.warn("[ui-packs] UI pack download failed; its stored data is kept", {
        id: source.id,
        reason: error.reason,
      });
      packs.push({ id: source.id, outcome: "failed" });
    }
  }
  for (const id of request.keepIds ?? []) packs.push({ id, outcome: "kept" });
  return packs;
};
