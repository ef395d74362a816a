// `npm run sandbox`: the built app (sandbox profile) in the Chromium host, against the stand-ins of
// sandbox/ on the profile's fixed ports, with a generated sample World of Warcraft folder and a user-data
// folder of its own, both in a temporary folder that is removed at the end. Ctrl-C stops everything.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { tsImport } from "tsx/esm/api";
import { addCreatorSample, createSampleGameFolder } from "./sampleGameFolder.mjs";

const appRoot = fileURLToPath(new URL("..", import.meta.url));
const mainProgram = path.join(appRoot, "dist", "main", "main.js");
if (!existsSync(mainProgram)) {
  console.error("[sandbox] The app is not built: run `npm run sandbox`, which builds it first");
  process.exit(1);
}

const { startSandboxServices } = await tsImport("../sandbox/sandboxServices.ts", import.meta.url);
let services;
try {
  services = await startSandboxServices();
} catch (error) {
  if (error?.code !== "EADDRINUSE") throw error;
  // The stand-ins take fixed ports that the sandbox build has compiled in; another program (or a
  // second sandbox) holds one of them.
  console.error(
    `[sandbox] Port ${error.port ?? ""} is taken. Set LIRN_SANDBOX_PORT_BASE to another base port ` +
      "(the stand-ins take it and the next five) and run `npm run sandbox` again.",
  );
  process.exit(1);
}
// The creator dashboard at one stage of a creator's road: LIRN_SANDBOX_CREATOR_PHASE=tutorial, guided
// or managing (the seed as it is, by default).
const creatorPhase = process.env.LIRN_SANDBOX_CREATOR_PHASE;
if (creatorPhase !== undefined && creatorPhase !== "") {
  const { isCreatorSeedPhase } = await tsImport(
    "../sandbox/uiPackSite/seedCreatorPhases.ts",
    import.meta.url,
  );
  if (!isCreatorSeedPhase(creatorPhase)) {
    console.error("[sandbox] LIRN_SANDBOX_CREATOR_PHASE is tutorial, guided or managing", { creatorPhase });
    await services.stop();
    process.exit(1);
  }
  services.services.uiPackSite.seedCreatorPhase(creatorPhase);
}
for (const [name, server] of Object.entries(services.services)) {
  console.info("[sandbox] Stand-in started", { service: name, origin: server.origin });
}

const workFolder = await mkdtemp(path.join(tmpdir(), "lirn-sandbox-"));
const gameFolder = await createSampleGameFolder(path.join(workFolder, "World of Warcraft"));
// The classic era installation is a creator's: LirnUI and one pack saved in game.
await addCreatorSample(gameFolder);
const userData = path.join(workFolder, "user-data");
// Plain paths, one a line, so they can be copied as they are into the folder picker or a shell.
console.info("[sandbox] Sample World of Warcraft folder (choose it in the setup):");
console.info(gameFolder);
console.info("[sandbox] App user data:");
console.info(userData);
console.info("[sandbox] Scripted updater: its control's address is in scripted-updater.json there", {
  example: `curl -X POST -d '{"type":"downloaded"}' <origin>/event`,
});

const preload = new URL("./sandboxAppPreload.mjs", import.meta.url).href;
const app = spawn(process.execPath, ["--enable-source-maps", "--import", preload, mainProgram], {
  cwd: appRoot,
  env: { ...process.env, LIRN_USER_DATA_DIR: userData },
  stdio: "inherit",
});

let stopping;
const stop = (exitCode) => {
  stopping ??= (async () => {
    if (app.exitCode === null && app.signalCode === null) {
      app.kill("SIGTERM");
      const forced = setTimeout(() => app.kill("SIGKILL"), 10_000);
      await new Promise((resolve) => app.once("exit", resolve));
      clearTimeout(forced);
    }
    await services.stop();
    await rm(workFolder, { recursive: true, force: true, maxRetries: 3 });
    console.info("[sandbox] Stopped");
    process.exit(exitCode);
  })();
  return stopping;
};

app.once("exit", (code, signal) => {
  if (stopping === undefined) console.info("[sandbox] The app ended", { code, signal });
  void stop(code ?? 0);
});
app.once("error", (error) => {
  console.error("[sandbox] The app could not be started", { error: String(error) });
  void stop(1);
});
// Ctrl-C reaches the app too (same process group); stopping waits for it to end first.
process.once("SIGINT", () => void stop(0));
process.once("SIGTERM", () => void stop(0));
