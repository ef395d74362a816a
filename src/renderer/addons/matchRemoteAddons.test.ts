import { QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAddonSiteStandIn, type AddonSiteStandIn } from "../../../sandbox/addonSite/addonSiteStandIn";
import { decryptRequestBlob } from "../../../sandbox/addonSite/standInCipher";
import {
  startTukuiCatalogStandIn,
  type TukuiCatalogStandIn,
} from "../../../sandbox/tukui/tukuiCatalogStandIn";
import { serveTukuiCatalog, tukuiCatalogEntry } from "../../../test/fixtures/tukuiCatalogEntries";
import type { AddonGameData } from "../api/addonSiteRecords";
import type { GameVersion } from "../app/gameVersions/gameVersionCatalog";
import { createLirnAddonsAddonProvider } from "./LirnAddonsAddonProvider";
import { arbitrateRemoteAddons, matchCandidateOf, matchRemoteAddons } from "./matchRemoteAddons";
import type { MatchCandidate, RemoteAddon } from "./remoteAddonRecords";
import { createTukuiCatalogProvider, listTukuiAddons } from "./TukuiCatalogProvider";

/**
 * Arbitration reads only the id and the modules; the other fields are filled just to satisfy the
 * type.
 */
const remote = (id: string, modules: string[]): RemoteAddon => ({
  id,
  display_name: id,
  thumbnail_image: null,
  authors: [],
  modules,
  identifiers: {},
  recent_versions: {},
});

/**
 * A null ownerId means that no `.lirn` file names an add-on for the folder, so the order of the
 * providers decides.
 */
const folder = (name: string, ownerId: string | null = null): MatchCandidate => ({
  name,
  hash: `${name}-hash`,
  isWorkingCopy: false,
  identifiers: {},
  ownerId,
});

/**
 * Keeps the order, so the comparisons below check the sequence of the result as well as its
 * members.
 */
const ids = (addons: readonly RemoteAddon[]) => addons.map((addon) => addon.id);

describe("arbitration of folder ownership", () => {
  // Each row holds a title, the installed folders, the lists in provider order and the ids that
  // should survive. In the Bagsmith row, tukui-9 claims two folders but Bagsmith_Config belongs to
  // lirn-config: one of two folders is free and it owns neither, so it is dropped although
  // Bagsmith itself is unclaimed. In the Libs row both Tukui add-ons stay, because folders count
  // as taken only after their whole list has been judged.
  it.each<[string, MatchCandidate[], RemoteAddon[][], string[]]>([
    [
      "the earlier provider wins a shared folder",
      [folder("ElvUI")],
      [[remote("tukui-1", ["ElvUI"])], [remote("lirn-elv", ["ElvUI"])]],
      ["tukui-1"],
    ],
    [
      "a .lirn owner wins over an earlier provider",
      [folder("ElvUI", "lirn-elv")],
      [[remote("tukui-1", ["ElvUI"])], [remote("lirn-elv", ["ElvUI"])]],
      ["lirn-elv"],
    ],
    [
      "a Tukui add-on whose folders all have addon-site owners is dropped",
      [folder("ElvUI", "lirn-elv"), folder("ElvUI_Options", "lirn-elv")],
      [[remote("tukui-1", ["ElvUI", "ElvUI_Options"])], [remote("lirn-elv", ["ElvUI", "ElvUI_Options"])]],
      ["lirn-elv"],
    ],
    [
      "an add-on owning one of its folders is kept though another is owned elsewhere",
      [folder("Suite", "lirn-suite"), folder("Suite_Extra", "lirn-extra")],
      [[], [remote("lirn-suite", ["Suite", "Suite_Extra"]), remote("lirn-extra", ["Suite_Extra"])]],
      ["lirn-suite", "lirn-extra"],
    ],
    [
      "an add-on with a folder owned by another and none of its own is dropped",
      [folder("Bagsmith"), folder("Bagsmith_Config", "lirn-config")],
      [[remote("tukui-9", ["Bagsmith", "Bagsmith_Config"])], [remote("lirn-config", ["Bagsmith_Config"])]],
      ["lirn-config"],
    ],
    [
      "two add-ons of one provider may share a folder",
      [folder("Libs")],
      [[remote("tukui-1", ["Libs"]), remote("tukui-2", ["Libs"])], [remote("lirn-libs", ["Libs"])]],
      ["tukui-1", "tukui-2"],
    ],
    [
      "an add-on of the later provider keeps folders nobody took",
      [folder("ElvUI"), folder("Bagsmith")],
      [[remote("tukui-1", ["ElvUI"])], [remote("lirn-bags", ["Bagsmith"]), remote("lirn-elv", ["ElvUI"])]],
      ["tukui-1", "lirn-bags"],
    ],
  ])("%s", (_case, candidates, lists, expected) => {
    // Survivors come out list by list, so an add-on of the first provider precedes those of the
    // second whatever the order of the folders.
    expect(ids(arbitrateRemoteAddons(candidates, lists))).toEqual(expected);
  });

  // The scanned add-on has no identifiers, which must become an empty object, and its owner comes
  // from the addonId in the `.lirn` data. Directory, version and authors are not carried over.
  it("makes one candidate per scanned folder", () => {
    expect(
      matchCandidateOf({
        name: "CartographerLite",
        directory: "/games/wow/_retail_/Interface/AddOns/CartographerLite",
        hash: "h",
        isWorkingCopy: false,
        version: "0.9.6",
        authors: "Mapwright",
        lirnFile: { version: "0.9.6", addonId: "Wd8Rt3Yq" },
      }),
    ).toEqual({
      name: "CartographerLite",
      hash: "h",
      isWorkingCopy: false,
      identifiers: {},
      ownerId: "Wd8Rt3Yq",
    });
  });
});

describe("matching against the stand-ins", () => {
  let site: AddonSiteStandIn;
  let catalog: TukuiCatalogStandIn;
  beforeAll(async () => {
    // Both origins are read later, when the providers are built, so the servers must be up before
    // the first test runs.
    site = await startAddonSiteStandIn();
    // The addon site also knows a build of ElvUI, so both providers claim its folder.
    const [bagsmith] = site.seed.addons;
    // Narrows the type for the spreads below and stops the setup with a clear message if the seed
    // is empty.
    if (bagsmith === undefined) throw new Error("missing seed");
    // Copies the first seeded add-on and replaces what identifies it. The hash has to equal the
    // one the scan below gives the ElvUI folder, since the site is sent hashes and not folder
    // names.
    site.seed.addons.push({
      ...bagsmith,
      input: { ...bagsmith.input, id: "ElvLirn1", folders: ["ElvUI"], hash: "elvui-hash" },
      matchResult: {
        ...bagsmith.matchResult,
        id: "ElvLirn1",
        modules: ["ElvUI"],
        identifiers: { lirn_id: "ElvLirn1" },
      },
    });
    catalog = await startTukuiCatalogStandIn();
    // The numbers 1 and 2 come back as the ids "tukui-1" and "tukui-2". The second entry claims
    // SandboxDevTools, the folder that the scan marks as a working copy.
    serveTukuiCatalog(catalog, [
      tukuiCatalogEntry(1, { name: "ElvUI", directories: ["ElvUI"] }),
      tukuiCatalogEntry(2, { name: "Dev Bars", directories: ["SandboxDevTools"] }),
    ]);
  });
  afterAll(async () => {
    // Stops both servers side by side and waits for the two of them before the block ends.
    await Promise.all([site.stop(), catalog.stop()]);
  });

  const retail: GameVersion = {
    id: "retail",
    name: "Retail",
    directory: "_retail_",
    backendName: "retail",
    stability: "stable",
  };
  const gameData: AddonGameData = {
    stability_values: [],
    patches: { retail: ["11.2.7"] },
    toc_suffixes: {},
    live_patches: {},
  };
  // A function rather than a constant, because the origins exist only after the setup has run.
  // Each call also gets its own QueryClient, so a catalog cached during one match cannot answer
  // the next or hide a scripted failure. The array order is the precedence: Tukui comes first and
  // wins folders that have no owner.
  const providers = () => [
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
  ];

  it("never sends a working copy to the addon site, yet Tukui matches it by name; a .lirn owner wins ElvUI", async () => {
    // Taken from the seed so that the scanned Bagsmith folder carries a hash the site knows.
    const bagsmithHash = site.seed.addons[0]?.input.hash ?? "";
    // Only the owner of ElvUI varies between the two matches. The working copy has an empty hash
    // and a lirn_id, so the rows sent to the site can show that neither is used for a lookup
    // there.
    const scan = (elvuiOwner: string | null): MatchCandidate[] => [
      { ...folder("Bagsmith"), hash: bagsmithHash },
      { ...folder("ElvUI", elvuiOwner), hash: "elvui-hash" },
      { ...folder("SandboxDevTools"), hash: "", isWorkingCopy: true, identifiers: { lirn_id: "qv7mX2pL" } },
    ];

    const unowned = await matchRemoteAddons(
      { gameVersion: retail, gameData, candidates: scan(null) },
      providers(),
    );
    // Without an owner, tukui-1 takes ElvUI from the first list, and ElvLirn1 then finds its only
    // folder taken.
    expect(ids(unowned)).toEqual(["tukui-1", "tukui-2", "qv7mX2pL"]);
    const owned = await matchRemoteAddons(
      { gameVersion: retail, gameData, candidates: scan("ElvLirn1") },
      providers(),
    );
    // With ElvLirn1 as owner, tukui-1 has none of its single folder free and owns nothing, so it
    // is dropped. ElvLirn1 still comes last, because ownership changes who is kept and not the
    // order of the lists.
    expect(ids(owned)).toEqual(["tukui-2", "qv7mX2pL", "ElvLirn1"]);

    // A request body is JSON with an encrypted blob, and the decrypted blob is JSON again, whose
    // addons field holds the rows that were sent.
    const sentRows = site
      .served()
      .filter((request) => request.route === "POST /api/client/addons/_match")
      .map(
        (request) =>
          (
            JSON.parse(decryptRequestBlob((JSON.parse(request.body) as { blob: string }).blob)) as {
              addons: unknown;
            }
          ).addons,
      );
    // There is one entry for each of the two matches. Both hold just the two hashes: the working
    // copy is absent, and the owner of ElvUI makes no difference to what is sent.
    expect(sentRows).toEqual([
      [{ hash: bagsmithHash }, { hash: "elvui-hash" }],
      [{ hash: bagsmithHash }, { hash: "elvui-hash" }],
    ]);
  });

  it("fails the whole match when one provider fails", async () => {
    // Only the catalog fails; the addon site stays up, so the rejection shows that one provider's
    // result is not returned alone.
    catalog.script("GET /v1/addons", { status: 500, json: { error: "down" } });
    await expect(
      matchRemoteAddons({ gameVersion: retail, gameData, candidates: [folder("Bagsmith")] }, providers()),
    ).rejects.toThrow("500");
    // The catalog is shared by this block, so the scripted failure must not outlast the test.
    catalog.clearFaults();
  });
});
