// The storage add-on a write leaves behind, as the installed add-ons reach My AddOns: the real write
// into a temporary game folder, the real scan of its AddOns folder, then the page's listing rule.
import { Effect, Stream } from "effect";
import { afterEach, beforeEach, expect, it } from "vitest";
import type { ScannedAddon } from "../../ipc/contracts";
import { collectNotUpdatableAddons } from "../../renderer/addons/updateModel/buildUpdatableAddons";
import {
  startUiPackSiteStandIn,
  type UiPackSiteStandIn,
} from "../../../sandbox/uiPackSite/uiPackSiteStandIn";
import {
  makeTemporaryAddonsFolder,
  writeAddon,
  type TemporaryAddonsFolder,
} from "../../../test/support/addonFolders";
import { createAddonScanFilesystem, inlineFolderScanRunner, makeAddonScanService } from "../addonScan";
import { nodeScanFiles } from "../addonScan/scanFiles";
import { createUiPackStoragePlatform } from "./uiPackStoragePlatform";
import { makeUiPackWriteService } from "./UiPackWriteService";

let folder: TemporaryAddonsFolder;
let site: UiPackSiteStandIn;
beforeEach(async () => {
  folder = makeTemporaryAddonsFolder();
  site = await startUiPackSiteStandIn();
});
afterEach(async () => {
  await site.stop();
  folder.remove();
});

it("after a write, My AddOns does not list the storage add-on among the add-ons it cannot update", async () => {
  // An ordinary add-on beside the storage one, so that the last check cannot pass merely because
  // the list is empty.
  writeAddon(folder, "Bags");
  // Shared by the writer and the scan, so both work on the same game folder.
  const authority = { resolveDiscoveryCandidatePath: () => folder.gameDirectory };
  const writer = makeUiPackWriteService(
    {
      ...authority,
      // No product maps to a game type here and the request names no flavour, so the write runs
      // with an undefined flavour.
      resolveProductGameType: () => undefined,
      listResolvedGameVersionDirectories: () => [folder.gameDirectory],
    },
    createUiPackStoragePlatform({
      isAuthorizedDownload: (url) => url.startsWith(`${site.origin}/`),
      backupsDirectory: folder.path("../../backups"),
    }),
    { withResetGuard: (work) => work() },
  );
  const pack = site.seed.packs[0]!.input;
  const release = pack.releases[0]!;
  // The label is encoded so that a space or slash in it stays inside one path segment.
  const downloadUrl = `${site.origin}/downloads/${pack.id}/${release.flavor}/${encodeURIComponent(release.label)}.json`;
  await Effect.runPromise(writer.write({ gameVersionId: "retail", sources: [{ id: pack.id, downloadUrl }] }));

  const scan = createAddonScanFilesystem({ runner: inlineFolderScanRunner(nodeScanFiles) });
  const events = await Effect.runPromise(
    Stream.runCollect(
      makeAddonScanService(scan, authority).scan({
        gameVersionId: "retail",
        tocSuffixes: ["_Mainline"],
        scope: { _tag: "All" },
      }),
    ),
  );
  // Closed only after the stream has been collected to its end, since the scan runs on this
  // filesystem.
  await scan.close();
  // Keeps only processed candidates that turned out to hold an add-on; other events carry nothing
  // to list.
  const installed = events.flatMap((event): ScannedAddon[] =>
    event._tag === "CandidateProcessed" && event.addon !== undefined ? [event.addon] : [],
  );
  // The scan sees the folder the write made; the page's rule keeps it out of the list.
  expect(installed.map((addon) => addon.name).sort()).toEqual(["Bags", "LirnUI_Storage"]);
  // With no remote add-ons, neither folder has anything to update from, so both are candidates for
  // this list. Two go in and only "Bags" comes out, which shows that the storage add-on is left
  // out by the rule and not by the scan.
  expect(
    collectNotUpdatableAddons({
      localAddons: installed,
      remoteAddons: [],
      getEffectiveAddonStability: () => "stable",
    }).map((addon) => addon.name),
  ).toEqual(["Bags"]);
});
