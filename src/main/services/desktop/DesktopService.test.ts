// The desktop services through the real handler tables and transport, over real folders in a
// temporary folder and the fake shell's browser, file manager and dialogs.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "@effect/vitest";
import { Cause, Effect, Exit } from "effect";
import { makeRendererRpcHandlerHarness } from "../../../../test/support/rendererRpcHandlerHarness";
import type { NoticeKind } from "../../../ipc/contracts/desktopRecords";
import type { LocalStore } from "../../store/localStore";

/**
 * Gives the first typed failure of an exit, or undefined for a success or for a cause without one,
 * so a defect cannot pass for an expected failure.
 */
const failureOf = (exit: Exit.Exit<unknown, unknown>): unknown =>
  Exit.isFailure(exit) ? exit.cause.reasons.find(Cause.isFailReason)?.error : undefined;

/**
 * Both are assigned anew before each test: the temporary root, and the version folder two levels
 * below it.
 */
let folder: string;
let game: string;
beforeEach(() => {
  // The temporary folder can itself lie behind a link, as on macOS. The service opens resolved
  // paths, so the expected paths must be resolved too.
  folder = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "lirn-desktop-")));
  game = path.join(folder, "World of Warcraft", "_retail_");
  // Recursive creation makes the parents as well. No Screenshots folder is made, and the notFound
  // case below depends on that.
  fs.mkdirSync(path.join(game, "Interface", "AddOns", "Details"), { recursive: true });
  fs.mkdirSync(path.join(game, "WTF"));
  // Lies outside the game folder and serves as the goal of the link that must be refused.
  fs.mkdirSync(path.join(folder, "Elsewhere"));
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * A version's folder is found from two saved records, the catalog's directory name and the base
 * path, so both have to be there before a reveal.
 */
const seed = async (store: LocalStore) => {
  await store.saveTrustedGameVersionCatalog({
    gameVersions: [
      { id: "retail", name: "Retail", directory: "_retail_", backendName: "retail", stability: "stable" },
    ],
    cachedAt: 1,
  });
  // The base is the parent of the version folder: joined with "_retail_" from the catalog it gives
  // `game` again.
  await store.saveGamePath({ selection: "base" }, path.dirname(game));
};

/**
 * This is an effect and not a function; each yield runs it afresh and gives that test its own
 * harness and fake desktop.
 */
const setup = Effect.gen(function* () {
  const harness = yield* makeRendererRpcHandlerHarness({ seed });
  const client = yield* harness.client(harness.connect());
  return { harness, client, desktop: harness.main.shell.desktop };
});

/**
 * Builds the whole failure record, so that toEqual also checks the operation and the retryable
 * flag.
 */
const desktopFailed = (operation: string, reason: string, retryable: boolean) => ({
  _tag: "DesktopOperationFailed",
  operation,
  reason,
  retryable,
});

describe("revealing game folders", () => {
  it.effect("opens the known folders and add-on folders in the file manager", () =>
    Effect.gen(function* () {
      const { client, desktop } = yield* setup;
      yield* client["ExternalNavigation.revealGameDirectory"]({ gameVersionId: "retail", target: "game" });
      yield* client["ExternalNavigation.revealGameDirectory"]({ gameVersionId: "retail", target: "wtf" });
      yield* client["ExternalNavigation.revealAddonDirectory"]({
        gameVersionId: "retail",
        addonDirectoryName: "Details",
      });
      // Comparing the whole list checks the order of the calls and that nothing else was opened.
      expect(desktop.openedFolders).toEqual([
        game,
        path.join(game, "WTF"),
        path.join(game, "Interface", "AddOns", "Details"),
      ]);
    }),
  );

  it.effect("an add-on folder that links out of the game folder is refused and nothing opens", () =>
    Effect.gen(function* () {
      // The link's name and place look like any add-on folder; only resolving it shows that it
      // leads away.
      fs.symlinkSync(path.join(folder, "Elsewhere"), path.join(game, "Interface", "AddOns", "Escape"));
      // A link that stays inside the game folder is followed.
      fs.symlinkSync(path.join(game, "WTF"), path.join(game, "Interface", "AddOns", "Settings"));
      const { client, desktop } = yield* setup;
      const escape = yield* Effect.exit(
        client["ExternalNavigation.revealAddonDirectory"]({
          gameVersionId: "retail",
          addonDirectoryName: "Escape",
        }),
      );
      // "Escape" resolves to Elsewhere, which seen from the game folder is "../../Elsewhere". That
      // begins with a step upwards, so the reveal ends with permissionDenied.
      expect(failureOf(escape)).toEqual(
        desktopFailed("ExternalNavigation.revealAddonDirectory", "permissionDenied", false),
      );
      // Checked before the second reveal, which does add an entry to this list.
      expect(desktop.openedFolders).toEqual([]);
      yield* client["ExternalNavigation.revealAddonDirectory"]({
        gameVersionId: "retail",
        addonDirectoryName: "Settings",
      });
      // The file manager is given the folder the link leads to, not the path of the link.
      expect(desktop.openedFolders).toEqual([path.join(game, "WTF")]);
    }),
  );

  it.effect("a missing folder, a file, a version without a folder and a refusing file manager", () =>
    Effect.gen(function* () {
      fs.writeFileSync(path.join(game, "Interface", "AddOns", "notes.txt"), "");
      const { client, desktop } = yield* setup;
      const reveal = (target: "screenshots") =>
        Effect.exit(client["ExternalNavigation.revealGameDirectory"]({ gameVersionId: "retail", target }));
      // The folder does not exist, so resolving its real path already fails, and that error is
      // reported as notFound.
      expect(failureOf(yield* reveal("screenshots"))).toEqual(
        desktopFailed("ExternalNavigation.revealGameDirectory", "notFound", false),
      );
      const file = yield* Effect.exit(
        client["ExternalNavigation.revealAddonDirectory"]({
          gameVersionId: "retail",
          addonDirectoryName: "notes.txt",
        }),
      );
      // The file does exist and lies inside the game folder, so it passes the link check and is
      // turned away by the directory check.
      expect(failureOf(file)).toEqual(
        desktopFailed("ExternalNavigation.revealAddonDirectory", "notFound", false),
      );
      // The seeded catalog has no "classic" and no path is saved for it, so no root is found and
      // the file system is not asked.
      const unknown = yield* Effect.exit(
        client["ExternalNavigation.revealGameDirectory"]({ gameVersionId: "classic", target: "game" }),
      );
      expect(failureOf(unknown)).toEqual({
        _tag: "ResourceUnavailable",
        operation: "ExternalNavigation.revealGameDirectory",
        resource: "authorizedPath",
        retryable: false,
      });
      // None of the three failures so far may have reached the file manager.
      expect(desktop.openedFolders).toEqual([]);
      // The shell reports a refusal as the text that openPath answers with, not by throwing; the
      // service has to turn that text into a failure.
      desktop.openPathAnswer = "No application knows how to open folders";
      const refused = yield* Effect.exit(
        client["ExternalNavigation.revealGameDirectory"]({ gameVersionId: "retail", target: "addons" }),
      );
      expect(failureOf(refused)).toEqual(
        desktopFailed("ExternalNavigation.revealGameDirectory", "rejected", false),
      );
    }),
  );
});

describe("dialogs", () => {
  it.effect("a picked folder reaches the page only as a grant, which validates once", () =>
    Effect.gen(function* () {
      const { harness, client, desktop } = yield* setup;
      // Picks are queued ahead, since the fake answers the picker without a user.
      desktop.folderPicks.push({ canceled: false, filePaths: [path.join(game, "Interface")] });
      const picked = yield* client["Dialogs.selectGameDirectory"]();
      expect(picked).toEqual({ _tag: "Selected", pathGrant: expect.stringMatching(/^[0-9a-f]{32}$/) });
      // Searches the whole reply as text, so that the path would be noticed in any field, not just
      // in the grant.
      expect(JSON.stringify(picked)).not.toContain(folder);
      // One picker was opened, and it belongs to the caller's own window.
      expect(desktop.folderPickers).toEqual([harness.main.window.id]);
      const pathGrant = (picked as { pathGrant: string }).pathGrant;
      // The picked folder is Interface inside "_retail_". A base selection goes up to the version
      // folder and answers its parent, the folder that holds the versions.
      expect(
        yield* client["GameInstallations.validateSelection"]({
          source: "nativeSelection",
          pathGrant,
          selection: "base",
        }),
      ).toEqual({ status: "installed", normalizedPath: path.dirname(game) });
    }),
  );

  it.effect(
    "a cancelled picker is Cancelled; one that answers two folders or an empty one is unavailable",
    () =>
      Effect.gen(function* () {
        const { client, desktop } = yield* setup;
        // With no pick queued the fake picker answers as cancelled, which is a normal reply and
        // not a failure.
        expect(yield* client["Dialogs.selectGameDirectory"]()).toEqual({ _tag: "Cancelled" });
        // Three answers that are not cancelled and still do not name exactly one usable folder.
        desktop.folderPicks.push(
          { canceled: false, filePaths: [game, folder] },
          { canceled: false, filePaths: [""] },
          { canceled: false, filePaths: [] },
        );
        // Each round takes one queued answer, so the bound has to match the number pushed above.
        for (let pick = 0; pick < 3; pick += 1) {
          expect(failureOf(yield* Effect.exit(client["Dialogs.selectGameDirectory"]()))).toEqual(
            desktopFailed("Dialogs.selectGameDirectory", "unavailable", false),
          );
        }
      }),
  );

  // The texts are written out here instead of read from the service's table, so a change of
  // wording there makes these cases fail.
  it.effect.each([
    ["supportedGameVersionsUnavailable", "There was an error loading supported Game versions."],
    ["installedGameVersionsUnavailable", "There was an error loading your installed Game versions."],
    ["termsRequired", "You need to agree to our terms to use the Lirn App."],
  ] as const)(
    "the %s notice is an error box with its text and one OK",
    ([notice, message]: readonly [NoticeKind, string]) =>
      Effect.gen(function* () {
        const { harness, client, desktop } = yield* setup;
        expect(yield* client["Dialogs.showNotice"]({ notice })).toEqual({ status: "completed" });
        // Both the default and the cancel index are 0, the place of OK in the button list, so
        // Enter and Escape lead to the same answer.
        expect(desktop.messageBoxes).toEqual([
          {
            windowId: harness.main.window.id,
            options: {
              type: "error",
              title: "Error",
              message,
              buttons: ["OK"],
              defaultId: 0,
              cancelId: 0,
              noLink: true,
            },
          },
        ]);
      }),
  );
});

describe("web links", () => {
  it.effect("opens a web address in the system browser", () =>
    Effect.gen(function* () {
      const { client, desktop } = yield* setup;
      yield* client["ExternalNavigation.openHttp"]({ url: "https://lirn.example/addons?id=7" });
      // The address must arrive unchanged, query included.
      expect(desktop.openedUrls).toEqual(["https://lirn.example/addons?id=7"]);
    }),
  );
});
