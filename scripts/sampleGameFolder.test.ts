// The sample game folder, scanned by the real add-on scan and matched against the stand-ins by the
// page's providers: each way of matching has a folder that shows it.
import { QueryClient } from "@tanstack/react-query";
import { Effect, Stream } from "effect";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAddonSiteStandIn, type AddonSiteStandIn } from "../sandbox/addonSite/addonSiteStandIn";
import { startTukuiCatalogStandIn, type TukuiCatalogStandIn } from "../sandbox/tukui/tukuiCatalogStandIn";
import type { ScannedAddon } from "../src/ipc/contracts";
import { createAddonScanFilesystem, makeAddonScanService } from "../src/main/addonScan";
import { createPathAuthority } from "../src/main/paths/PathAuthority";
import { createLirnAddonsAddonProvider } from "../src/renderer/addons/LirnAddonsAddonProvider";
import { matchCandidateOf, matchRemoteAddons } from "../src/renderer/addons/matchRemoteAddons";
import { createTukuiCatalogProvider, listTukuiAddons } from "../src/renderer/addons/TukuiCatalogProvider";
import { makeUiPackScanService } from "../src/main/uiPackScan/UiPackScanService";
import { createUiPackScanFilesystem } from "../src/main/uiPackScan/uiPackScanFilesystem";
import { startWeakAuraDataStandIn } from "../sandbox/weakAuraData/weakAuraDataStandIn";
import { createWeakAuraScanFilesystem, makeWeakAuraScanService } from "../src/main/weakAuraScan";
import {
  addCreatorSample,
  createSampleGameFolder,
  sampleAccountName,
  sampleAddonContentHash,
  sampleAltAccountName,
  sampleCreatorPack,
  sampleInstalledWeakAuras,
} from "./sampleGameFolder.mjs";

/**
 * Filled once by beforeAll and then just read by the tests. The sample folder, the scan result and
 * the add-on site's seed are shared across describe blocks, so a test that changed one of them
 * would affect the tests after it.
 */
let root: string;
let site: AddonSiteStandIn;
let catalog: TukuiCatalogStandIn;
let scanned: ScannedAddon[];

beforeAll(async () => {
  // mkdtemp makes a unique parent and the sample goes into a child of it that does not exist yet,
  // as createSampleGameFolder requires. root is that child, so cleanup has to remove its parent.
  root = await createSampleGameFolder(
    path.join(await mkdtemp(path.join(tmpdir(), "lirn-sample-")), "World of Warcraft"),
  );
  [site, catalog] = await Promise.all([startAddonSiteStandIn(), startTukuiCatalogStandIn()]);
  const authority = createPathAuthority();
  // The scan below is given a version id and no path; the folder for "retail" comes from this
  // store, so it has to be bound before the scan runs.
  authority.bindStore({
    loadSavedGamePaths: () => ({ versions: { retail: path.join(root, "_retail_") } }),
    loadTrustedGameVersionCatalog: () => undefined,
  });
  // Closed in the finally block, so the filesystem is released even when the scan fails.
  const filesystem = createAddonScanFilesystem();
  try {
    const events = await Effect.runPromise(
      Stream.runCollect(
        makeAddonScanService(filesystem, authority).scan({
          gameVersionId: "retail",
          tocSuffixes: ["Mainline"],
          scope: { _tag: "All" },
        }),
      ),
    );
    // Reduces the event stream to the add-ons themselves: other event types, and processed
    // candidates that carry no add-on, contribute nothing.
    scanned = events.flatMap((event) =>
      event._tag === "CandidateProcessed" && event.addon !== undefined ? [event.addon] : [],
    );
  } finally {
    await filesystem.close();
  }
});
afterAll(async () => {
  await Promise.all([site.stop(), catalog.stop()]);
  // Removes the temporary parent made by mkdtemp, not just the game folder inside it.
  await rm(path.dirname(root), { recursive: true, force: true });
});

describe("the sample game folder", () => {
  it("hashes as the stand-in addon site seeds it", () => {
    const byName = new Map(scanned.map((addon) => [addon.name, addon]));
    // The expected hash is computed from the sample's in-memory definition, while the scanned one
    // comes from the files on disk, so the two calculations check each other. CartographerLite
    // also shows that a .lirn file does not change the hash, because the expected value leaves it
    // out.
    for (const name of ["Bagsmith", "SwingTimerPlus", "CartographerLite", "ElvUI", "SandboxNotes"]) {
      expect(byName.get(name)?.hash).toBe(sampleAddonContentHash(name));
    }
    // Its .git/HEAD file makes this folder a working copy, which the scan reports with an empty
    // hash instead of a content hash.
    expect(byName.get("SandboxDevTools")).toMatchObject({ isWorkingCopy: true, hash: "" });
    expect(byName.get("CartographerLite")?.lirnFile).toEqual({ version: "0.9.6", addonId: "Wd8Rt3Yq" });
  });

  it("is matched by hash, TOC id, Curse id and Tukui folder name, leaving the unknown folder alone", async () => {
    const matches = await matchRemoteAddons(
      {
        gameVersion: {
          id: "retail",
          name: "Retail",
          backendName: "retail",
          stability: "stable",
          directory: path.join(root, "_retail_"),
        },
        gameData: site.seed.gameData,
        candidates: scanned.map(matchCandidateOf),
      },
      [
        {
          id: "tukui",
          provider: createTukuiCatalogProvider({
            queryClient: new QueryClient(),
            listAddons: listTukuiAddons({ tukuiCatalogOrigin: catalog.origin }),
          }),
        },
        {
          id: "lirn",
          provider: createLirnAddonsAddonProvider({ serviceOrigins: { addonSiteOrigin: site.origin } }),
        },
      ],
    );
    // The modules are those of the remote add-on, not the folders found on disk: ElvUI_Libraries
    // is listed although the sample has no such folder. The comparison also fixes the order, with
    // the Tukui match ahead of those from the add-on site.
    expect(matches.map((match) => [match.display_name, match.modules])).toEqual([
      ["ElvUI", ["ElvUI", "ElvUI_Options", "ElvUI_Libraries"]],
      ["Bagsmith", ["Bagsmith", "Bagsmith_Config"]],
      ["Swing Timer Plus", ["SwingTimerPlus"]],
      ["Cartographer Lite", ["CartographerLite"]],
    ]);
    const matchedFolders = new Set(matches.flatMap((match) => match.modules));
    expect(matchedFolders.has("SandboxNotes")).toBe(false);
    expect(matchedFolders.has("SandboxDevTools")).toBe(false);
  });
});

describe("the sample game folder's in-game packs", () => {
  it("are a valid account and a partial one beside a pack of a newer LirnUI", async () => {
    const authority = createPathAuthority();
    authority.bindStore({
      loadSavedGamePaths: () => ({ base: root, versions: { retail: path.join(root, "_retail_") } }),
      loadTrustedGameVersionCatalog: () => undefined,
    });
    const service = makeUiPackScanService({ filesystem: createUiPackScanFilesystem(), authority });
    const events = await Effect.runPromise(
      Stream.runCollect(service.discoverLocal({ gameVersionId: "retail" })),
    );
    // Flattens each event to one string so that a single comparison covers content and order: the
    // root's status first, then each account's packs followed by that account's summary. The
    // second account saves three packs, but the one with schema version 3 and the one without a
    // name are not discovered, which gives "partial 1".
    expect(
      events.map((event) =>
        event._tag === "PackDiscovered"
          ? `${event.pack.accountName}/${event.pack.id}`
          : event._tag === "AccountProcessed"
            ? `${event.accountName} ${event.status} ${event.packCount}`
            : `${event.rootStatus} ${event.totalAccounts}`,
      ),
    ).toEqual([
      "found 2",
      `${sampleAltAccountName}/sandbox-healer`,
      `${sampleAltAccountName} partial 1`,
      `${sampleAccountName}/sandbox-raid`,
      `${sampleAccountName}/sandbox-minimal`,
      `${sampleAccountName} valid 2`,
    ]);
  });
});

describe("the creator sample", () => {
  it("gives classic era LirnUI at the stand-in's version and one valid pack saved in game", async () => {
    const folder = await mkdtemp(path.join(tmpdir(), "lirn-sample-creator-"));
    try {
      // The inner call writes the base folder first; addCreatorSample then adds LirnUI and the
      // saved pack to its default installation, classic era. A separate temporary folder keeps
      // these additions out of the shared root.
      const sample = await addCreatorSample(
        await createSampleGameFolder(path.join(folder, "World of Warcraft")),
      );
      const classic = path.join(sample, "_classic_era_");
      const authority = createPathAuthority();
      authority.bindStore({
        loadSavedGamePaths: () => ({ base: sample, versions: { classic_era: classic } }),
        loadTrustedGameVersionCatalog: () => undefined,
      });
      const packs = await Effect.runPromise(
        Stream.runCollect(
          makeUiPackScanService({ filesystem: createUiPackScanFilesystem(), authority }).discoverLocal({
            gameVersionId: "classic_era",
          }),
        ),
      );
      // toMatchObject ignores pack fields not listed here but still requires the array lengths to
      // agree, so a second discovered pack would fail.
      expect(packs.flatMap((event) => (event._tag === "PackDiscovered" ? [event.pack] : []))).toMatchObject([
        {
          accountName: sampleAccountName,
          id: sampleCreatorPack.id,
          name: sampleCreatorPack.name,
          gameFlavor: "classic",
        },
      ]);
      // The sample takes its LirnUI id from the sandbox settings and writes its version as a
      // literal, so this catches either one drifting from the seed. If the seed had no LirnUI
      // entry, the expected text would contain "undefined" and the test would fail.
      const lirnUi = site.seed.makerAddons.find((entry) => entry.input.name === "LirnUI");
      const toc = await readFile(path.join(classic, "Interface", "AddOns", "LirnUI", "LirnUI.toc"), "utf8");
      expect(toc).toContain(`## X-Lirn-ID: ${lirnUi?.input.id}`);
      expect(toc).toContain(`## Version: ${lirnUi?.input.version}`);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});

describe("the sample game folder's WeakAuras", () => {
  it("are found in both accounts and stand against the stand-in WeakAura site as they were chosen to", async () => {
    // Has to be running before the sample is written, because its origin goes into the auras'
    // URLs.
    const standIn = await startWeakAuraDataStandIn();
    const folder = await mkdtemp(path.join(tmpdir(), "lirn-sample-auras-"));
    try {
      const sample = await createSampleGameFolder(path.join(folder, "World of Warcraft"), {
        weakAuraSiteOrigin: standIn.origin,
      });
      const authority = createPathAuthority();
      authority.bindStore({
        loadSavedGamePaths: () => ({ base: sample, versions: { retail: path.join(sample, "_retail_") } }),
        loadTrustedGameVersionCatalog: () => undefined,
      });
      // The scan is given the host of the same origin the URLs were written with, including any
      // non-default port, so that the saved auras count as coming from this site.
      const service = makeWeakAuraScanService(
        createWeakAuraScanFilesystem({ siteDomain: new URL(standIn.origin).host }),
        authority,
      );
      const events = await Effect.runPromise(
        Stream.runCollect(service.discoverInstalled({ gameVersionId: "retail" })),
      );
      const found = (account: string) =>
        [...events].flatMap((event) =>
          event._tag === "AuraDiscovered" && event.account === account ? [event.aura] : [],
        );
      // The player's own Sandbox Cooldown Tracker is in the saved file but has no URL and is
      // absent from the expected list, so this also checks that the scan leaves it out.
      expect(found(sampleAccountName)).toEqual(sampleInstalledWeakAuras(sampleAccountName));
      expect(found(sampleAltAccountName)).toEqual(sampleInstalledWeakAuras(sampleAltAccountName));

      // Drops the group's child, which has the same slug as its parent; seven discovered auras
      // become six, each with its own slug.
      const installed = [...found(sampleAccountName), ...found(sampleAltAccountName)].filter(
        (aura) => !aura.isChild,
      );
      const reply = await fetch(
        `${standIn.origin}/api/check/weakauras?ids=${installed.map((aura) => aura.lirnSlug).join(",")}`,
      );
      // Slugs the site does not know get no entry, so looking them up below gives undefined.
      const served = new Map(
        ((await reply.json()) as Array<{ slug: string; version: number }>).map((entry) => [
          entry.slug,
          entry.version,
        ]),
      );
      const state = installed.map((aura) => {
        const version = served.get(aura.lirnSlug);
        // The order of the cases matters: without a served version there is nothing to compare,
        // and an ignored aura stays "ignored" even if the site has a newer version. After that, a
        // higher served version means "update", with a missing installed version counting as 0.
        // Healthstone Reminder, installed at 25, therefore needs a served version above 25.
        const status =
          version === undefined
            ? "unknown"
            : aura.ignoreLirnUpdate === true
              ? "ignored"
              : version > (aura.version ?? 0)
                ? "update"
                : "current";
        return [aura.lirnSlug, status];
      });
      expect(state).toEqual([
        ["luxthos-paladin", "update"],
        ["mythic-plus-timer", "current"],
        ["raid-ability-timeline", "ignored"],
        ["sandbox-homebrew-focus-bar", "unknown"],
        ["tank-busters", "current"],
        ["healthstone-reminder", "update"],
      ]);
    } finally {
      await standIn.stop();
      await rm(folder, { recursive: true, force: true });
    }
  });
});
