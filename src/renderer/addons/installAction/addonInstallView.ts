import type { AddonStability } from "../../api/addonSiteRecords";

/** The texts of an add-on's change while it runs or has just ended. */
export type AddonInstallStatus =
  | "Queued"
  | "Downloading"
  | "Backing up"
  | "Unzipping"
  | "Deleting"
  | "Installing"
  | "Up to date"
  | "Ignored";

export type AddonInstallView =
  | { readonly _tag: "Ignored"; readonly isOutOfDate: boolean }
  | { readonly _tag: "InFlight"; readonly state: AddonInstallStatus }
  | { readonly _tag: "UpToDate" }
  | { readonly _tag: "UpdateAvailable" }
  | { readonly _tag: "NotInstalled" };

export interface AddonInstallViewInput {
  readonly isInstalled: boolean;
  readonly isIgnored: boolean;
  readonly isOutOfDate: boolean;
  readonly updateState?: AddonInstallStatus | undefined;
}

/**
 * What the install action of one remote add-on shows; the first rule that holds wins. An ignored
 * add-on shows as ignored even while a change of it runs; one that is not installed never counts as
 * ignored.
 */
export const addonInstallView = ({
  isInstalled,
  isIgnored,
  isOutOfDate,
  updateState,
}: AddonInstallViewInput): AddonInstallView => {
  if (isInstalled && isIgnored) return { _tag: "Ignored", isOutOfDate };
  if (updateState !== undefined) return { _tag: "InFlight", state: updateState };
  if (isInstalled) return isOutOfDate ? { _tag: "UpdateAvailable" } : { _tag: "UpToDate" };
  return { _tag: "NotInstalled" };
};

/** One release an add-on offers for a stability. */
export interface AddonRelease {
  readonly label: string;
  readonly download_link: string;
  readonly download_source: { readonly type: string; readonly repository: string | null };
}

/** Stability to its release; a stability without one is absent. */
export type AddonReleaseMap = Partial<Record<AddonStability, AddonRelease>>;

/** The entries of a release map in the map's own order. */
export const releaseEntries = (releases: AddonReleaseMap): [AddonStability, AddonRelease][] =>
  (Object.entries(releases) as [AddonStability, AddonRelease | undefined][]).filter(
    (entry): entry is [AddonStability, AddonRelease] => entry[1] !== undefined,
  );

/** "beta" with label "2.1.0" reads "Beta(2.1.0)". */
export const releaseChoiceLabel = (stability: string, label: string): string =>
  `${stability.charAt(0).toUpperCase()}${stability.slice(1)}(${label})`;
