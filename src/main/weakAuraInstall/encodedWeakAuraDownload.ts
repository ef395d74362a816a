// Downloading the import strings of WeakAuras from the WeakAura data site. The first address carries
// the player's session token (`key`), so it is tested like every redirect after it, never logged and
// never put into an error, and strings are cached under a digest of the token instead of the token.
import { createHash } from "node:crypto";
import { buildSettings } from "../../config/buildSettings";
import { isAuthorizedWeakAuraDownloadUrl } from "../../ipc/contracts/downloadAddresses";
import type { WeakAuraInstallRequest } from "../../ipc/contracts";
import {
  discardBody,
  fetchWithCheckedRedirects,
  type RedirectFailure,
} from "../downloads/fetchWithCheckedRedirects";
import {
  checkWeakAuraInstallAbort,
  WeakAuraDownloadError,
  WeakAuraInstallPlatformError,
} from "./weakAuraInstallErrors";

/** Import strings by token digest, aura id and version, for the program's lifetime. */
export interface EncodedWeakAuraCache {
  readonly get: (key: string, id: string, version: number) => string | undefined;
  readonly set: (key: string, id: string, version: number, encoded: string) => void;
}

const cacheKey = (key: string, id: string, version: number): string =>
  `${createHash("sha256").update(key, "utf8").digest("hex")}\u0000${id}\u0000${version}`;

export const createEncodedWeakAuraCache = (): EncodedWeakAuraCache => {
  const strings = new Map<string, string>();
  return {
    get: (key, id, version) => strings.get(cacheKey(key, id, version)),
    set: (key, id, version, encoded) => {
      strings.set(cacheKey(key, id, version), encoded);
    },
  };
};

/** Where import strings come from: the data site's origin and the test every address must pass. */
export interface WeakAuraDataSource {
  readonly origin: string;
  readonly isAuthorized: (url: string) => boolean;
}

export const defaultWeakAuraDataSource: WeakAuraDataSource = {
  origin: buildSettings.origins.weakAuraDataSite,
  isAuthorized: (url) => isAuthorizedWeakAuraDownloadUrl(url),
};

export interface EncodedWeakAuraDownload {
  readonly id: string;
  readonly version: number;
  readonly encoded: string;
}

const failed = (message: string): WeakAuraInstallPlatformError =>
  new WeakAuraInstallPlatformError("downloadFailed", { cause: new WeakAuraDownloadError(message) });

const hopFailure =
  (id: string) =>
  (failure: RedirectFailure): Error => {
    switch (failure.kind) {
      case "refused":
        return failed(`The download of WeakAura ${id} was refused at hop ${failure.hop}`);
      case "unreachable":
        return failed(`The download of WeakAura ${id} could not reach its host at hop ${failure.hop}`);
      case "badRedirect":
        return failed(`The download of WeakAura ${id} failed at hop ${failure.hop}: ${failure.message}`);
    }
  };

const readBody = async (response: Response, id: string, signal: AbortSignal): Promise<string> => {
  // A leading byte-order mark is dropped and malformed bytes become U+FFFD.
  const decoder = new TextDecoder("utf-8");
  if (response.body === null) {
    checkWeakAuraInstallAbort(signal);
    return decoder.decode(new Uint8Array(await response.arrayBuffer()));
  }
  const reader = response.body.getReader();
  let text = "";
  try {
    for (;;) {
      checkWeakAuraInstallAbort(signal);
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch {
        checkWeakAuraInstallAbort(signal);
        throw failed(`The download of WeakAura ${id} was cut off`);
      }
      if (chunk.done) break;
      text += decoder.decode(chunk.value, { stream: true });
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
  return text + decoder.decode();
};

/**
 * One import string: from the cache when a non-empty one is there, else downloaded. `key` is the
 * session token, or "" when nobody is signed in; the parameter is sent either way.
 */
export const fetchEncodedWeakAura = async (
  fetchReply: typeof fetch,
  id: string,
  version: number,
  key: string,
  signal: AbortSignal,
  cache: EncodedWeakAuraCache,
  source: WeakAuraDataSource = defaultWeakAuraDataSource,
): Promise<string> => {
  const cached = cache.get(key, id, version);
  if (cached !== undefined && cached !== "") return cached;
  const address = new URL("/api/raw/encoded", source.origin);
  address.search = new URLSearchParams([
    ["id", id],
    ["version", String(version)],
    ["key", key],
  ]).toString();
  const response = await fetchWithCheckedRedirects({
    url: address.href,
    isAuthorized: source.isAuthorized,
    headersFor: () => ({ accept: "text/plain, */*" }),
    signal,
    fetch: fetchReply,
    failure: hopFailure(id),
  });
  if (!response.ok) {
    await discardBody(response);
    throw failed(`The download of WeakAura ${id} failed with status ${response.status}`);
  }
  const encoded = await readBody(response, id, signal);
  cache.set(key, id, version, encoded);
  return encoded;
};

/**
 * Every import string a request needs, one download at a time: the updates first with the request's
 * token, then the queued installs without one (the site hands queued auras to anyone).
 */
export const fetchEncodedWeakAuras = async (
  request: WeakAuraInstallRequest,
  fetchReply: typeof fetch,
  signal: AbortSignal,
  cache: EncodedWeakAuraCache,
  source: WeakAuraDataSource = defaultWeakAuraDataSource,
): Promise<EncodedWeakAuraDownload[]> => {
  const downloads: EncodedWeakAuraDownload[] = [];
  const jobs = [
    ...request.updates.map((update) => ({ ...update, key: request.lirnKey ?? "" })),
    ...request.installs.map((install) => ({ ...install, key: "" })),
  ];
  for (const job of jobs) {
    checkWeakAuraInstallAbort(signal);
    const encoded = await fetchEncodedWeakAura(
      fetchReply,
      job.id,
      job.version,
      job.key,
      signal,
      cache,
      source,
    );
    downloads.push({ id: job.id, version: job.version, encoded });
  }
  return downloads;
};
