import type { RouteKey, StandInFault } from "./standInTypes";

/**
 * The faults a test scripts for the routes of a stand-in service: each route's fault with the number of
 * requests it still applies to, and the requests held back until the test lets their route answer.
 */

export interface StandInFaultScript {
  script(route: RouteKey, fault: StandInFault): void;
  /** The route's fault for the request now arriving, counted against its `times`. */
  take(route: RouteKey): StandInFault | undefined;
  /** Resolves when the test releases the route. */
  holdUntilReleased(route: RouteKey): Promise<void>;
  release(route: RouteKey): void;
  heldCount(route: RouteKey): number;
  /** Forgets every fault and lets every held request answer. */
  clear(): void;
}

export function createFaultScript(): StandInFaultScript {
  const faults = new Map<RouteKey, { fault: StandInFault; left: number }>();
  const holds = new Map<RouteKey, Set<() => void>>();
  const releaseHolds = (key: RouteKey) => {
    const waiting = holds.get(key);
    holds.delete(key);
    for (const resolve of waiting ?? []) resolve();
  };
  const holdUntilReleased = (key: RouteKey) =>
    new Promise<void>((resolve) => {
      const waiting = holds.get(key) ?? new Set();
      waiting.add(resolve);
      holds.set(key, waiting);
    });

  const takeFault = (key: RouteKey): StandInFault | undefined => {
    const scripted = faults.get(key);
    if (scripted === undefined) return undefined;
    if (scripted.left !== Infinity) {
      scripted.left -= 1;
      if (scripted.left <= 0) faults.delete(key);
    }
    return scripted.fault;
  };

  return {
    script(route, fault) {
      faults.set(route, { fault, left: fault.times ?? Infinity });
    },
    take: takeFault,
    holdUntilReleased,
    release: releaseHolds,
    heldCount: (route) => holds.get(route)?.size ?? 0,
    clear() {
      faults.clear();
      for (const route of [...holds.keys()]) releaseHolds(route);
    },
  };
}
