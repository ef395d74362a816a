// Builds the bundles: the page (Vite), the main process, the bridge script and Electron's preload (esbuild).
import { build as viteBuild } from "vite";
import { build as esbuild } from "esbuild";
import { execFileSync } from "node:child_process";
import { copyFile, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { contentSecurityPolicy } from "../config/contentSecurityPolicy.mjs";
import { resolveSettings } from "../config/profiles.mjs";
import { buildElectronPreload } from "./electronPreloadBundle.mjs";
import { assertReleaseSettings } from "./releaseSettingsCheck.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));

/** The commit the sources are at; none outside a git checkout (the app's first log line says so). */
const gitCommit = () => {
  try {
    const commit = execFileSync("git", ["rev-parse", "HEAD"], {
      cwd: root,
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    }).trim();
    return /^[0-9a-f]{40}$/.test(commit) ? commit : undefined;
  } catch {
    return undefined;
  }
};

/** An esbuild plugin that leaves every package outside the bundle but the named ones. */
const externalPackagesExcept = (bundled) => ({
  name: "external-packages",
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.path.startsWith("node:")) return { path: args.path, external: true };
      const name = args.path.startsWith("@")
        ? args.path.split("/").slice(0, 2).join("/")
        : args.path.split("/")[0];
      return bundled.includes(name) ? undefined : { path: args.path, external: true };
    });
  },
});

const commit = gitCommit();
const settings = { ...resolveSettings(), ...(commit === undefined ? {} : { buildCommit: commit }) };
const production = settings.buildKind === "production";
assertReleaseSettings(settings);

await rm(`${root}/dist`, { recursive: true, force: true });

await viteBuild({
  configFile: `${root}/vite.config.ts`,
  logLevel: "warn",
  mode: production ? "production" : "development",
});

// The page's assets that the shells use directly: the window and desktop icon and the tray icons.
for (const name of await readdir(`${root}/public`)) {
  if (name.endsWith(".png")) await copyFile(`${root}/public/${name}`, `${root}/dist/renderer/${name}`);
}

// The page's security policy, written into the built page itself so that it holds in every shell.
const indexFile = `${root}/dist/renderer/index.html`;
const policy = contentSecurityPolicy(settings).replaceAll('"', "&quot;");
await writeFile(
  indexFile,
  (await readFile(indexFile, "utf8")).replace(
    "<head>",
    `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
  ),
);

const define = {
  "process.env.NODE_ENV": JSON.stringify(production ? "production" : "development"),
  __LIRN_BUILD_SETTINGS__: JSON.stringify(settings),
};

await esbuild({
  // The worker threads (the add-on scan's, the archive unpacking's) and the saved-variables parse
  // processes load bundles of their own, beside main.js.
  entryPoints: {
    main: `${root}/src/main/main.ts`,
    addonScanWorker: `${root}/src/main/addonScan/addonScanWorker.ts`,
    archiveUnpackWorker: `${root}/src/main/addonMutation/archiveUnpackWorker.ts`,
    savedVariablesParseProcess: `${root}/src/main/savedVariables/savedVariablesParseProcess.ts`,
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
  // Packages load from node_modules as they are, except the effect library: bundled, it is cut down to
  // what the program uses and read from a few files, where its own entry would load its whole module
  // graph (some 150 files) before the program could start.
  plugins: [externalPackagesExcept(["effect"])],
  define,
  logLevel: "warning",
});

// The bridge runs before every page of the app, ahead of the page's own scripts: minified, so that
// parsing it holds the page's first paint back as little as possible.
await esbuild({
  entryPoints: [`${root}/src/ipc/bridge/bridgeScript.ts`],
  outfile: `${root}/dist/bridge/bridge.js`,
  bundle: true,
  platform: "browser",
  format: "iife",
  target: "chrome120",
  minify: true,
  sourcemap: true,
  define,
  logLevel: "warning",
});

// Electron's sandboxed preload: the same bridge over Electron's own page-side modules.
await buildElectronPreload({ root, outfile: `${root}/dist/bridge/preload.js`, define });

console.log("Built dist/renderer, dist/main/main.js, dist/bridge/bridge.js and dist/bridge/preload.js");
