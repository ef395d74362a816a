/*
 * Exercises chain pinning against real temporary folders, with the pure listing of the chain
 * tested on strings alone. A counting wrapper around the file system shows whether the folders
 * opened by a pin are closed again, on success and on failure. The pin tests run in both platform
 * forms, and the last group changes the folders between the two pinnings to prove that a read's
 * result is then thrown away.
 */
import { mkdir, mkdtemp, rename, rm, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  listPinnedDirectories,
  nodeDirectoryChainFileSystem,
  pinDirectoryChain,
  withPinnedDirectoryChain,
  type DirectoryChainFileSystem,
} from "./pinnedDirectoryChain";

let root: string;
let base: string;
let game: string;

beforeEach(async () => {
  // The temporary path may itself run through a link on some systems. That does no harm here,
  // since the chain begins at the base or game folder and the tests compare the listed paths, not
  // the real ones.
  root = await mkdtemp(path.join(tmpdir(), "lirn-chain-"));
  base = path.join(root, "World of Warcraft");
  game = path.join(base, "_retail_");
  await mkdir(path.join(game, "WTF", "Account", "MAIN", "SavedVariables"), { recursive: true });
  await mkdir(path.join(root, "elsewhere", "SavedVariables"), { recursive: true });
});
afterEach(() => rm(root, { recursive: true, force: true }));

const posix = nodeDirectoryChainFileSystem.platform === "posix" ? nodeDirectoryChainFileSystem : undefined;
// The Windows form over this machine's folders: the link statuses around an open for listing.
const windowsMode: DirectoryChainFileSystem = { ...nodeDirectoryChainFileSystem, platform: "windows" };
/**
 * On a Windows host there is no POSIX adapter, so the first row falls back to the host's own one
 * and keeps the table complete.
 */
const forms = [
  ["POSIX", posix ?? nodeDirectoryChainFileSystem],
  ["Windows", windowsMode],
] as const;

/** The chain pin's file system, counting the folders it holds open. */
const counting = (inner: DirectoryChainFileSystem) => {
  let open = 0;
  const track = async <A extends { close: () => Promise<void> }>(opening: Promise<A>): Promise<A> => {
    // Counting starts after the open has succeeded, so a refused open adds nothing that would
    // later need a close.
    const handle = await opening;
    open += 1;
    // Spreading keeps `stat` for the POSIX form, which works because the adapters return plain
    // objects of closures. Closing a handle twice would push the count below zero, so a final zero
    // also speaks against double closes.
    return { ...handle, close: () => ((open -= 1), handle.close()) };
  };
  return {
    fileSystem: {
      ...inner,
      openDirectory: (target: string) => track(inner.openDirectory(target)),
      openDirectoryListing: (target: string) => track(inner.openDirectoryListing(target)),
    } satisfies DirectoryChainFileSystem,
    // A function rather than a number, because the tests destructure it before the folders are
    // opened and would otherwise keep the starting zero.
    open: () => open,
  };
};

describe("listPinnedDirectories", () => {
  // The last authorized folder is the root of the descent. For "/wow/_retail_/WTF/Account" the
  // relative part is "WTF/Account", which adds two folders to the two authorized ones; for the
  // root itself it is empty and adds none. "..Backup" guards against taking any name that starts
  // with two dots for a step upwards.
  it.each([
    [
      "a game folder inside the base",
      ["/wow", "/wow/_retail_"],
      "/wow/_retail_/WTF/Account",
      ["/wow", "/wow/_retail_", "/wow/_retail_/WTF", "/wow/_retail_/WTF/Account"],
    ],
    ["the root itself", ["/games/retail"], "/games/retail", ["/games/retail"]],
    ["a folder whose name begins with two dots", ["/g"], "/g/..Backup", ["/g", "/g/..Backup"]],
    [
      "Windows paths",
      ["C:\\WoW", "C:\\WoW\\_retail_"],
      "C:\\WoW\\_retail_\\WTF",
      ["C:\\WoW", "C:\\WoW\\_retail_", "C:\\WoW\\_retail_\\WTF"],
    ],
  ])("lists %s from the first authorized folder down", (_case, authorized, target, chain) => {
    expect(listPinnedDirectories(authorized, target)).toEqual(chain);
  });

  // The climbing target resolves to "/wow/elsewhere" before it is compared with the root. In the
  // last case the target does lie inside its root, so the refusal has to come from comparing
  // neighbouring authorized folders.
  it.each([
    ["a target outside the root", ["/wow/_retail_"], "/wow/_classic_/WTF"],
    ["a target that climbs out", ["/wow/_retail_"], "/wow/_retail_/../elsewhere"],
    ["an authorized folder outside the one before it", ["/wow", "/other/_retail_"], "/other/_retail_/WTF"],
  ])("refuses %s with ELOOP", (_case, authorized, target) => {
    expect(() => listPinnedDirectories(authorized, target)).toThrow(
      expect.objectContaining({ code: "ELOOP" }),
    );
  });
});

describe.each(forms)("pinDirectoryChain, %s form", (_form, fileSystem) => {
  // Computed on call, since `game` is not set until `beforeEach` runs, after the tests have been
  // collected.
  const target = () => path.join(game, "WTF", "Account", "MAIN", "SavedVariables");

  it("pins every folder from the base down and closes them all", async () => {
    const { fileSystem: tracked, open } = counting(fileSystem);
    const chain = await pinDirectoryChain([base, game], target(), tracked);
    expect(chain.entries.map((entry) => path.relative(base, entry.path))).toEqual([
      "",
      "_retail_",
      "_retail_/WTF",
      "_retail_/WTF/Account",
      "_retail_/WTF/Account/MAIN",
      "_retail_/WTF/Account/MAIN/SavedVariables",
    ]);
    // Six folders stay open at once: the base, the game folder and the four below it.
    expect(open()).toBe(6);
    await chain.close();
    expect(open()).toBe(0);
  });

  it.each([
    ["the game folder", () => game],
    ["a middle folder", () => path.join(game, "WTF", "Account", "MAIN")],
    ["the target", () => path.join(game, "WTF", "Account", "MAIN", "SavedVariables")],
  ])("fails with ELOOP when %s is a link, leaving nothing open", async (_case, linked) => {
    const folder = linked();
    const moved = path.join(root, "moved");
    // The link leads to the very folder that was moved, so the path still resolves to the same
    // contents and nothing but the link itself can cause the failure.
    await rename(folder, moved);
    await symlink(moved, folder);
    const { fileSystem: tracked, open } = counting(fileSystem);
    await expect(pinDirectoryChain([base, game], target(), tracked)).rejects.toMatchObject({ code: "ELOOP" });
    // With MAIN as the link, the four folders above it were already open when the pin failed, and
    // they must be closed too.
    expect(open()).toBe(0);
  });
});

describe("withPinnedDirectoryChain", () => {
  const accounts = () => path.join(game, "WTF", "Account");

  it("returns the read's value, or throws its failure, once both pinnings agree", async () => {
    const { fileSystem, open } = counting(nodeDirectoryChainFileSystem);
    await expect(withPinnedDirectoryChain([game], accounts(), async () => "read", fileSystem)).resolves.toBe(
      "read",
    );
    // The failure is held back until the second pinning agrees, then thrown as the same object,
    // hence the identity check.
    const failure = new Error("read failed");
    await expect(
      withPinnedDirectoryChain([game], accounts(), () => Promise.reject(failure), fileSystem),
    ).rejects.toBe(failure);
    expect(open()).toBe(0);
  });

  // The replaced folder pins without error the second time and is caught by comparing the two
  // chains. The link and the removal make the second pinning itself fail, with codes such as ELOOP
  // and ENOENT that are turned into StaleReadError.
  it.each([
    [
      "a folder of the chain replaced by another",
      async () => {
        await rename(path.join(game, "WTF"), path.join(root, "old-WTF"));
        await mkdir(path.join(game, "WTF", "Account"), { recursive: true });
      },
    ],
    [
      "a folder of the chain replaced by a link",
      async () => {
        await rename(path.join(game, "WTF"), path.join(root, "old-WTF"));
        await symlink(path.join(root, "old-WTF"), path.join(game, "WTF"));
      },
    ],
    ["a folder of the chain removed", () => rm(path.join(game, "WTF"), { recursive: true })],
  ])("fails with StaleReadError when %s during the read", async (_case, change) => {
    const { fileSystem, open } = counting(nodeDirectoryChainFileSystem);
    await expect(
      withPinnedDirectoryChain(
        [game],
        accounts(),
        async () => {
          // Runs inside the read, after the first pinning and before the second. The read then
          // succeeds, so its value would reach the caller if the chains were not compared.
          await change();
          return "stale";
        },
        fileSystem,
      ),
    ).rejects.toMatchObject({ _tag: "StaleReadError", code: "ESTALE" });
    expect(open()).toBe(0);
  });
});
