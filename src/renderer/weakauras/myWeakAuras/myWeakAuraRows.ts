/**
 * The rows of My WeakAuras as plain functions: what the WeakAura data service says of each installed or
 * queued aura, split by whether the game has its newest version, and the state each row shows.
 */
import type { WeakAuraUpdate } from "../../api/weakAuraDataRecords";
import type { LocalWeakAuras } from "../useLocalWeakAuras";

export type MyWeakAuraState = "stashed" | "updated" | "installed" | "ignored";
export type WeakAuraIgnoreReason = "OWNED" | "ADDON_IGNORED";

export interface WeakAuraIgnoreEntry {
  /** The aura's slug on the WeakAura site. */
  readonly id: string;
  readonly reason: WeakAuraIgnoreReason;
}

export interface MyWeakAuraRow {
  /** The service's record id; the details screen opens with it. */
  readonly id: string;
  readonly name: string;
  readonly author: string;
  readonly version: string;
  readonly modified_at: string;
  readonly thumbnail?: string;
  readonly state: MyWeakAuraState;
  readonly ignoreReason?: WeakAuraIgnoreReason;
}

export const WeakAuraVersionSplit = { OutOfDate: 0, UpToDate: 1 } as const;
export type WeakAuraVersionSplit = (typeof WeakAuraVersionSplit)[keyof typeof WeakAuraVersionSplit];

/** Per game account, the service's records of its installed auras that fall on one side of the split. */
export type WeakAurasByAccount = Readonly<Record<string, readonly WeakAuraUpdate[]>>;

export const toMyWeakAuraRow = (
  record: WeakAuraUpdate,
  state: MyWeakAuraState,
  ignoreReason?: WeakAuraIgnoreReason,
): MyWeakAuraRow => {
  const thumbnail = record.thumbnailStatic ?? record.thumbnail ?? undefined;
  return {
    id: record._id,
    name: record.name,
    author: record.username ?? "",
    version: record.versionString,
    modified_at: record.modified,
    ...(thumbnail === undefined ? {} : { thumbnail }),
    state,
    ...(ignoreReason === undefined ? {} : { ignoreReason }),
  };
};

/** The service's records by slug; when it answers twice for a slug, the later record wins. */
export const weakAurasBySlug = (records: readonly WeakAuraUpdate[]): ReadonlyMap<string, WeakAuraUpdate> =>
  new Map(records.map((record) => [record.slug, record]));

/**
 * The records of each account's installed auras on one side of the split. An aura saved without a
 * version never equals the service's, so it reads as out of date; one the service does not know is in
 * neither list.
 */
export const splitWeakAurasByVersion = (
  local: LocalWeakAuras,
  remoteBySlug: ReadonlyMap<string, WeakAuraUpdate>,
  split: WeakAuraVersionSplit,
): WeakAurasByAccount => {
  const byAccount: Record<string, WeakAuraUpdate[]> = {};
  for (const [account, auras] of Object.entries(local)) {
    const records: WeakAuraUpdate[] = [];
    for (const aura of auras) {
      const record = remoteBySlug.get(aura.lirnSlug);
      if (record === undefined) continue;
      const same = aura.version !== undefined && aura.version === record.version;
      if (same === (split === WeakAuraVersionSplit.UpToDate)) records.push(record);
    }
    byAccount[account] = records;
  }
  return byAccount;
};

/**
 * The ignore entries by slug. The entries come in order of precedence, so a later one replaces an
 * earlier: an aura that is the player's own and also flagged in game shows the in-game reason.
 */
export const ignoreMapOf = (
  entries: readonly WeakAuraIgnoreEntry[],
): ReadonlyMap<string, WeakAuraIgnoreReason> => new Map(entries.map((entry) => [entry.id, entry.reason]));

/**
 * Queued auras first, never marked ignored; then the account's out-of-date and up-to-date auras, each
 * ignored when its slug is. An aura that is both queued and installed is listed twice on purpose: the
 * queued row is what the game still has to import.
 */
export const myWeakAuraRows = (
  stashed: readonly WeakAuraUpdate[],
  outOfDate: readonly WeakAuraUpdate[],
  upToDate: readonly WeakAuraUpdate[],
  ignored: ReadonlyMap<string, WeakAuraIgnoreReason>,
): MyWeakAuraRow[] => {
  const installedRow = (state: "updated" | "installed") => (record: WeakAuraUpdate) => {
    const reason = ignored.get(record.slug);
    return reason === undefined ? toMyWeakAuraRow(record, state) : toMyWeakAuraRow(record, "ignored", reason);
  };
  return [
    ...stashed.map((record) => toMyWeakAuraRow(record, "stashed")),
    ...outOfDate.map(installedRow("updated")),
    ...upToDate.map(installedRow("installed")),
  ];
};

/** The rows whose name holds the filter text, letter case aside; no text keeps every row. */
export const filterMyWeakAuraRows = (
  rows: readonly MyWeakAuraRow[],
  filterText: string | undefined,
): MyWeakAuraRow[] => {
  const needle = (filterText ?? "").toLowerCase();
  return rows.filter((row) => row.name.toLowerCase().includes(needle));
};

const statusRank: Readonly<Record<MyWeakAuraState, number>> = {
  ignored: 0,
  installed: 1,
  updated: 2,
  stashed: 3,
};

/** Rows by what they ask of the player; sorted descending, queued auras come first and ignored last. */
export const compareWeakAuraStatus = (a: MyWeakAuraState, b: MyWeakAuraState): number =>
  statusRank[a] - statusRank[b];
