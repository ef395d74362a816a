// Electron's preload bundle. It runs sandboxed, where `require` gives nothing but "electron": any other
// module left outside the bundle would fail at the page's start, with the page left without its bridge.
import { build as esbuild } from "esbuild";
import { readFile } from "node:fs/promises";

/** Every `require(...)` in a bundle that is not `require("electron")`. */
export const foreignRequires = (code) =>
  [...code.matchAll(/\brequire\s*\(([^)]*)\)/g)]
    .map((match) => match[1].trim())
    .filter((argument) => !/^(["'])electron\1$/.test(argument));

export const buildElectronPreload = async ({ root, outfile, define = {} }) => {
  await esbuild({
    entryPoints: [`${root}/src/ipc/bridge/electronPreload.ts`],
    outfile,
    bundle: true,
    platform: "browser",
    format: "cjs",
    target: "chrome120",
    external: ["electron"],
    // It runs before every page, ahead of the page's own scripts (see the bridge's bundle).
    minify: true,
    sourcemap: true,
    define,
    logLevel: "warning",
  });
  const foreign = foreignRequires(await readFile(outfile, "utf8"));
  if (foreign.length > 0) {
    throw new Error(`The Electron preload requires more than electron: ${foreign.join(", ")}`);
  }
};
