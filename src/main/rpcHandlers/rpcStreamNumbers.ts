import type { RpcOperation } from "../../ipc/contracts";

/**
 * How many values of a stream method may travel together in one Chunk frame or wait ahead of the
 * page's acknowledgements. Scans and reads of whole lists send many small items quickly, so they go in
 * batches; live feeds (progress, window state, updater state, deep links) send each value as it comes.
 */
export const rpcStreamNumbers = {
  "AddonScan.scan": 10,
  "Analytics.readLocal": 8,
  "WeakAuras.discoverInstalled": 8,
  "AddonPreferences.list": 8,
  "WeakAuraInstallQueue.list": 8,
  "UiPackPublishLinks.list": 8,
  "UiPackReleaseNoteDrafts.list": 8,
} as const satisfies Partial<Record<RpcOperation, number>>;

/** The stream number of a method: its entry above, else 1. */
export const streamNumberOf = (operation: string): number =>
  (rpcStreamNumbers as Readonly<Record<string, number>>)[operation] ?? 1;
