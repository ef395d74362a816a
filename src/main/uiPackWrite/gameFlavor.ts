// Which game a folder holds, from the ".flavor.info" file the game's launcher writes: packs made for
// another game are never installed into it, whatever the page believed the folder to be.
import { lstat, readFile } from "node:fs/promises";
import path from "node:path";
import { Schema } from "effect";
import { UiPackGameFlavor } from "../../ipc/contracts";
import { classifyFsError } from "../fs/fsErrors";
import type { LogWriter } from "../logging/LogWriter";
import { checkUiPackAbort } from "./uiPackWriteErrors";

const productPattern = /^[a-z0-9_]+$/;

/** The product name of a ".flavor.info" text, or nothing when it is not in the launcher's form. */
export const parseFlavorInfo = (text: string): string | undefined => {
  const lines = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
  const [first, second] = lines;
  return first?.startsWith("Product Flavor!") === true && second !== undefined && productPattern.test(second)
    ? second
    : undefined;
};

/** The game folder's product name; a missing file quietly gives none, other failures with a warning. */
export const readGameProduct = async (
  gameVersionDirectory: string,
  signal: AbortSignal,
  log: Pick<LogWriter, "warn">,
): Promise<string | undefined> => {
  checkUiPackAbort(signal);
  const file = path.join(gameVersionDirectory, ".flavor.info");
  try {
    // Only a regular file: a link or a folder in its place tells nothing.
    if (!(await lstat(file)).isFile()) return undefined;
    return parseFlavorInfo(await readFile(file, "utf8"));
  } catch (error) {
    if (classifyFsError(error) !== "missing") log.warn("[ui-packs] Could not read the game folder flavor");
    return undefined;
  }
};

export const isUiPackGameFlavor: (value: unknown) => value is UiPackGameFlavor = Schema.is(UiPackGameFlavor);

/** Whether a pack may go into a game of `flavor`: no flavour, no flavour on the pack, or the same. */
export const matchesUiPackFlavor = (
  pack: { readonly [key: string]: unknown },
  flavor: string | undefined,
): boolean => flavor === undefined || typeof pack.gameFlavor !== "string" || pack.gameFlavor === flavor;
