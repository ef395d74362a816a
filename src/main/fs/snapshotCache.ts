// A map from a path to the value computed from that path's file, kept with the file status it was
// computed from. A value is served only while the file's status is still the same snapshot, so an
// edited, replaced or touched file is read again. The add-on scan keeps its hashes, TOC headers and
// metadata files in these, the WeakAura scan its parsed files.
import { type FileStatus, sameStatSnapshot } from "./fileStatus";

export interface SnapshotCacheEntry<V> {
  readonly snapshot: FileStatus;
  readonly value: V;
}

export interface SnapshotCache<V> {
  /** The stored entry, whatever its snapshot. */
  readonly lookup: (path: string) => SnapshotCacheEntry<V> | undefined;
  /** The stored value while `snapshot` is the same snapshot as the stored one. */
  readonly get: (path: string, snapshot: FileStatus) => V | undefined;
  readonly set: (path: string, snapshot: FileStatus, value: V) => void;
  readonly entries: () => IterableIterator<[string, SnapshotCacheEntry<V>]>;
  readonly delete: (path: string) => void;
}

export const createSnapshotCache = <V>(): SnapshotCache<V> => {
  const stored = new Map<string, SnapshotCacheEntry<V>>();
  return {
    lookup: (path) => stored.get(path),
    get: (path, snapshot) => {
      const entry = stored.get(path);
      return entry !== undefined && sameStatSnapshot(entry.snapshot, snapshot) ? entry.value : undefined;
    },
    set: (path, snapshot, value) => void stored.set(path, { snapshot, value }),
    entries: () => stored.entries(),
    delete: (path) => void stored.delete(path),
  };
};
