/**
 * The streams whose items the page wants as one result: each is folded, item by item, into the value
 * that the call's `result` resolves with.
 */
import type {
  AddonScanEvent,
  AnalyticsReadEvent,
  AnalyticsSession,
  FileStatVersion,
  InstalledWeakAura,
  LocalUiPackSummary,
  ScannedAddon,
  UiPackDiscoveryEvent,
  WeakAuraDiscoveryEvent,
} from "../contracts";

/** A fold of one stream: its initial state, the step per item and the final result. */
export interface StreamCollector<Item, State, Result> {
  readonly initial: () => State;
  readonly step: (state: State, item: Item) => void;
  readonly finish: (state: State) => Result;
}

export interface AddonScanProgress {
  readonly completed: number;
  readonly total: number;
}

export interface AddonScanResult {
  readonly addons: ScannedAddon[];
  readonly total: number;
}

/** Calls `onProgress` for every item: {completed 0, total} on Started, then each item's own counts. */
export const addonScanCollector = (
  onProgress: (progress: AddonScanProgress) => void,
): StreamCollector<AddonScanEvent, { addons: ScannedAddon[]; total: number }, AddonScanResult> => ({
  initial: () => ({ addons: [], total: 0 }),
  step: (state, item) => {
    if (item._tag === "Started") {
      state.total = item.total;
      onProgress({ completed: 0, total: item.total });
      return;
    }
    if (item.addon !== undefined) state.addons.push(item.addon);
    onProgress({ completed: item.completed, total: item.total });
  },
  finish: (state) => ({ addons: state.addons, total: state.total }),
});

/** Installed auras by game account; an account without auras has an empty list. */
export type WeakAuraDiscoveryResult = Record<string, InstalledWeakAura[]>;

export const weakAuraDiscoveryCollector: StreamCollector<
  WeakAuraDiscoveryEvent,
  Map<string, InstalledWeakAura[]>,
  WeakAuraDiscoveryResult
> = {
  initial: () => new Map(),
  step: (accounts, item) => {
    let auras = accounts.get(item.account);
    if (auras === undefined) {
      auras = [];
      accounts.set(item.account, auras);
    }
    if (item._tag === "AuraDiscovered") auras.push(item.aura);
  },
  // Account names come from the game's folders; a record without a prototype keeps a folder named
  // "__proto__" or "constructor" an ordinary key.
  finish: (accounts) =>
    Object.assign(Object.create(null) as WeakAuraDiscoveryResult, Object.fromEntries(accounts)),
};

export interface UiPackAccountOutcome {
  readonly accountName: string;
  readonly status: Extract<UiPackDiscoveryEvent, { _tag: "AccountProcessed" }>["status"];
  readonly packCount: number;
  readonly version?: FileStatVersion;
}

export interface UiPackDiscoveryResult {
  rootStatus: "found" | "missing";
  readonly packs: LocalUiPackSummary[];
  readonly outcomes: UiPackAccountOutcome[];
}

export const uiPackDiscoveryCollector: StreamCollector<
  UiPackDiscoveryEvent,
  UiPackDiscoveryResult,
  UiPackDiscoveryResult
> = {
  initial: () => ({ rootStatus: "missing", packs: [], outcomes: [] }),
  step: (state, item) => {
    switch (item._tag) {
      case "Started":
        state.rootStatus = item.rootStatus;
        return;
      case "PackDiscovered":
        state.packs.push(item.pack);
        return;
      case "AccountProcessed":
        state.outcomes.push({
          accountName: item.accountName,
          status: item.status,
          packCount: item.packCount,
          ...(item.version === undefined ? {} : { version: item.version }),
        });
    }
  },
  finish: (state) => state,
};

export interface AnalyticsAccountOutcome {
  readonly accountId: string;
  readonly status: Extract<AnalyticsReadEvent, { _tag: "AccountProcessed" }>["status"];
  readonly sessionCount: number;
}

export interface AnalyticsReadResult {
  rootStatus: "found" | "missing";
  /** By session id; without inherited keys, as the ids come from the game's files. */
  readonly sessions: Record<string, AnalyticsSession>;
  readonly outcomes: AnalyticsAccountOutcome[];
}

export const analyticsReadCollector: StreamCollector<
  AnalyticsReadEvent,
  AnalyticsReadResult,
  AnalyticsReadResult
> = {
  initial: () => ({
    rootStatus: "missing",
    sessions: Object.create(null) as Record<string, AnalyticsSession>,
    outcomes: [],
  }),
  step: (state, item) => {
    switch (item._tag) {
      case "Started":
        state.rootStatus = item.rootStatus;
        return;
      case "SessionRead":
        state.sessions[item.sessionId] = item.session;
        return;
      case "AccountProcessed":
        state.outcomes.push({
          accountId: item.accountId,
          status: item.status,
          sessionCount: item.sessionCount,
        });
    }
  },
  finish: (state) => state,
};

export const listCollector = <Item>(): StreamCollector<Item, Item[], Item[]> => ({
  initial: () => [],
  step: (items, item) => {
    items.push(item);
  },
  finish: (items) => items,
});
