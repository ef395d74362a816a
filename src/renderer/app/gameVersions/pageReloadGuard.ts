/**
 * A bound on reloads of the page that would otherwise repeat for ever: a reload that cannot fix what
 * made it happen must be done at most once per run of the app, and then the page explains instead.
 * The mark lives in the window's session storage, which survives the page's reloads and ends with the
 * window.
 */
export interface PageReloadGuard {
  /** Reloads the page unless this guard's reload was already spent in this run; tells which. */
  reloadOnce(): boolean;
}

export const makePageReloadGuard = (
  key: string,
  reload: () => void = () => window.location.reload(),
  storage: () => Storage | undefined = () => globalThis.sessionStorage,
): PageReloadGuard => {
  // Kept in memory as well: when the storage cannot be used, the page still never reloads twice
  // without the user asking.
  let spentInMemory = false;
  const spent = (): boolean => {
    try {
      return spentInMemory || storage()?.getItem(key) === "1";
    } catch {
      return spentInMemory;
    }
  };
  return {
    reloadOnce: () => {
      if (spent()) return false;
      spentInMemory = true;
      try {
        storage()?.setItem(key, "1");
      } catch {
        // The storage is only a way to remember across the reload.
      }
      reload();
      return true;
    },
  };
};

export const gameVersionGateReloadKey = "lirn-app:game-version-gate-reloaded";
