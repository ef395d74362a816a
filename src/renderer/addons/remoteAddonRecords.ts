/** The records that installed add-ons are matched with, and the form every remote provider answers in. */
import type { AddonIdentifiers } from "../../ipc/contracts";
import type {
  AddonDetailsResponse,
  AddonDownloadSource,
  AddonGameData,
  AddonSearchResult,
  AddonStability,
} from "../api/addonSiteRecords";
import type { GameVersion } from "../app/gameVersions/gameVersionCatalog";

/** One installed add-on folder as the providers see it. */
export interface MatchCandidate {
  readonly name: string;
  readonly hash: string;
  readonly isWorkingCopy: boolean;
  readonly identifiers: AddonIdentifiers;
  /** The remote add-on the folder was installed from (its `.lirn` file), or null. */
  readonly ownerId: string | null;
}

export interface RemoteAddonRelease {
  readonly label: string;
  readonly download_link: string;
  readonly download_source: AddonDownloadSource;
  readonly supported_patches: readonly string[];
  readonly uploaded_at: string;
  readonly modules: readonly string[];
  readonly patch?: string;
  readonly changelog?: string;
}

export interface RemoteAddonIdentifiers {
  readonly lirn_id?: string;
  readonly curse_id?: string;
  readonly wowinterface_id?: string;
}

/** A provider's match result in one form, whichever provider made it. */
export interface RemoteAddon {
  readonly id: string;
  readonly display_name: string;
  readonly thumbnail_image: string | null;
  readonly authors: readonly string[];
  /** The folder names the add-on consists of. */
  readonly modules: readonly string[];
  readonly identifiers: RemoteAddonIdentifiers;
  readonly recent_versions: Partial<Record<AddonStability, RemoteAddonRelease>>;
}

export interface MatchArguments {
  readonly gameVersion: GameVersion;
  readonly gameData: AddonGameData;
  readonly candidates: readonly MatchCandidate[];
}

export interface AddonSearchArguments {
  readonly query: string | null;
  readonly gameVersion: GameVersion;
  /** Null (or absent) searches every category. */
  readonly categoryIds?: readonly number[] | null;
  readonly sort: "popularity" | "updated" | "name" | "author" | null;
  readonly sortDirection: "asc" | "desc";
  readonly page: number;
  readonly signal?: AbortSignal;
}

export interface AddonSearchPage {
  readonly data: readonly AddonSearchResult[];
  readonly total: number;
  readonly lastPage: number;
}

export interface AddonProvider {
  readonly search: (args: AddonSearchArguments) => Promise<AddonSearchPage>;
  readonly match: (args: MatchArguments) => Promise<readonly RemoteAddon[]>;
  /** Null when this provider does not know the id. */
  readonly getAddonDetails: (id: string, gameVersion: GameVersion) => Promise<AddonDetailsResponse | null>;
}
