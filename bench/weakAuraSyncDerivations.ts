// WeakAura sync benchmark: what the page works out each time the sync's inputs settle, for a player
// with 3,000 installed auras over four game accounts and 3,000 records from the WeakAura data service:
// the local summary, the update selection, the auras of the queue installed everywhere, and the
// companion request. The floor beside it is the least any way of doing this takes: one pass over the
// auras into a map by slug, and one pass over the records looking each one up.
import "./benchBuildSettings";
import { performance } from "node:perf_hooks";
import type { InstalledWeakAura } from "../src/ipc/contracts";
import type { WeakAuraUpdate } from "../src/renderer/api/weakAuraDataRecords";
import {
  buildWeakAuraInstallRequest,
  selectWeakAuraUpdates,
  summarizeLocalWeakAuras,
  weakAurasInstalledEverywhere,
  type LocalWeakAuras,
} from "../src/renderer/weakauras/weakAuraSync";
import { median } from "./median";

const ACCOUNTS = 4;
const AURAS = 3_000;
const RECORDS = 3_000;
const QUEUED = 200;
const ROUNDS = 41;
const GOAL_MS = 5;

// 1,500 slugs, each installed in two of the four accounts, every third one at another version there.
const local: LocalWeakAuras = Object.fromEntries(
  Array.from({ length: ACCOUNTS }, (_, account) => [
    `ACCOUNT${account}`,
    Array.from({ length: AURAS / ACCOUNTS }, (_, index): InstalledWeakAura => {
      const slug = (account % 2) * (AURAS / ACCOUNTS) + index;
      return {
        id: `Aura ${slug} of ${account}`,
        uid: `uid-${account}-${index}`,
        isChild: index % 10 === 0,
        lirnSlug: `slug-${slug}`,
        version: slug % 3 === 0 && account >= 2 ? 4 : 5,
      };
    }),
  ]),
);
// Half the records are of installed slugs, half of slugs installed nowhere.
const record = (index: number): WeakAuraUpdate =>
  ({
    _id: `id${index}`,
    name: `Aura ${index}`,
    slug: `slug-${index}`,
    url: `https://weakauras.localhost/slug-${index}`,
    created: "2026-01-01T00:00:00Z",
    modified: "2026-12-01T00:00:00Z",
    game: "tww",
    username: "Author",
    version: index % 2 === 0 ? 5 : 6,
    versionString: "1.0",
    changelog: { text: "Notes" },
  }) as WeakAuraUpdate;
const remote = Array.from({ length: RECORDS }, (_, index) => record(index));
const queued = Array.from({ length: QUEUED }, (_, index) => record(index * 7));

const derive = () => {
  const summary = summarizeLocalWeakAuras(local);
  const updates = selectWeakAuraUpdates(summary.versionsBySlug, remote);
  const done = weakAurasInstalledEverywhere(summary.accountSlugSets, queued);
  const request = buildWeakAuraInstallRequest(
    "retail",
    { localWeakAuras: local, updates, installs: queued },
    "token",
  );
  return request.updates.length + done.length;
};

const floorPass = () => {
  const bySlug = new Map<string, string>();
  for (const auras of Object.values(local))
    for (const aura of auras) if (!bySlug.has(aura.lirnSlug)) bySlug.set(aura.lirnSlug, aura.uid);
  let found = 0;
  for (const entry of remote) if (bySlug.get(entry.slug) !== undefined) found += 1;
  return found;
};

export const runWeakAuraSyncDerivationsBench = (): void => {
  const app: number[] = [];
  const floor: number[] = [];
  let updates = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    let started = performance.now();
    updates = derive();
    app.push(performance.now() - started);
    started = performance.now();
    if (floorPass() === 0) throw new Error("unreachable");
    floor.push(performance.now() - started);
  }
  const appMs = median(app);
  const floorMs = median(floor);
  console.log(
    `[bench] WeakAura sync derivations, ${AURAS} auras in ${ACCOUNTS} accounts, ${RECORDS} records ` +
      `(${updates} updates and done): ${appMs.toFixed(2)} ms (median of ${ROUNDS}, goal < ${GOAL_MS} ms); ` +
      `floor (one indexing pass and one lookup pass) ${floorMs.toFixed(2)} ms; ratio ${(appMs / floorMs).toFixed(1)}`,
  );
};

if (import.meta.url === `file://${process.argv[1]}`) runWeakAuraSyncDerivationsBench();
