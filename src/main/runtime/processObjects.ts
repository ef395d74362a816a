/**
 * The process-wide objects that the entry creates before the runtime (the local store, the path
 * authority, the trusted catalog's refresh, the deep-link inbox, the ads host, the report of retained
 * recovery evidence, the saved-variables parse pool), offered to
 * the runtime's services under their tags. Each exists once per process; the runtime only hands them on.
 */
import { Context } from "effect";
import type { DeepLinkInbox } from "../deepLinks/DeepLinkInbox";
import type { TrustedCatalogRefresh } from "../gameVersions/trustedCatalogRefresh";
import type { PathAuthority } from "../paths/PathAuthority";
import type { LocalStore } from "../store/localStore";
import type { AdsPlatform } from "../ads/adsPlatform";
import type { SavedVariablesParser } from "../savedVariables/savedVariablesParsePool";

export class MainLocalStore extends Context.Service<MainLocalStore, LocalStore>()(
  "lirn-app/main/LocalStore",
) {}

export class MainPathAuthority extends Context.Service<MainPathAuthority, PathAuthority>()(
  "lirn-app/main/PathAuthority",
) {}

/** The trusted game-version catalog's refresh: at start, and again for calls while there is none. */
export class MainTrustedCatalog extends Context.Service<MainTrustedCatalog, TrustedCatalogRefresh>()(
  "lirn-app/main/TrustedCatalog",
) {}

export class MainDeepLinkInbox extends Context.Service<MainDeepLinkInbox, DeepLinkInbox>()(
  "lirn-app/main/DeepLinkInbox",
) {}

export class MainAdsPlatform extends Context.Service<MainAdsPlatform, AdsPlatform>()(
  "lirn-app/main/AdsPlatform",
) {}

/** Reports leftovers of an interrupted add-on transaction that recovery kept (by transaction kind). */
export class RetainedRecoveryEvidence extends Context.Service<
  RetainedRecoveryEvidence,
  { readonly report: (kind: string) => void }
>()("lirn-app/main/RetainedRecoveryEvidence") {}

/**
 * The one saved-variables parse pool of the process: every reader of saved-variables files (analytics,
 * WeakAuras, UI packs) parses through it, each with its own job kind.
 */
export class MainSavedVariablesParser extends Context.Service<
  MainSavedVariablesParser,
  SavedVariablesParser
>()("lirn-app/main/SavedVariablesParser") {}
