import { Schema } from "effect";
import { buildSettings } from "../../config/buildSettings";
import { platformPathStyle, type GamePathStyle } from "../paths/gamePathStyle";
import type { TrustedGameVersionCatalog } from "../paths/PathAuthority";
import { saveTrustedGameVersionCatalog, type LocalStore } from "../store/localStore";
import { addonGameVersionsReply } from "./addonSiteGameVersions";

export const gameVersionsPath = "/api/data/game_versions";

/** The largest catalog reply read: the real one is a few kilobytes; anything near this is not a catalog. */
export const maxCatalogReplyBytes = 1024 * 1024;

const tooLarge = () => new Error(`Game-version catalog reply is larger than ${maxCatalogReplyBytes} bytes`);

/** The reply's body as text, refusing to hold more than the limit, whatever the reply claims its size is. */
const readBoundedText = async (response: Response): Promise<string> => {
  const declared = Number(response.headers.get("content-length") ?? "");
  if (Number.isFinite(declared) && declared > maxCatalogReplyBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  if (response.body === null) return "";
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxCatalogReplyBytes) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  return new TextDecoder("utf-8", { fatal: true }).decode(Buffer.concat(chunks));
};

/** What the refresh needs of the store: replacing the trusted catalog whole, inside its reset guard. */
export type TrustedCatalogWriter = Pick<LocalStore, "saveTrustedGameVersionCatalog" | "resetGuard">;

export interface RefreshTrustedGameVersionCatalogOptions {
  readonly signal?: AbortSignal;
  /** Replaces the global `fetch` (same arguments and reply). */
  readonly fetchCatalog?: typeof fetch;
  /** The addon site's origin; the build's configured origin when absent. */
  readonly origin?: string;
  readonly now?: () => number;
  /** The path style folder names must be valid in; the running system's when absent. */
  readonly pathStyle?: GamePathStyle;
  /** Whether plain http is acceptable (test and sandbox builds); the build's setting when absent. */
  readonly allowHttp?: boolean;
}

// The catalog decides which folders the app trusts, so it is only ever taken over https, the final
// address after redirects included; only test and sandbox builds talk to their http stand-ins.
const assertSecure = (url: URL | string, allowHttp: boolean): void => {
  const protocol = typeof url === "string" ? new URL(url).protocol : url.protocol;
  if (protocol === "https:" || (allowHttp && protocol === "http:")) return;
  throw new Error(`Game-version catalog request refused: ${protocol} is not https`);
};

/**
 * Downloads the addon site's game-version list and stores it as the trusted catalog, replacing the
 * previous one whole. Any failure rejects and leaves the stored catalog as it was.
 */
export const refreshTrustedGameVersionCatalog = async (
  store: TrustedCatalogWriter,
  userAgent: string,
  options: RefreshTrustedGameVersionCatalogOptions = {},
): Promise<void> => {
  const fetchCatalog = options.fetchCatalog ?? fetch;
  const url = new URL(gameVersionsPath, options.origin ?? buildSettings.origins.addonSite);
  const allowHttp = options.allowHttp ?? buildSettings.allowLoopbackHttp;
  assertSecure(url, allowHttp);
  const response = await fetchCatalog(url, {
    method: "GET",
    headers: { "User-Agent": userAgent, Accept: "application/json" },
    ...(options.signal === undefined ? {} : { signal: options.signal }),
  });
  if (response.url !== "") assertSecure(response.url, allowHttp);
  if (!response.ok) {
    // Nothing of an error body is needed; release the connection.
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`Game-version catalog request failed (${response.status})`);
  }
  const body: unknown = JSON.parse(await readBoundedText(response));
  const reply = Schema.decodeUnknownSync(addonGameVersionsReply(options.pathStyle ?? platformPathStyle()))(
    body,
  );
  const catalog: TrustedGameVersionCatalog = {
    gameVersions: reply.branches.map((branch) => ({
      id: branch.id,
      name: branch.name,
      directory: branch.directory,
      backendName: branch.backend_name,
      flavor: branch.flavor,
      stability: branch.stability,
    })),
    cachedAt: (options.now ?? Date.now)(),
  };
  options.signal?.throwIfAborted();
  await saveTrustedGameVersionCatalog(store, catalog);
};
