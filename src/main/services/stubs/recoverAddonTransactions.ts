import type { PathAuthority } from "../../paths/PathAuthority";

export interface AddonTransactionRecoveryReports {
  /** A failure that recovery handled and went on after, with its reason. */
  readonly onFailure: (reason: string) => void;
  /** Leftovers of a transaction that recovery kept, with the transaction's kind. */
  readonly onRetainedEvidence: (kind: string) => void;
}

/**
 * Rolls forward or back the add-on transactions that an earlier run left unfinished, in every game
 * folder the path authority trusts. Run once at start-up, before the main window and the RPC server.
 *
 * Until the add-on writer lands, nothing in the app starts an add-on transaction, so there is never one
 * to finish: this completes without touching any folder (it neither reports success for work it did not
 * do nor invents failures).
 */
export const recoverAddonTransactions = (
  _pathAuthority: PathAuthority,
  _reports: AddonTransactionRecoveryReports,
): Promise<void> => Promise.resolve();

export type RecoverAddonTransactions = typeof recoverAddonTransactions;
