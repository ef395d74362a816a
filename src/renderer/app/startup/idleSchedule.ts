/** Runs a callback at the page's next idle moment, at the latest after `ms`; returns the cancel. */
export type Schedule = (callback: () => void, ms: number) => () => void;

export const idleSchedule: Schedule = (callback, ms) => {
  if (typeof globalThis.requestIdleCallback === "function") {
    const handle = globalThis.requestIdleCallback(() => callback(), { timeout: ms });
    return () => globalThis.cancelIdleCallback(handle);
  }
  const timer = setTimeout(callback, ms);
  return () => clearTimeout(timer);
};
