import type { GameVersionsCacheRecord } from "../../ipc/contracts/localDataRecords";
import { normalizeGamePath, withSegments, type NormalizedGamePath } from "./normalizeGamePath";
import { createPathGrantRegistry, type PathGrant, type PathGrantRegistry } from "./pathGrants";
import { isSinglePathSegment } from "./pathSegment";
import { platformPathStyle, type GamePathStyle } from "./gamePathStyle";
import { gameVersionIdForProduct } from "./productGameType";

/** The game folders the user validated: the World of Warcraft folder and per-version folders. */
export interface SavedGamePaths {
  readonly base?: string;
  readonly versions: Readonly<Record<string, string>>;
}

/** The addon site's catalog as the store keeps it: the same record as the page's game-version cache. */
export type TrustedGameVersionCatalog = GameVersionsCacheRecord;
export type TrustedGameVersionEntry = GameVersionsCacheRecord["gameVersions"][number];

/** What the authority reads from the local store; the store is the only place these are kept. */
export interface PathAuthoritySource {
  readonly loadSavedGamePaths: () => SavedGamePaths;
  readonly loadTrustedGameVersionCatalog: () => TrustedGameVersionCatalog | undefined;
}

/**
 * The one authority over game folders in the process. Folders come only from what the user validated
 * (saved through the store) and from the trusted catalog's folder names; the page names folders only by
 * game-version id or by a one-time grant, never by a raw path.
 */
export interface PathAuthority {
  /** From then on the authority reads the saved folders and the trusted catalog from `source`. */
  readonly bindStore: (source: PathAuthoritySource) => void;
  readonly resolveDiscoveryCandidatePath: (candidate: {
    readonly gameVersionId: string;
  }) => string | undefined;
  readonly resolveSavedBasePath: () => string | undefined;
  readonly listTrustedGameDirectories: () => ReadonlyArray<string>;
  readonly listResolvedGameVersionDirectories: () => ReadonlyArray<string>;
  /** The game type (the catalog flavor) of a product name read from ".flavor.info", or nothing. */
  readonly resolveProductGameType: (product: string) => string | undefined;
  readonly issueNativeSelectionGrant: (path: string) => PathGrant;
  readonly consumeNativeSelectionGrant: (grant: string) => string | undefined;
  readonly normalizeGamePath: (path: string) => NormalizedGamePath | undefined;
}

export interface PathAuthorityOptions {
  readonly grants?: PathGrantRegistry;
  /** The style the trusted folder names must be valid in besides the game folder's own. */
  readonly platformStyle?: GamePathStyle;
}

const unboundSource: PathAuthoritySource = {
  loadSavedGamePaths: () => ({ versions: {} }),
  loadTrustedGameVersionCatalog: () => undefined,
};

export const createPathAuthority = (options: PathAuthorityOptions = {}): PathAuthority => {
  const grants = options.grants ?? createPathGrantRegistry();
  const hostStyle = options.platformStyle ?? platformPathStyle();
  let source = unboundSource;

  const trustedEntries = (): ReadonlyArray<TrustedGameVersionEntry> =>
    source.loadTrustedGameVersionCatalog()?.gameVersions ?? [];

  // The catalog was checked when it was saved; checking again here keeps a version folder a direct child
  // of the base folder even for a catalog that reached the store some other way.
  const isTrustedName = (directory: string, style: GamePathStyle): boolean =>
    isSinglePathSegment(directory, style) && isSinglePathSegment(directory, hostStyle);

  const resolveDiscoveryCandidatePath = ({ gameVersionId }: { readonly gameVersionId: string }) => {
    const saved = source.loadSavedGamePaths();
    const own = Object.hasOwn(saved.versions, gameVersionId) ? saved.versions[gameVersionId] : undefined;
    if (own !== undefined) return normalizeGamePath(own)?.normalizedPath;
    if (saved.base === undefined) return undefined;
    const base = normalizeGamePath(saved.base);
    const entry = trustedEntries().find((candidate) => candidate.id === gameVersionId);
    if (base === undefined || entry === undefined || !isTrustedName(entry.directory, base.style))
      return undefined;
    return withSegments(base, [...base.segments, entry.directory]).normalizedPath;
  };

  const resolveSavedBasePath = () => {
    const base = source.loadSavedGamePaths().base;
    return base === undefined ? undefined : normalizeGamePath(base)?.normalizedPath;
  };

  const listTrustedGameDirectories = () => [
    ...new Set(
      trustedEntries()
        .map((entry) => entry.directory)
        .filter((directory) => isTrustedName(directory, hostStyle)),
    ),
  ];

  const listResolvedGameVersionDirectories = () => {
    const ids = new Set([
      ...trustedEntries().map((entry) => entry.id),
      ...Object.keys(source.loadSavedGamePaths().versions),
    ]);
    const folders = [...ids].flatMap(
      (gameVersionId) => resolveDiscoveryCandidatePath({ gameVersionId }) ?? [],
    );
    return [...new Set(folders)];
  };

  const resolveProductGameType = (product: string) => {
    const gameVersionId = gameVersionIdForProduct(product);
    if (gameVersionId === undefined) return undefined;
    return trustedEntries().find((entry) => entry.id === gameVersionId)?.flavor;
  };

  return {
    bindStore: (next) => {
      source = next;
    },
    resolveDiscoveryCandidatePath,
    resolveSavedBasePath,
    listTrustedGameDirectories,
    listResolvedGameVersionDirectories,
    resolveProductGameType,
    issueNativeSelectionGrant: (path) => grants.issue(path),
    consumeNativeSelectionGrant: (grant) => grants.consume(grant),
    normalizeGamePath,
  };
};

export const bindStoreToPathAuthority = (store: PathAuthoritySource, authority: PathAuthority): void =>
  authority.bindStore(store);
