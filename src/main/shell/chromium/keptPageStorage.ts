/**
 * The app page's own storage across runs of the Chromium host. Each run starts with a fresh browser
 * profile (nothing of the page's addresses may outlive a run), which would also drop what a desktop
 * shell keeps for the page between starts: the UI packs the player installed, the chosen WeakAura
 * account, dismissed notices. Losing the installed-pack list is not harmless: the storage sync then
 * writes an empty storage add-on into the game folder.
 *
 * So the host keeps the page's values of a fixed list of keys in one file of the user-data folder
 * (owner-only), records every change the page makes to them, and puts them back into the page's storage
 * before the page's first script of a run. Keys outside the list (the signed-in session, a sign-in
 * under way) are never written: a sign-in still lasts one run here.
 */
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { mkdir, rename, writeFile } from "node:fs/promises";
import path from "node:path";

/** The page's storage keys that survive a restart of the host. */
export const keptPageStorageKeys: readonly string[] = [
  "creator-ui-storage",
  "weakauras-storage",
  "remote-notices-storage",
  "settings-storage",
  "anonAnalyticsUser:v1",
  "ANON_ANALYTICS_USER",
];

export const keptPageStorageFileName = "page-storage.json";

/** The largest value kept for one key; a larger one is not kept (the page still has it this run). */
const largestKeptValue = 8 * 1024 * 1024;

const readKeptValues = (file: string, keys: ReadonlySet<string>): Map<string, string> => {
  const values = new Map<string, string>();
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, "utf8"));
  } catch {
    // No file yet, or one that is not ours to read: the page starts as on a first run.
    return values;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return values;
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (keys.has(key) && typeof value === "string" && value.length <= largestKeptValue)
      values.set(key, value);
  }
  return values;
};

export class KeptPageStorage {
  readonly #file: string;
  readonly #keys: ReadonlySet<string>;
  readonly #values: Map<string, string>;
  /** The write under way; later changes join the one write that follows it. */
  #writing: Promise<void> | undefined;
  #dirty = false;

  constructor(userDataPath: string, keys: readonly string[] = keptPageStorageKeys) {
    this.#file = path.join(userDataPath, keptPageStorageFileName);
    this.#keys = new Set(keys);
    this.#values = readKeptValues(this.#file, this.#keys);
  }

  /** The kept values, as the next run's page gets them. */
  values(): ReadonlyMap<string, string> {
    return this.#values;
  }

  /**
   * A change the page made to its storage: a value, or null for a removed key, or `clear` for all.
   * Anything that is not one of the kept keys with a text value is ignored.
   */
  record(change: unknown): void {
    if (typeof change !== "object" || change === null) return;
    const { kind, key, value } = change as { kind?: unknown; key?: unknown; value?: unknown };
    if (kind === "clear") {
      if (this.#values.size === 0) return;
      this.#values.clear();
    } else if (
      kind === "set" &&
      typeof key === "string" &&
      this.#keys.has(key) &&
      typeof value === "string"
    ) {
      if (value.length > largestKeptValue) this.#values.delete(key);
      else if (this.#values.get(key) === value) return;
      else this.#values.set(key, value);
    } else if (kind === "remove" && typeof key === "string" && this.#keys.has(key)) {
      if (!this.#values.delete(key)) return;
    } else return;
    this.#scheduleWrite();
  }

  /** Resolves once every recorded change is in the file. */
  async flushed(): Promise<void> {
    while (this.#writing !== undefined) await this.#writing;
  }

  #scheduleWrite(): void {
    this.#dirty = true;
    this.#writing ??= this.#writeWhileDirty().finally(() => {
      this.#writing = undefined;
    });
  }

  async #writeWhileDirty(): Promise<void> {
    while (this.#dirty) {
      this.#dirty = false;
      const text = JSON.stringify(Object.fromEntries(this.#values));
      // A whole file or the old one: a kill mid-write leaves the last complete list.
      const temporary = `${this.#file}.${randomBytes(6).toString("hex")}.tmp`;
      try {
        await mkdir(path.dirname(this.#file), { recursive: true, mode: 0o700 });
        await writeFile(temporary, text, { mode: 0o600 });
        await rename(temporary, this.#file);
      } catch {
        // The page keeps its values for this run; the next change tries again.
      }
    }
  }

  /**
   * The script that runs before the page's own in the app's top frame: it puts the kept values back
   * once per run (the profile is new, so a marker in the page's session storage tells a reload from
   * the run's first document) and reports the page's later changes to the kept keys through the binding.
   */
  pageScript(bindingName: string, appOrigin: string): string {
    const values = JSON.stringify(Object.fromEntries(this.#values));
    const keys = JSON.stringify([...this.#keys]);
    return `(() => {
  const report = globalThis[${JSON.stringify(bindingName)}];
  delete globalThis[${JSON.stringify(bindingName)}];
  if (window.top !== window || location.origin !== ${JSON.stringify(appOrigin)}) return;
  if (typeof report !== "function") return;
  const storage = window.localStorage;
  const kept = new Set(${keys});
  const restoredMarker = "lirn-host-kept-storage-restored";
  const proto = Storage.prototype;
  const setItem = proto.setItem, removeItem = proto.removeItem, clear = proto.clear;
  if (sessionStorage.getItem(restoredMarker) === null && storage.length === 0) {
    for (const [key, value] of Object.entries(${values})) setItem.call(storage, key, value);
  }
  sessionStorage.setItem(restoredMarker, "1");
  const send = (change) => { report(change).catch(() => undefined); };
  proto.setItem = function (key, value) {
    setItem.call(this, key, value);
    if (this === storage && kept.has(String(key))) send({ kind: "set", key: String(key), value: String(value) });
  };
  proto.removeItem = function (key) {
    removeItem.call(this, key);
    if (this === storage && kept.has(String(key))) send({ kind: "remove", key: String(key) });
  };
  proto.clear = function () {
    clear.call(this);
    if (this === storage) send({ kind: "clear" });
  };
})();`;
  }
}
