/**
 * A game folder in a temporary folder with a few installed add-ons, two download stand-ins (one on the
 * build's list of download hosts, one elsewhere) and the add-on mutation service over them, for the tests
 * of the service. The folders are made afresh for each test; the bindings below follow them.
 */
import { mkdtemp, mkdir, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { buildAddonRelease } from "../../sandbox/downloads/zipArchive";
import { startDownloadsStandIn, type DownloadsStandIn } from "../../sandbox/downloads/downloadsStandIn";
import {
  makeAddonMutationService,
  type AddonMutationPlatform,
} from "../../src/main/addonMutation/AddonMutationService";
import { createPathAuthority } from "../../src/main/paths/PathAuthority";
import { createResetGuard } from "../../src/main/store/resetGuard";
import { writeTree } from "./folderSnapshot";

export let downloads: DownloadsStandIn;
export let elsewhere: DownloadsStandIn;
export let root: string;
export let gameFolder: string;
export let addons: string;
export let downloadDirectory: string;

/** Starts the stand-ins for the test file and makes the game folder afresh for each of its tests. */
export const setUpAddonMutationFolders = (): void => {
  beforeAll(async () => {
    downloads = await startDownloadsStandIn();
    // Not on the build's list of download hosts.
    elsewhere = await startDownloadsStandIn({ hostLabel: "elsewhere" });
  });
  afterAll(async () => {
    await downloads.stop();
    await elsewhere.stop();
  });

  beforeEach(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), "lirn-addon-mutation-"));
    gameFolder = path.join(root, "World of Warcraft", "_retail_");
    addons = path.join(gameFolder, "Interface", "AddOns");
    downloadDirectory = path.join(root, "downloads");
    await mkdir(addons, { recursive: true });
    await mkdir(downloadDirectory);
    await writeTree(addons, {
      "Bagsmith/Bagsmith.toc": "## Version: 3.4.0\n",
      "Bagsmith/core.lua": "-- old core\n",
      "Bagsmith/.lirn": '{"version":"3.4.0","addonId":"qv7mX2pL"}\n',
      "Bagsmith_Config/Bagsmith_Config.toc": "## Version: 3.4.0\n",
      "Bagsmith_Legacy/Bagsmith_Legacy.toc": "## Version: 3.4.0\n",
      "Cartographer/Cartographer.toc": "## Version: 0.9.7\n",
    });
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });
};

export const authority = () => {
  const pathAuthority = createPathAuthority();
  pathAuthority.bindStore({
    loadSavedGamePaths: () => ({ versions: { retail: gameFolder } }),
    loadTrustedGameVersionCatalog: () => undefined,
  });
  return pathAuthority;
};

export const service = (platform: AddonMutationPlatform = {}) =>
  makeAddonMutationService(authority(), {
    downloadDirectory,
    withResetGuard: createResetGuard().withResetGuard,
    ...platform,
  });

export const release = buildAddonRelease([
  { name: "Bagsmith", version: "3.4.1", files: { "locale/enUS.lua": "L.Bags = 'Bags'\n" } },
  { name: "Bagsmith_Config", version: "3.4.1" },
]);

export const updateRequest = (downloadUrl: string) => ({
  addonId: "qv7mX2pL",
  gameVersionId: "retail",
  versionLabel: "3.4.1",
  downloadUrl,
  directoryNames: ["Bagsmith", "Bagsmith_Config", "Bagsmith_Legacy"] as const,
});
