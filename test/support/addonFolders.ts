// Temporary game folders with a real Interface/AddOns folder, for the tests of the add-on scan.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

export interface TemporaryAddonsFolder {
  readonly gameDirectory: string;
  readonly addonsDirectory: string;
  /** Writes a file at a path below the AddOns folder ("Bags/Bags.toc"), making its folders. */
  readonly write: (relativePath: string, contents: string | Uint8Array) => string;
  /** Makes a folder below the AddOns folder. */
  readonly folder: (relativePath: string) => string;
  /** A symbolic link below the AddOns folder with the given link text. */
  readonly link: (relativePath: string, target: string) => string;
  readonly path: (relativePath: string) => string;
  readonly remove: () => void;
}

export const makeTemporaryAddonsFolder = (): TemporaryAddonsFolder => {
  const gameDirectory = mkdtempSync(path.join(tmpdir(), "lirn-addons-"));
  const addonsDirectory = path.join(gameDirectory, "Interface", "AddOns");
  mkdirSync(addonsDirectory, { recursive: true });
  const at = (relativePath: string) => path.join(addonsDirectory, relativePath);
  return {
    gameDirectory,
    addonsDirectory,
    write: (relativePath, contents) => {
      const file = at(relativePath);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, contents);
      return file;
    },
    folder: (relativePath) => {
      mkdirSync(at(relativePath), { recursive: true });
      return at(relativePath);
    },
    link: (relativePath, target) => {
      const file = at(relativePath);
      mkdirSync(path.dirname(file), { recursive: true });
      symlinkSync(target, file);
      return file;
    },
    path: at,
    remove: () => rmSync(gameDirectory, { recursive: true, force: true }),
  };
};

/** A small add-on: its TOC and one Lua file. */
export const writeAddon = (
  folder: TemporaryAddonsFolder,
  name: string,
  toc = `## Interface: 110002\n## Version: 1.0.0\n## Author: Lirn Tester\n`,
): void => {
  folder.write(`${name}/${name}.toc`, toc);
  folder.write(`${name}/Core.lua`, `local ${name.replace(/\W/g, "_")} = {}\n`);
};
