// Matching benchmark: the page's part of matching 500 installed folders against a 1,000-entry Tukui
// catalog and a 400-row addon-site match reply, as the stand-ins answer them: the Tukui match over
// the cached catalog, reading and converting the reply rows, the arbitration, and the remote query
// key. The floor beside it is the least any implementation does with the same data: parsing the
// reply's JSON and indexing the catalog's folder names once. A run over loopback through the
// stand-ins (codec included) is shown for scale.
import "./benchBuildSettings";
import { QueryClient } from "@tanstack/react-query";
import { performance } from "node:perf_hooks";
import { startAddonSiteStandIn } from "../sandbox/addonSite/addonSiteStandIn";
import { startTukuiCatalogStandIn } from "../sandbox/tukui/tukuiCatalogStandIn";
import { addonQueryKeys } from "../src/renderer/addons/addonQueryKeys";
import {
  createLirnAddonsAddonProvider,
  readMatchReply,
} from "../src/renderer/addons/LirnAddonsAddonProvider";
import { matchRemoteAddons } from "../src/renderer/addons/matchRemoteAddons";
import type { MatchCandidate } from "../src/renderer/addons/remoteAddonRecords";
import { createTukuiCatalogProvider, listTukuiAddons } from "../src/renderer/addons/TukuiCatalogProvider";
import type { AddonGameData } from "../src/renderer/api/addonSiteRecords";
import type { ScannedAddon } from "../src/ipc/contracts";
import {
  buildUpdatableAddons,
  collectNotUpdatableAddons,
} from "../src/renderer/addons/updateModel/buildUpdatableAddons";
import type { RemoteAddon } from "../src/renderer/addons/remoteAddonRecords";
import { serveTukuiCatalog, tukuiCatalogEntry } from "../test/fixtures/tukuiCatalogEntries";

const CANDIDATES = 500;
const CATALOG_ENTRIES = 1_000;
const MATCH_ROWS = 400;
const ROUNDS = 50;

const gameVersion = {
  id: "retail",
  name: "Retail",
  directory: "_retail_",
  backendName: "retail",
  stability: "stable",
} as const;
const gameData: AddonGameData = {
  stability_values: ["stable", "beta", "alpha"],
  patches: { retail: ["11.2.5", "11.2.7"] },
  toc_suffixes: { retail: ["Mainline"] },
  live_patches: { retail: "11.2.7" },
};

// Folder i of the player; catalog entry i owns folders 2i and 2i+1 (so 250 entries meet installed
// folders), and reply row j claims folder j+100 (so a hundred folders are claimed by both providers)
// and every tenth folder has a .lirn owner.
const folderName = (index: number) => `Addon${String(index).padStart(4, "0")}`;
const candidates: MatchCandidate[] = Array.from({ length: CANDIDATES }, (_, index) => ({
  name: folderName(index),
  hash: `hash-${index}`,
  isWorkingCopy: index % 50 === 0,
  identifiers: index % 3 === 0 ? { lirn_id: `L${index}`, curse_id: String(10_000 + index) } : {},
  ownerId: index % 10 === 0 ? `lirn-${index - 100}` : null,
}));
const catalog = Array.from({ length: CATALOG_ENTRIES }, (_, index) =>
  tukuiCatalogEntry(index + 1, {
    name: `Catalog Addon ${index}`,
    directories: [folderName(2 * index), folderName(2 * index + 1)],
  }),
);
const matchRows = Array.from({ length: MATCH_ROWS }, (_, index) => {
  const modules = [folderName(index + 100)];
  const release = (label: string) => ({
    id: `r-${index}-${label}`,
    label,
    patch: "11.2.7",
    supported_patches: ["11.2.7"],
    uploaded_at: "2026-12-01T10:00:00Z",
    modules,
    download_link: `http://addons.localhost/downloads/addon-${index}-${label}.zip`,
    download_source: { type: "lirn", repository: null },
  });
  return {
    id: `lirn-${index}`,
    display_name: `Site Addon ${index}`,
    thumbnail_image: null,
    authors: ["Someone"],
    modules,
    recent_versions: { stable: release("1.0.0"), beta: release("1.1.0-beta") },
    identifiers: { lirn_id: `lirn-${index}`, curseforge_id: String(20_000 + index) },
  };
});
const replyText = JSON.stringify(matchRows);

// The same folders as the scan hands them to the update model; every seventh has no version (an
// options folder) and so inherits its siblings'.
const localAddons: ScannedAddon[] = candidates.map((candidate, index) => ({
  name: candidate.name,
  directory: `/wow/_retail_/Interface/AddOns/${candidate.name}`,
  hash: candidate.hash,
  isWorkingCopy: candidate.isWorkingCopy,
  version: index % 7 === 0 ? "" : "1.0.0",
  authors: "",
  identifiers: candidate.identifiers,
  lirnFile: candidate.ownerId === null ? null : { version: "1.0.0", addonId: candidate.ownerId },
}));

/** Both lists of the update model, as the provider computes them. */
const updateModel = (remoteAddons: readonly RemoteAddon[]) => {
  const getEffectiveAddonStability = (id: string) =>
    (id.endsWith("7") ? "beta" : "stable") as "beta" | "stable";
  const updatable = buildUpdatableAddons({
    remoteAddons,
    allLocalAddons: localAddons,
    getEffectiveAddonStability,
  });
  const notUpdatable = collectNotUpdatableAddons({ localAddons, remoteAddons, getEffectiveAddonStability });
  return updatable.length + notUpdatable.length;
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function timed(rounds: number, run: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return median(times);
}

export const runRemoteAddonMatchingBench = async (): Promise<void> => {
  console.log(
    `\nRemote add-on matching: ${CANDIDATES} folders, ${CATALOG_ENTRIES}-entry Tukui catalog, ${MATCH_ROWS}-row match reply`,
  );
  const queryClient = new QueryClient();
  const tukui = createTukuiCatalogProvider({ queryClient, listAddons: () => Promise.resolve(catalog) });
  await tukui.getAddons();
  // The addon site's part without the wire: the reply as its JSON text arrives, read row by row.
  const site = {
    search: () => Promise.reject(new Error("unused")),
    getAddonDetails: () => Promise.resolve(null),
    match: () => Promise.resolve(readMatchReply(JSON.parse(replyText) as unknown)),
  };
  const providers = [
    { id: "tukui", provider: tukui },
    { id: "lirn", provider: site },
  ];
  const args = { gameVersion, gameData, candidates };

  let kept = 0;
  const page = await timed(ROUNDS, async () => {
    const matched = await matchRemoteAddons(args, providers);
    kept = matched.length;
    addonQueryKeys.remote({ ...args, providerKeys: ["tukui", "lirn"] });
  });
  const matched = await matchRemoteAddons(args, providers);
  let modelled = 0;
  const matchAndModel = await timed(ROUNDS, async () => {
    modelled = updateModel(await matchRemoteAddons(args, providers));
  });
  const modelOnly = await timed(ROUNDS, () => updateModel(matched));
  // The least the model does: index the folders by name once and look up every module of every
  // remote add-on's release.
  const modelFloor = await timed(ROUNDS, () => {
    const byName = new Map<string, ScannedAddon>();
    for (const addon of localAddons) byName.set(addon.name, addon);
    let found = 0;
    for (const remoteAddon of matched)
      for (const name of remoteAddon.recent_versions.stable?.modules ?? []) if (byName.has(name)) found += 1;
    return found;
  });
  const keyOnly = await timed(ROUNDS, () =>
    addonQueryKeys.remote({ ...args, providerKeys: ["tukui", "lirn"] }),
  );
  const floor = await timed(ROUNDS, () => {
    JSON.parse(replyText);
    const byFolder = new Map<string, number>();
    for (const entry of catalog) for (const directory of entry.directories) byFolder.set(directory, entry.id);
  });
  console.log(
    `  match + remote key: ${page.toFixed(2)} ms median of ${ROUNDS} (goal < 20 ms; ${kept} remote add-ons kept)`,
  );
  console.log(`  remote key alone:   ${keyOnly.toFixed(2)} ms`);
  console.log(`  floor (JSON.parse of the reply, one folder index of the catalog): ${floor.toFixed(2)} ms`);
  console.log(
    `  match + update model: ${matchAndModel.toFixed(2)} ms (goal < 50 ms; ${modelled} updatable and not-updatable entries)`,
  );
  console.log(`  update model alone:   ${modelOnly.toFixed(2)} ms (goal < 10 ms)`);
  console.log(`  floor (one folder index and a lookup per release module): ${modelFloor.toFixed(2)} ms`);

  // For scale: the same match over loopback through both stand-ins, the codec included.
  const addonSite = await startAddonSiteStandIn();
  const [template] = addonSite.seed.addons;
  if (template === undefined) throw new Error("The stand-in has no seeded add-on");
  addonSite.seed.addons.splice(
    0,
    addonSite.seed.addons.length,
    ...matchRows.map((row, index) => ({
      ...template,
      input: { ...template.input, id: row.id, folders: row.modules, hash: `hash-${index + 100}` },
      matchResult: row,
    })),
  );
  const catalogServer = await startTukuiCatalogStandIn();
  serveTukuiCatalog(catalogServer, catalog);
  try {
    const overLoopback = [
      {
        id: "tukui",
        provider: createTukuiCatalogProvider({
          queryClient: new QueryClient(),
          listAddons: listTukuiAddons({ tukuiCatalogOrigin: catalogServer.origin }),
        }),
      },
      {
        id: "lirn",
        provider: createLirnAddonsAddonProvider({ serviceOrigins: { addonSiteOrigin: addonSite.origin } }),
      },
    ];
    const loopback = await timed(10, () => matchRemoteAddons(args, overLoopback));
    console.log(
      `  over loopback with the stand-ins (catalog cached after the first round, match request encrypted): ${loopback.toFixed(1)} ms median of 10`,
    );
  } finally {
    await Promise.all([addonSite.stop(), catalogServer.stop()]);
  }
};
