import { createContext, useContext } from "react";

/**
 * What a deep-link screen gets of a delivery it carries out: the delivered target, a claim that only
 * the first caller wins, and the two ways to finish. The page's deep-link provider offers the current
 * handle through `DeepLinkHandleContext`; until that provider is mounted there is none, and the sign-in
 * callback works from the route alone.
 */
export interface DeepLinkDelivery {
  readonly id: string;
  /** The route address with its query, as delivered. */
  readonly target: string;
}

export type DeepLinkOperation = "authCallback" | "appLink";

export interface DeepLinkHandle {
  readonly delivery: DeepLinkDelivery;
  readonly operation: DeepLinkOperation;
  /** True the first time only. */
  begin(): boolean;
  /** Acknowledges the delivery to the main process, once; resolves when that is done. */
  complete(): Promise<void>;
  /** Forgets the delivery without acknowledging it. */
  cancel(): void;
}

export const DeepLinkHandleContext = createContext<DeepLinkHandle | null>(null);

/** The current handle when it is for `operation`. */
export function useDeepLinkOperation(operation: DeepLinkOperation): DeepLinkHandle | undefined {
  const handle = useContext(DeepLinkHandleContext);
  return handle !== null && handle.operation === operation ? handle : undefined;
}
