// Builds the three bundles: the page (Vite), the main process and the bridge script (esbuild).
import { build as viteBuild } from "vite";
import { build as esbuild } from "esbuild";
import { rm } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { resolveSettings } from "../config/profiles.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const settings = resolveSettings();
const production = settings.buildKind === "production";

await rm(`${root}/dist`, { recursive: true, force: true });

await viteBuild({
  configFile: `${root}/vite.config.ts`,
  logLevel: "warn",
  mode: production ? "production" : "development",
});

const define = {
  "process.env.NODE_ENV": JSON.stringify(production ? "production" : "development"),
  __LIRN_BUILD_SETTINGS__: JSON.stringify(settings),
};

await esbuild({
  // The add-on scan's worker threads load a bundle of their own, beside main.js.
  entryPoints: {
    main: `${root}/src/main/main.ts`,
    addonScanWorker: `${root}/src/main/addonScan/addonScanWorker.ts`,
  },
  outdir: `${root}/dist/main`,
  // The desktop shell's module is loaded only inside that shell: in a chunk of its own, so that the
  // main program never loads `electron` where there is no Electron.
  splitting: true,
  chunkNames: "chunks/[name]-[hash]",
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  sourcemap: true,
  packages: "external",
  define,
  logLevel: "warning",
});

await esbuild({
  entryPoints: [`${root}/src/ipc/bridge/bridgeScript.ts`],
  outfile: `${root}/dist/bridge/bridge.js`,
  bundle: true,
  platform: "browser",
  format: "iife",
  target: "chrome120",
  sourcemap: true,
  define,
  logLevel: "warning",
});

console.log("Built dist/renderer, dist/main/main.js and dist/bridge/bridge.js");
