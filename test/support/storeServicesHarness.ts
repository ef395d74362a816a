/**
 * The real local-data and game-installations services over a real store in a temporary folder, behind
 * the real handler tables, the real main side of the transport and the real bridge of the page. The
 * page-side wrappers find the bridge's call object where the bridge script puts it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Layer } from "effect";
import {
  bindStoreToPathAuthority,
  createPathAuthority,
  type PathAuthority,
} from "../../src/main/paths/PathAuthority";
import { createPathGrantRegistry } from "../../src/main/paths/pathGrants";
import { refreshTrustedGameVersionCatalog } from "../../src/main/gameVersions/refreshTrustedGameVersionCatalog";
import {
  createTrustedCatalogRefresh,
  type TrustedCatalogRefresh,
  type TrustedCatalogRefreshOptions,
} from "../../src/main/gameVersions/trustedCatalogRefresh";
import {
  GameInstallationsService,
  makeGameInstallationsService,
  storeGamePathHooks,
  type GameInstallationsDependencies,
} from "../../src/main/services/gameInstallations/GameInstallationsService";
import { probeGameDirectory } from "../../src/main/services/gameInstallations/probeGameDirectory";
import {
  createLocalDataOperations,
  type LocalDataOperations,
} from "../../src/main/services/localData/localDataOperations";
import { LocalDataService, makeLocalDataService } from "../../src/main/services/localData/LocalDataService";
import { createLocalStore, type LocalStore, type LocalStoreOptions } from "../../src/main/store/localStore";
import { createResetGuard } from "../../src/main/store/resetGuard";
import { rendererRpcGlobalName } from "../../src/renderer/app/rpc/rendererBridgeGlobals";
import { servedHandlers } from "./rendererRpcHandlerHarness";
import { startRpcHarness, type RpcHarness } from "./rpcHarness";

export interface StoreServicesHarness {
  readonly rpc: RpcHarness;
  readonly store: LocalStore;
  readonly authority: PathAuthority;
  readonly trustedCatalog: TrustedCatalogRefresh;
  /** The folder of the store file; game folders of a test may go beside it. */
  readonly folder: string;
  readonly storeText: () => string;
  /** The kinds of retained recovery evidence reported while saving picked folders. */
  readonly evidence: string[];
  readonly close: () => Promise<void>;
}

export interface StoreServicesHarnessOptions {
  readonly store?: Omit<LocalStoreOptions, "folder" | "resetGuard">;
  /** Written as the store file before the store opens. */
  readonly storeFile?: string;
  readonly installations?: Partial<GameInstallationsDependencies>;
  /**
   * The addon site the trusted catalog is refreshed from, and the refresh's time limit and timers;
   * without a site every refresh fails as a refused connection would.
   */
  readonly catalog?: Partial<Pick<TrustedCatalogRefreshOptions, "timeLimitMs" | "schedule">> & {
    readonly origin?: string;
  };
  /** Store operations that behave otherwise than the real store's (a store with a fault of its own). */
  readonly localData?: Partial<LocalDataOperations>;
}

export const startStoreServicesHarness = async (
  options: StoreServicesHarnessOptions = {},
): Promise<StoreServicesHarness> => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "lirn-store-services-"));
  const storeFolder = path.join(folder, "user-data");
  fs.mkdirSync(storeFolder);
  if (options.storeFile !== undefined)
    fs.writeFileSync(path.join(storeFolder, "local-store.json"), options.storeFile);
  const store = createLocalStore({ ...options.store, folder: storeFolder, resetGuard: createResetGuard() });
  const authority = createPathAuthority({ grants: createPathGrantRegistry() });
  bindStoreToPathAuthority(store, authority);
  const evidence: string[] = [];
  const origin = options.catalog?.origin;
  const trustedCatalog = createTrustedCatalogRefresh({
    loadCatalog: () => store.loadTrustedGameVersionCatalog(),
    runRefresh: (signal) =>
      origin === undefined
        ? Promise.reject(new Error("fetch failed: no addon site"))
        : refreshTrustedGameVersionCatalog(store, "LirnApp/0.0.0 (test)", { origin, signal }),
    timeLimitMs: options.catalog?.timeLimitMs ?? 4_000,
    schedule:
      options.catalog?.schedule ??
      ((ms, callback) => {
        const timer = setTimeout(callback, ms);
        return () => clearTimeout(timer);
      }),
    onCallRefreshFailed: () => undefined,
  });
  const installations = makeGameInstallationsService({
    authority,
    probeDirectory: probeGameDirectory,
    trustedCatalog,
    ...storeGamePathHooks(store, authority, (kind) => void evidence.push(kind)),
    ...options.installations,
  });
  const served = servedHandlers(
    Layer.mergeAll(
      Layer.succeed(
        LocalDataService,
        LocalDataService.of(
          makeLocalDataService({ ...createLocalDataOperations(store), ...options.localData }),
        ),
      ),
      Layer.succeed(GameInstallationsService, GameInstallationsService.of(installations)),
    ),
  );
  const rpc = await startRpcHarness({ handlers: served.handlers });
  (globalThis as Record<string, unknown>)[rendererRpcGlobalName] = rpc.rendererRpc;
  return {
    rpc,
    store,
    authority,
    trustedCatalog,
    folder,
    storeText: () => fs.readFileSync(store.filePath, "utf8"),
    evidence,
    close: async () => {
      delete (globalThis as Record<string, unknown>)[rendererRpcGlobalName];
      trustedCatalog.close();
      await rpc.close();
      await store.whenWritten();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
};
