// Downloading an add-on archive. Redirects are followed by hand so that every address on the way passes
// the same authorised-download test as the first one, and no request ever carries credentials: the
// release hosts need none, and a redirect could hand them to anyone.
import { open, readdir, rm } from "node:fs/promises";
import path from "node:path";
import { isAuthorizedAddonDownloadUrl } from "../../ipc/contracts/downloadAddresses";
import {
  discardBody,
  fetchWithCheckedRedirects,
  type RedirectFailure,
} from "../downloads/fetchWithCheckedRedirects";
import { DownloadFailedError, DownloadRejectedError } from "./addonMutationErrors";

/**
 * Where downloads wait before they are unpacked: a folder of the user-data folder, outside the game
 * folders, that the app alone writes to and clears at every start.
 */
export const addonDownloadsDirectory = (userDataFolder: string): string =>
  path.join(userDataFolder, "addon-downloads");

/** Each download gets its own folder, named with this prefix, inside the downloads folder. */
export const addonDownloadFolderPrefix = "lirn-addon-download-";

/**
 * Removes what downloads of an earlier run left behind (a killed process never reaches its own clean
 * up). Called before the first download of a run, so no live download is touched.
 */
export const removeAddonDownloadLeftovers = async (directory: string): Promise<void> => {
  let names: string[];
  try {
    names = await readdir(directory);
  } catch {
    return;
  }
  await Promise.all(
    names
      .filter((name) => name.startsWith(addonDownloadFolderPrefix))
      .map((name) => rm(path.join(directory, name), { recursive: true, force: true }).catch(() => undefined)),
  );
};

/** Larger than any add-on release; a bigger reply is not one. */
export const defaultMaxArchiveBytes = 512 * 1024 * 1024;
/**
 * How long a download may go without a byte (waiting for the reply's head or for the next piece of its
 * body) before it counts as failed. A host that keeps the connection open and sends nothing would
 * otherwise leave the update "Downloading" for ever.
 */
export const defaultDownloadStallMs = 30_000;

export interface DownloadAddonArchiveOptions {
  readonly url: string;
  /** The file the archive is written to; created new. */
  readonly destination: string;
  readonly signal: AbortSignal;
  readonly fetch?: typeof fetch;
  readonly isAuthorized?: (url: string) => boolean;
  readonly userAgent?: string;
  readonly maxBytes?: number;
  readonly stallMs?: number;
}

/** Raised by the stall timer as the abort reason; turned into a retryable download failure. */
class DownloadStalled extends Error {}

/**
 * An abort signal that fires when the caller's does, or when `stallMs` pass without `progress()`.
 * `dispose` stops the timer once the download is over.
 */
const stallWatch = (signal: AbortSignal, stallMs: number) => {
  const stalled = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const progress = () => {
    clearTimeout(timer);
    timer = setTimeout(() => stalled.abort(new DownloadStalled()), stallMs);
  };
  progress();
  return {
    signal: AbortSignal.any([signal, stalled.signal]),
    progress,
    dispose: () => clearTimeout(timer),
  };
};

const redirectFailure = (failure: RedirectFailure): Error => {
  switch (failure.kind) {
    case "refused":
      return new DownloadRejectedError(failure.hop);
    case "unreachable":
      return new DownloadFailedError("The download could not reach its host", true, { cause: failure.cause });
    case "badRedirect":
      return new DownloadFailedError(failure.message, false);
  }
};

/** Downloads `url` into `destination`, following at most 20 redirects, each one checked. */
export const downloadAddonArchive = async (options: DownloadAddonArchiveOptions): Promise<void> => {
  const watch = stallWatch(options.signal, options.stallMs ?? defaultDownloadStallMs);
  try {
    await download(options, watch);
  } catch (error) {
    if (!options.signal.aborted && watch.signal.reason instanceof DownloadStalled) {
      throw new DownloadFailedError("The download stalled", true, { cause: error });
    }
    throw error;
  } finally {
    watch.dispose();
  }
};

const download = async (
  options: DownloadAddonArchiveOptions,
  watch: ReturnType<typeof stallWatch>,
): Promise<void> => {
  const maxBytes = options.maxBytes ?? defaultMaxArchiveBytes;
  const headers: Record<string, string> = { accept: "application/zip, application/octet-stream, */*" };
  if (options.userAgent !== undefined) headers["user-agent"] = options.userAgent;

  const response = await fetchWithCheckedRedirects({
    url: options.url,
    isAuthorized: options.isAuthorized ?? ((url: string) => isAuthorizedAddonDownloadUrl(url)),
    headersFor: () => headers,
    signal: watch.signal,
    failure: redirectFailure,
    ...(options.fetch === undefined ? {} : { fetch: options.fetch }),
  });
  if (!response.ok) {
    await discardBody(response);
    const retryable = response.status === 408 || response.status === 429 || response.status >= 500;
    throw new DownloadFailedError(`The download failed (${response.status})`, retryable);
  }
  const declared = Number(response.headers.get("content-length") ?? "NaN");
  if (Number.isFinite(declared) && declared > maxBytes) {
    await discardBody(response);
    throw new DownloadFailedError("The archive is larger than any add-on release", false);
  }
  watch.progress();
  await writeBody(response, options.destination, maxBytes, watch.signal, watch.progress);
};

const writeBody = async (
  response: Response,
  destination: string,
  maxBytes: number,
  signal: AbortSignal,
  progress: () => void,
) => {
  if (response.body === null) throw new DownloadFailedError("The download had no content", true);
  const file = await open(destination, "wx", 0o600);
  try {
    let written = 0;
    const reader = response.body.getReader();
    try {
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          if (signal.aborted) throw signal.reason;
          throw new DownloadFailedError("The download was cut off", true, { cause: error });
        }
        if (chunk.done) break;
        progress();
        written += chunk.value.byteLength;
        if (written > maxBytes)
          throw new DownloadFailedError("The archive is larger than any add-on release", false);
        await file.write(chunk.value);
      }
    } finally {
      // Harmless once the body is read; stops the transfer when the download ends early.
      await reader.cancel().catch(() => undefined);
    }
  } finally {
    await file.close();
  }
};
