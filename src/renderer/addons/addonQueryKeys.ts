/**
 * The keys of every add-on query. Each begins with "addons", so one invalidation of `all` reaches
 * them all. Parts of a key are normalised (sorted, defaulted) so that equal questions share one cache
 * entry whatever order their inputs came in.
 */
import type { AddonGameData } from "../api/addonSiteRecords";
import type { GameVersion } from "../app/gameVersions/gameVersionCatalog";
import type { MatchCandidate } from "./remoteAddonRecords";

/** A freshness time for the add-on queries that refetch once their data is a minute old. */
export const ONE_MINUTE_MS = 60_000;

export const installationKeyPart = (gameVersion: GameVersion) => ({
  id: gameVersion.id,
  directory: gameVersion.directory,
  backendName: gameVersion.backendName,
  stability: gameVersion.stability,
});

export const searchInstallationKeyPart = (gameVersion: GameVersion) => ({
  backendName: gameVersion.backendName,
  stability: gameVersion.stability,
});

/** Sorted as numbers; no list and the empty list are the same question. */
export const categoryKeyPart = (categoryIds: readonly number[] | null | undefined): number[] | null =>
  categoryIds === null || categoryIds === undefined || categoryIds.length === 0
    ? null
    : [...categoryIds].sort((a, b) => a - b);

export const tocKeyPart = (gameVersion: GameVersion, gameData: AddonGameData) => ({
  tocSuffixes: [
    ...(Object.hasOwn(gameData.toc_suffixes, gameVersion.backendName)
      ? (gameData.toc_suffixes[gameVersion.backendName] ?? [])
      : []),
  ],
});

export const patchKeyPart = (gameVersion: GameVersion, gameData: AddonGameData) => ({
  patches: [
    ...(Object.hasOwn(gameData.patches, gameVersion.backendName)
      ? (gameData.patches[gameVersion.backendName] ?? [])
      : []),
  ],
});

export type CandidateTuple = readonly [
  name: string,
  hash: string,
  isWorkingCopy: boolean,
  ownerId: string | null,
  lirnId: string | null,
  curseId: string | null,
  wowinterfaceId: string | null,
];

const candidateTuple = (candidate: MatchCandidate): CandidateTuple => [
  candidate.name,
  candidate.hash,
  candidate.isWorkingCopy,
  candidate.ownerId,
  candidate.identifiers.lirn_id ?? null,
  candidate.identifiers.curse_id ?? null,
  candidate.identifiers.wowinterface_id ?? null,
];

// Plain code-unit order, never the locale's: the key must be the same on every machine.
const codeUnitOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** One tuple per candidate, in the order of their NUL-joined texts, so scan order never changes the key. */
export function candidateKeyPart(candidates: readonly MatchCandidate[]): CandidateTuple[] {
  return candidates
    .map((candidate) => {
      const tuple = candidateTuple(candidate);
      return { tuple, text: tuple.map(String).join("\u0000") };
    })
    .sort((a, b) => codeUnitOrder(a.text, b.text))
    .map(({ tuple }) => tuple);
}

export interface RemoteKeyArguments {
  readonly gameVersion: GameVersion;
  readonly gameData: AddonGameData;
  readonly candidates: readonly MatchCandidate[];
  readonly providerKeys: readonly string[];
}

export const remoteKeyPart = (args: RemoteKeyArguments) => ({
  gameVersion: installationKeyPart(args.gameVersion),
  gameData: patchKeyPart(args.gameVersion, args.gameData),
  candidates: candidateKeyPart(args.candidates),
  providerKeys: [...args.providerKeys],
});

export interface SearchKeyArguments {
  readonly searchTerm: string;
  readonly gameVersion: GameVersion;
  readonly categoryIds?: readonly number[] | null;
  readonly sort: string | null;
  readonly sortDirection: string;
  readonly page: number;
}

export const addonQueryKeys = {
  all: ["addons"] as const,
  tukUiCatalog: ["addons", "tukui", "catalog"] as const,
  searchRoot: ["addons", "search"] as const,
  infiniteSearchRoot: ["addons", "search", "infinite"] as const,
  search: (args: SearchKeyArguments) =>
    [
      "addons",
      "search",
      {
        searchTerm: args.searchTerm,
        gameVersion: searchInstallationKeyPart(args.gameVersion),
        categoryIds: categoryKeyPart(args.categoryIds),
        sort: args.sort,
        sortDirection: args.sortDirection,
        page: args.page,
      },
    ] as const,
  localRoot: ["addons", "local"] as const,
  local: (args: { readonly gameVersion: GameVersion; readonly gameData: AddonGameData }) =>
    [
      "addons",
      "local",
      {
        gameVersion: installationKeyPart(args.gameVersion),
        gameData: tocKeyPart(args.gameVersion, args.gameData),
      },
    ] as const,
  remoteRoot: ["addons", "remote"] as const,
  remote: (args: RemoteKeyArguments) => ["addons", "remote", remoteKeyPart(args)] as const,
  remoteUiPack: (args: RemoteKeyArguments) => ["addons", "remote", "ui-pack", remoteKeyPart(args)] as const,
};

/** The key of the installed add-ons of one installation under one game data. */
export const localAddonsQueryKey = addonQueryKeys.local;

/** The key the local query sits under while no installation or game data is known. */
export const disabledLocalAddonsQueryKey = ["addons", "local", "unselected"] as const;

/** The key the remote query sits under while it has nothing to match. */
export const disabledRemoteAddonsQueryKey = (providerKeys: readonly string[]) =>
  ["addons", "remote", "unselected", { providerKeys: [...providerKeys] }] as const;
