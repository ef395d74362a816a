import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startAddonSiteStandIn, type AddonSiteStandIn } from "../../../sandbox/addonSite/addonSiteStandIn";
import { decryptRequestBlob } from "../../../sandbox/addonSite/standInCipher";
import { recordingCrashReporter } from "../../../test/support/recordingCrashReporter";
import type { AddonGameData } from "../api/addonSiteRecords";
import { appPreferencesStore } from "../app/preferences/appPreferencesStore";
import type { GameVersion } from "../app/gameVersions/gameVersionCatalog";
import {
  addonMatchNotArrayText,
  createLirnAddonsAddonProvider,
  invalidMatchRowsText,
  UnsupportedAddonBackend,
} from "./LirnAddonsAddonProvider";
import type { MatchCandidate } from "./remoteAddonRecords";

let site: AddonSiteStandIn;
let provider: ReturnType<typeof createLirnAddonsAddonProvider>;
const reporter = recordingCrashReporter();

beforeAll(async () => {
  site = await startAddonSiteStandIn();
  // No `apiKey` option is given, so the provider falls back to the key from the preferences; the
  // bearer test below depends on that.
  provider = createLirnAddonsAddonProvider({ serviceOrigins: { addonSiteOrigin: site.origin } });
  reporter.install();
});
afterAll(async () => {
  reporter.uninstall();
  await site.stop();
});
// The switch on `seed` is separate state from the scripted faults, so it is put back by hand. The
// report list is truncated in place, which leaves the reporter and the tests looking at the same
// array.
afterEach(() => {
  site.clearFaults();
  site.clearLog();
  site.seed.malformedMatchRow = false;
  reporter.reports.length = 0;
});

/**
 * The id and the backend name differ on purpose of the assertions: a body holding `retail` proves
 * that `backendName` is sent, not `id`. The beta stability likewise has to show up in the bodies.
 */
const retail: GameVersion = {
  id: "retail_ptr",
  name: "Retail PTR",
  directory: "_ptr_",
  backendName: "retail",
  stability: "beta",
};
/**
 * Required by the `match` signature, but this provider reads only the game version and the
 * candidates, so empty tables are enough.
 */
const gameData = { patches: {}, toc_suffixes: {}, stability_values: [], live_patches: {} } as AddonGameData;

/**
 * Without an explicit hash a candidate gets one derived from its name, such as
 * `SwingTimerPlus-hash`, so its row can be recognised in the sent body.
 */
const candidate = (name: string, fields: Partial<MatchCandidate> = {}): MatchCandidate => ({
  name,
  hash: `${name}-hash`,
  isWorkingCopy: false,
  identifiers: {},
  ownerId: null,
  ...fields,
});

const seedAddon = (index: number) => {
  const addon = site.seed.addons[index];
  if (addon === undefined) throw new Error("missing seed");
  return addon;
};

/** The match bodies the stand-in received, decrypted. */
const sentMatchBodies = () =>
  site
    .served()
    .filter((request) => request.route === "POST /api/client/addons/_match")
    .map(
      (request) =>
        JSON.parse(decryptRequestBlob((JSON.parse(request.body) as { blob: string }).blob)) as unknown,
    );

/**
 * Turns a rejection into a value that can be inspected.
 */
const failureOf = async (promise: Promise<unknown>): Promise<unknown> => {
  try {
    await promise;
  } catch (failure) {
    return failure;
  }
  // Stands outside the `try`: thrown inside it, this error would be caught and returned as if it
  // were the failure under test.
  throw new Error("Expected a failure");
};

describe("addon-site matching through the codec", () => {
  it("sends one row per folder that is not a working copy, with only the ids it has", async () => {
    const [bagsmith, swingTimer, cartographer] = [seedAddon(0), seedAddon(1), seedAddon(2)];
    // Each of the first three folders carries a different clue: a seeded hash, a site id, a Curse
    // id. The fourth has an id too, but is a working copy.
    const matches = await provider.match({
      gameVersion: retail,
      gameData,
      candidates: [
        candidate("Bagsmith", { hash: bagsmith.input.hash }),
        candidate("SwingTimerPlus", { identifiers: { lirn_id: swingTimer.input.id, curse_id: "" } }),
        candidate("CartographerLite", { identifiers: { curse_id: cartographer.input.curseId ?? "" } }),
        candidate("SandboxDevTools", { hash: "", isWorkingCopy: true, identifiers: { lirn_id: "qv7mX2pL" } }),
      ],
    });

    // Three rows for four candidates. The empty `curse_id` of SwingTimerPlus leaves no key behind,
    // and the filled one of CartographerLite goes out under the name `cf_id`.
    expect(sentMatchBodies()).toEqual([
      {
        game_version: "retail",
        stability: "beta",
        addons: [
          { hash: bagsmith.input.hash },
          { hash: "SwingTimerPlus-hash", lirn_id: swingTimer.input.id },
          { hash: "CartographerLite-hash", cf_id: cartographer.input.curseId },
        ],
      },
    ]);
    expect(matches.map((match) => match.id)).toEqual([
      bagsmith.input.id,
      swingTimer.input.id,
      cartographer.input.id,
    ]);
    // Converted: Curse and WoWInterface ids renamed, the release id dropped, a null patch left out.
    expect(matches[2]?.identifiers).toEqual({
      lirn_id: cartographer.input.id,
      curse_id: cartographer.input.curseId,
      wowinterface_id: cartographer.input.wowinterfaceId,
    });
    // `toEqual` treats an undefined property as absent but not a null one, so a `patch: null`
    // passed through from the reply would fail here.
    expect(matches[1]?.recent_versions.beta).toEqual({
      label: "1.13.0-beta.2",
      download_link: `${site.origin}/downloads/swing-timer-plus-1.13.0-beta.2.zip`,
      download_source: { type: "lirn", repository: null },
      supported_patches: ["11.2.7"],
      uploaded_at: swingTimer.input.updatedAt,
      modules: ["SwingTimerPlus"],
    });
    // The counterpart of the beta release above: a patch that is not null survives the conversion.
    expect(matches[1]?.recent_versions.stable?.patch).toBe("11.2.7");
    expect(reporter.reports).toHaveLength(0);
  });

  it("sends nothing and matches nothing when every folder is a working copy", async () => {
    const matches = await provider.match({
      gameVersion: retail,
      gameData,
      candidates: [candidate("SandboxDevTools", { isWorkingCopy: true })],
    });
    expect(matches).toEqual([]);
    // Filtering leaves an empty list, and `match` returns before it builds a request.
    expect(site.requests).toHaveLength(0);
  });

  it("keeps the other rows of a reply with a malformed row, and reports it once", async () => {
    site.seed.malformedMatchRow = true;
    // Only the hash reaches the server; the folder name serves the candidate itself and is not
    // part of the row.
    const candidates = [0, 1, 2].map((index) =>
      candidate(seedAddon(index).input.folders[0] ?? "", { hash: seedAddon(index).input.hash }),
    );
    const matches = await provider.match({ gameVersion: retail, gameData, candidates });

    // All three seeded add-ons still arrive, so the malformed row is an extra one. With it at
    // index 1, the valid rows sit at 0, 2 and 3 of the reply and keep that order.
    expect(matches.map((match) => match.id)).toEqual([0, 1, 2].map((index) => seedAddon(index).input.id));
    expect(reporter.reports).toHaveLength(1);
    const [report] = reporter.reports;
    expect(String(report?.cause)).toContain(invalidMatchRowsText);
    const invalidRows = report?.context?.extra?.invalidRows as { index: number; issues: string }[];
    // The index refers to the reply as received, not to the list of converted matches.
    expect(invalidRows.map((row) => row.index)).toEqual([1]);
    expect(invalidRows[0]?.issues).not.toBe("");
  });

  // The type name is cut out of the `Object.prototype.toString` tag: `[object Object]` gives
  // `Object`, `[object String]` gives `String`.
  it.each([
    ["a record", { data: [] }, "Object"],
    ["a text", "maintenance", "String"],
  ])(
    "fails a reply that is %s with the exact text, and reports its type",
    async (_case, json, responseType) => {
      site.script("POST /api/client/addons/_match", { json });
      const failure = await failureOf(
        provider.match({ gameVersion: retail, gameData, candidates: [candidate("Bagsmith")] }),
      );
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toBe(addonMatchNotArrayText);
      // Comparing the whole mapped list also proves that there was exactly one report.
      expect(reporter.reports.map((report) => report.context?.extra)).toEqual([{ responseType }]);
    },
  );

  it("fails the match on a refused status", async () => {
    site.script("POST /api/client/addons/_match", { status: 503, json: { message: "Down for maintenance" } });
    const failure = await failureOf(
      provider.match({ gameVersion: retail, gameData, candidates: [candidate("Bagsmith")] }),
    );
    // The status error sits under `reason` of the failure that the client throws, not at its top
    // level.
    expect(failure).toMatchObject({ reason: { _tag: "StatusCodeError" } });
  });

  it("refuses a backend the addon site does not know before sending anything", async () => {
    const unknown = { ...retail, backendName: "titan" };
    // All three calls are started while this array is built. The methods are async, so the error
    // from the backend check arrives as a rejection of each promise and does not interrupt the
    // array.
    for (const call of [
      provider.match({ gameVersion: unknown, gameData, candidates: [candidate("Bagsmith")] }),
      provider.getAddonDetails("qv7mX2pL", unknown),
      provider.search({ query: null, gameVersion: unknown, sort: null, sortDirection: "desc", page: 1 }),
    ]) {
      expect(await failureOf(call)).toBeInstanceOf(UnsupportedAddonBackend);
    }
    expect(site.requests).toHaveLength(0);
  });
});

describe("addon-site search and details", () => {
  // Both calls use the same provider, so the second header can differ only if the key is looked up
  // per request and not once at creation.
  it("sends the addons API key the preferences hold as bearer, read on every request", async () => {
    const bagsmith = seedAddon(0);
    const match = () =>
      provider.match({
        gameVersion: retail,
        gameData,
        candidates: [candidate("Bagsmith", { hash: bagsmith.input.hash })],
      });
    await match();
    // The preferences hold the key in base64, while the header expected below carries it decoded.
    appPreferencesStore.setState({ developer: { addonsApiKey: btoa(site.seed.apiKey) } });
    try {
      await match();
    } finally {
      // The store outlives this test; a key left in it would add a bearer header to the requests
      // of later ones.
      appPreferencesStore.setState({ developer: {} });
    }
    expect(site.served().map((request) => request.headers.authorization)).toEqual([
      undefined,
      `Bearer ${site.seed.apiKey}`,
    ]);
  });

  it("searches with the installation's stability, the query only when given, the categories unless absent", async () => {
    const page = await provider.search({
      query: "bag",
      gameVersion: retail,
      categoryIds: [1],
      sort: "popularity",
      sortDirection: "desc",
      page: 1,
    });
    expect(page).toMatchObject({ total: 1, lastPage: 1 });
    expect(page.data.map((result) => result.id)).toEqual([seedAddon(0).input.id]);
    // The null query and the missing categories must vanish from the body, whereas the null `sort`
    // must stay in it as null.
    await provider.search({ query: null, gameVersion: retail, sort: null, sortDirection: "asc", page: 2 });
    const bodies = site
      .served()
      .map(
        (request) =>
          JSON.parse(decryptRequestBlob((JSON.parse(request.body) as { blob: string }).blob)) as unknown,
      );
    expect(bodies).toEqual([
      {
        game_version: "retail",
        sort: "popularity",
        sort_direction: "desc",
        page: 1,
        stability: "beta",
        query: "bag",
        categories: [1],
      },
      { game_version: "retail", sort: null, sort_direction: "asc", page: 2, stability: "beta" },
    ]);
  });

  it("returns the details, throws every failure (a 404 too) and reports it with the id", async () => {
    const details = await provider.getAddonDetails(seedAddon(0).input.id, retail);
    expect(details?.addon.display_name).toBe("Bagsmith");
    // For details the backend name travels as a query parameter, not in a body.
    expect(site.served()[0]?.query).toEqual({ game_version: "retail" });

    const failure = await failureOf(provider.getAddonDetails("NoSuchId", retail));
    expect(failure).toMatchObject({ _tag: "GetAddon404" });
    // The successful call before it left no report; the single entry belongs to the 404.
    expect(reporter.reports.map((report) => report.context?.extra)).toEqual([{ id: "NoSuchId" }]);
  });
});
