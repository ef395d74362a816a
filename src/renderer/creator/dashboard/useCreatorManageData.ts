/**
 * What the creator dashboard and the pack editor read: the in-game packs of the selected
 * installation, the signed-in account's own pages, the publish links between them, and how far the
 * creator has come. It also keeps the in-game packs fresh while the creator screens are open.
 */
import type { LocalUiPackSummary } from "../../../ipc/contracts";
import { useSelectedGameInstallation } from "../../addons/gameInstallationHooks";
import { useAuthToken } from "../../api/auth/useAuthToken";
import type { OwnedUiPackSummary } from "../../api/uiPackSiteRecords";
import { useLocalUiPacks } from "../../uipacks/localUiPacks";
import { usePublishLinks, type UiPackPublishLink } from "../publishLinks";
import { creatorPhase, type CreatorPhase } from "../publishingRules";
import { useOwnUiPacks } from "../useOwnUiPacks";
import { useWatchLocalUiPacks } from "./useWatchLocalUiPacks";

export type CreatorManageStatus = "loading" | "failed" | "ready";

export interface CreatorViewProps {
  readonly localPacks: readonly LocalUiPackSummary[];
  readonly remotePacks: readonly OwnedUiPackSummary[];
  readonly publishLinks: Readonly<Record<string, UiPackPublishLink>>;
  readonly canPublish: boolean;
  readonly phase: CreatorPhase;
}

export interface CreatorManageData {
  readonly isSignedIn: boolean;
  readonly status: CreatorManageStatus;
  readonly isRemoteError: boolean;
  /** The scan of the in-game packs failed: the screens go on as if there were none. */
  readonly isLocalError: boolean;
  readonly viewProps: CreatorViewProps;
}

/** The query facts the status is made of. */
export interface ManageQueryFacts {
  readonly isSignedIn: boolean;
  readonly localLoading: boolean;
  readonly ownedHasData: boolean;
  readonly ownedHasFailed: boolean;
  readonly ownedLoading: boolean;
}

/** First match wins: a first load that failed, then anything still loading, then ready. */
export function creatorManageStatus(facts: ManageQueryFacts): CreatorManageStatus {
  if (facts.isSignedIn && !facts.ownedHasData && facts.ownedHasFailed) return "failed";
  if (facts.localLoading || (facts.isSignedIn && facts.ownedLoading)) return "loading";
  return "ready";
}

// One list for every signed-out render, so memoised children see the same value.
const noRemotePacks: readonly OwnedUiPackSummary[] = Object.freeze([]);
const noLocalPacks: readonly LocalUiPackSummary[] = Object.freeze([]);

export function useCreatorManageData(): CreatorManageData {
  const installation = useSelectedGameInstallation();
  useWatchLocalUiPacks(installation?.id);
  const isSignedIn = useAuthToken() !== null;
  const local = useLocalUiPacks();
  const owned = useOwnUiPacks();
  const publishLinks = usePublishLinks(installation?.id ?? "");

  const remotePacks = isSignedIn ? (owned.data ?? noRemotePacks) : noRemotePacks;
  const status = creatorManageStatus({
    isSignedIn,
    // Until an installation is selected there is nothing to scan yet: the screen waits.
    localLoading: installation === undefined || local.isPending,
    ownedHasData: owned.data !== undefined,
    ownedHasFailed: owned.isError || owned.failureCount > 0 || owned.errorUpdateCount > 0,
    ownedLoading: owned.isPending,
  });
  return {
    isSignedIn,
    status,
    isRemoteError: isSignedIn && owned.isError,
    isLocalError: local.isError,
    viewProps: {
      localPacks: local.data ?? noLocalPacks,
      remotePacks,
      publishLinks,
      canPublish: isSignedIn && owned.isSuccess,
      phase: creatorPhase(remotePacks),
    },
  };
}
