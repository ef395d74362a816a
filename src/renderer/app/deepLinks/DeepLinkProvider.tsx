import { useRouter, useRouterState } from "@tanstack/react-router";
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from "react";
import type { DeepLinkDelivery } from "../../../ipc/contracts";
import { toastManager } from "../toasts/toastManager";
import {
  acknowledgeDeepLinkSafely,
  deepLinkOperationOf,
  deepLinkPathOf,
  deepLinksClient,
  type DeepLinkOperation,
} from "./deepLinksClient";

/** What a screen receives for a delivery that starts an operation. */
export interface DeepLinkHandle {
  readonly delivery: DeepLinkDelivery;
  readonly operation: DeepLinkOperation;
  /** True the first time only: the screen that gets true carries the operation out. */
  begin(): boolean;
  /** Lets the delivery go without acknowledging it. */
  cancel(): void;
  /** Acknowledges the delivery once; later calls return the same promise. */
  complete(): Promise<void>;
}

interface HandleRecord {
  accepted: boolean;
  begun: boolean;
  routeObserved: boolean;
  acknowledgement: Promise<void> | undefined;
  readonly handle: DeepLinkHandle;
}

export const deepLinkNavigationFailedMessage = "Error opening deeplink, no history object defined";

const DeepLinkContext = createContext<DeepLinkHandle | undefined>(undefined);

/** The path of the target a handle was made for. */
export const deepLinkTargetPath = (handle: DeepLinkHandle): string => deepLinkPathOf(handle.delivery.target);

/**
 * Opens every link the main process delivers and acknowledges it once it has been dealt with. Links
 * that start an operation (the sign-in callback, an account link) are handed to their screen as a
 * handle; their delivery is acknowledged when the screen completes, or when the user leaves its page.
 */
export function DeepLinkProvider({ children }: { children: ReactNode }) {
  const router = useRouter();
  const pathname = useRouterState({ select: (state) => state.location.pathname });
  const registry = useRef(new Map<string, HandleRecord>());
  const [current, setCurrent] = useState<DeepLinkHandle | undefined>(undefined);

  useEffect(() => {
    const records = registry.current;
    const release = (id: string, record: HandleRecord) => {
      if (records.get(id) !== record) return;
      records.delete(id);
      setCurrent((handle) => (handle?.delivery.id === id ? undefined : handle));
    };
    const acknowledgeOnce = (id: string, record: HandleRecord): Promise<void> => {
      record.acknowledgement ??= acknowledgeDeepLinkSafely(record.handle.delivery.id).finally(() =>
        release(id, record),
      );
      return record.acknowledgement;
    };
    const navigate = (target: string): boolean => {
      try {
        router.history.push(target);
        return true;
      } catch {
        toastManager.add({ type: "error", title: deepLinkNavigationFailedMessage });
        return false;
      }
    };
    const unsubscribe = deepLinksClient.onDeepLink((delivery) => {
      const operation = deepLinkOperationOf(delivery.target);
      if (operation === undefined) {
        if (navigate(delivery.target)) void acknowledgeDeepLinkSafely(delivery.id);
        return;
      }
      if (records.has(delivery.id)) return;
      const record: HandleRecord = {
        accepted: false,
        begun: false,
        routeObserved: false,
        acknowledgement: undefined,
        handle: {
          delivery,
          operation,
          begin: () => {
            if (record.begun) return false;
            record.begun = true;
            return true;
          },
          cancel: () => release(delivery.id, record),
          complete: () => acknowledgeOnce(delivery.id, record),
        },
      };
      records.set(delivery.id, record);
      if (!navigate(delivery.target)) {
        release(delivery.id, record);
        return;
      }
      if (records.get(delivery.id) !== record) return;
      record.accepted = true;
      setCurrent(record.handle);
    });
    // Unmounting lets every delivery go unacknowledged: the main process offers them again.
    return () => {
      unsubscribe();
      records.clear();
    };
  }, [router]);

  // Leaving the page of an operation counts as finishing with it, even when its screen never said so.
  useEffect(() => {
    const records = registry.current;
    if (current !== undefined) {
      const record = records.get(current.delivery.id);
      if (record !== undefined && pathname === deepLinkTargetPath(current)) record.routeObserved = true;
    }
    for (const record of records.values()) {
      if (!record.accepted) continue;
      if (pathname === deepLinkTargetPath(record.handle)) record.routeObserved = true;
      else if (record.routeObserved) void record.handle.complete();
    }
  }, [pathname, current]);

  return <DeepLinkContext.Provider value={current}>{children}</DeepLinkContext.Provider>;
}

/** The handle of the delivery now being handled, when it starts the asked-for operation. */
export const useDeepLinkOperation = (operation: DeepLinkOperation): DeepLinkHandle | undefined => {
  const handle = useContext(DeepLinkContext);
  return handle?.operation === operation ? handle : undefined;
};
