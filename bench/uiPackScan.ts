// In-game UI-pack discovery: an account holding a pack with the full 64 MiB of profile data, read and
// parsed by the real scan through the parse pool, beside Debian's lua5.1 loading the same file as
// the floor; the main loop's longest stall meanwhile, beside the idle loop's; and a rediscovery of ten
// unchanged accounts with the versions the page already holds, beside ten plain file statuses.
import "./benchBuildSettings";
import { spawnSync } from "node:child_process";
import { createWriteStream } from "node:fs";
import { mkdir, mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { Effect, Stream } from "effect";
import { lirnUiFile, validPack } from "../test/support/lirnUiSavedVariables";
import type { UiPackDiscoveryEvent } from "../src/ipc/contracts";
import { createPathAuthority } from "../src/main/paths/PathAuthority";
import { createSavedVariablesParsePool } from "../src/main/savedVariables/savedVariablesParsePool";
import { maxPackProfileDataBytes } from "../src/main/uiPackScan/savedUiPack";
import { makeUiPackScanService, type UiPackScanServiceShape } from "../src/main/uiPackScan/UiPackScanService";
import { createUiPackScanFilesystem } from "../src/main/uiPackScan/uiPackScanFilesystem";

const luaBinary = "/usr/bin/lua5.1";
const profiles = 64;

/** Text shaped like an exported profile string: base64-like letters, seeded so every run is the same. */
const profileText = (seed: number, length: number): string => {
  // Exactly 64 letters, so state % 64 below always finds one.
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  let state = seed;
  const chunk: string[] = [];
  for (let index = 0; index < 4096; index += 1) {
    // The mask keeps the state between 0 and 2^31 - 1. A negative state would give a negative
    // remainder and an undefined letter.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    chunk.push(alphabet[state % 64] as string);
  }
  const piece = chunk.join("");
  // The 4096-letter piece is repeated past the wanted length and then cut. For a length of 10,000,
  // ceil(10,000 / 4096) is 3, so 12,288 letters are cut back to 10,000.
  return piece.repeat(Math.ceil(length / piece.length)).slice(0, length);
};

/** A LirnUI.lua with one pack whose profiles hold just under the 64 MiB bound of data. */
const writeBigPackFile = async (file: string): Promise<void> => {
  // The 1024 bytes held back keep the sum under the bound. With 64 MiB that is (67,108,864 - 1024)
  // / 64 = 1,048,560 letters for each profile, and each letter is one byte in the file.
  const perProfile = Math.floor((maxPackProfileDataBytes - 1024) / profiles);
  const ids = Array.from({ length: profiles }, (_, index) => `profile${index}`);
  // The note's key is the timestamp that the readLocal measurement passes again later, so change
  // the two together.
  const pack = validPack({ id: "big", releaseNotes: { "1767225600": "Everything" } });
  const text = lirnUiFile({
    big: {
      ...pack,
      profiles: Object.fromEntries(
        ids.map((id, index) => [
          id,
          {
            ...pack.profiles.details,
            id,
            name: `Profile ${index}`,
            data: profileText(index + 1, perProfile),
          },
        ]),
      ),
      profileOrder: ids,
    },
  });
  // The text goes out in slices of 1 << 20 characters, so no single write has to encode the whole
  // of it. The results of write are not awaited; the stream queues the slices in order.
  const out = createWriteStream(file);
  for (let offset = 0; offset < text.length; offset += 1 << 20)
    out.write(text.slice(offset, offset + (1 << 20)));
  // The end callback runs once the queued slices are written, so the caller can take the file's
  // size and load it right after this.
  await new Promise<void>((resolve, reject) =>
    out.end((error?: Error | null) => (error ? reject(error) : resolve())),
  );
};

/**
 * Gives wall-clock seconds, with Lua's own start included, or a text saying why there is no
 * number. The caller prints that text in place of the time and leaves out the ratio.
 */
const luaLoadSeconds = (file: string): number | string => {
  // dofile runs the file: fine for this generated fixture, never for a player's file.
  const script = `local c = os.clock(); dofile(${JSON.stringify(file)}); io.write(string.format("%.3f", os.clock() - c))`;
  const started = performance.now();
  // spawnSync blocks the main loop until Lua ends, so this call must stay outside withStall, where
  // it would be recorded as one long stall.
  const run = spawnSync(luaBinary, ["-e", script], { encoding: "utf8" });
  const wall = (performance.now() - started) / 1000;
  if (run.error !== undefined) return "lua5.1 not installed";
  if (run.status !== 0) return `lua5.1 failed: ${run.stderr.trim()}`;
  return wall;
};

const sleep = (milliseconds: number) => new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

/**
 * Runs the work once and returns its value, its duration and the longest loop delay meanwhile. A
 * rejection of the work passes straight through to the caller, without a measurement.
 */
const withStall = async <A>(
  work: () => Promise<A>,
): Promise<{ value: A; stallMs: number; seconds: number }> => {
  // A timer of 5 ms does the sampling, so even an idle loop reads above zero. That is why the
  // scan's stall is printed beside that of an idle run.
  const histogram = monitorEventLoopDelay({ resolution: 5 });
  histogram.enable();
  const started = performance.now();
  const value = await work();
  const seconds = (performance.now() - started) / 1000;
  // The duration is already taken, so this wait does not count in it. It gives the sampling timer
  // a turn to record a stall from the very end of the work.
  await sleep(20);
  histogram.disable();
  // The histogram counts in nanoseconds: a maximum of 12,500,000 becomes 12.5 ms.
  return { value, stallMs: histogram.max / 1e6, seconds };
};

/**
 * Collects the whole stream, so the promise settles when the discovery has ended and not at its
 * first event. Without known versions the key is left out of the request altogether.
 */
const discover = (service: UiPackScanServiceShape, knownVersions?: Record<string, string>) =>
  Effect.runPromise(
    Stream.runCollect(
      service.discoverLocal({
        gameVersionId: "retail",
        ...(knownVersions === undefined ? {} : { knownVersions }),
      }),
    ),
  );

/**
 * Turns one discovery's events into the knownVersions of the next, keyed by account name. An
 * account processed without a version is dropped, so the next discovery gets no known version for
 * it.
 */
const versionsOf = (events: ReadonlyArray<UiPackDiscoveryEvent>) =>
  Object.fromEntries(
    events.flatMap((event) =>
      event._tag === "AccountProcessed" && event.version !== undefined
        ? [[event.accountName, event.version]]
        : [],
    ),
  );

/**
 * Each call makes its own path authority, filesystem and service for one game folder; only the
 * pool is shared. The "retail" key here must match the gameVersionId that discover and readLocal
 * send.
 */
const serviceFor = (game: string, pool: ReturnType<typeof createSavedVariablesParsePool>) => {
  const authority = createPathAuthority();
  authority.bindStore({
    loadSavedGamePaths: () => ({ versions: { retail: game } }),
    loadTrustedGameVersionCatalog: () => undefined,
  });
  return makeUiPackScanService({ filesystem: createUiPackScanFilesystem({ parser: pool }), authority });
};

export const runUiPackScanBench = async (): Promise<void> => {
  const folder = await mkdtemp(join(tmpdir(), "lirn-bench-uipacks-"));
  const pool = createSavedVariablesParsePool({
    size: 2,
    onInlineFallback: (reason) =>
      console.log(`  parse workers unavailable, parsing inline: ${String(reason)}`),
  });
  try {
    console.log("In-game UI-pack discovery (real scan, the shared parse pool)");
    // The pool starts before the measurements, so these hold the scan and not its start.
    await pool.parse(
      { kind: "uiPacks", accountName: "warm" },
      Buffer.from("LirnUIDB = {}"),
      new AbortController().signal,
    );

    const big = join(folder, "big", "_retail_");
    const bigFile = join(big, "WTF", "Account", "CREATOR", "SavedVariables", "LirnUI.lua");
    // join resolves the "..", so this creates the SavedVariables folder and not LirnUI.lua itself.
    await mkdir(join(bigFile, ".."), { recursive: true });
    await writeBigPackFile(bigFile);
    const bytes = (await stat(bigFile)).size;
    const floor = luaLoadSeconds(bigFile);
    const bigService = serviceFor(big, pool);
    const scan = await withStall(() => discover(bigService));
    const packs = scan.value.filter((event) => event._tag === "PackDiscovered").length;
    // The idle run lasts as long as the scan did, since a longer run has more chances of a stray
    // delay: a scan of 1.5 s is set beside a sleep of 1500 ms.
    const idle = await withStall(() => sleep(scan.seconds * 1000));
    const ratio =
      typeof floor === "number" ? ` = ${(scan.seconds / floor).toFixed(2)}x (goal within 2x)` : "";
    console.log(
      `  discovery of an account with a ${(bytes / 2 ** 20).toFixed(1)} MiB pack (${packs} pack): ` +
        `${scan.seconds.toFixed(2)}s; floor, lua5.1 loading the same file: ` +
        `${typeof floor === "number" ? `${floor.toFixed(2)}s` : floor}${ratio}`,
    );
    console.log(
      `  main loop's longest stall during it: ${scan.stallMs.toFixed(1)} ms (goal under 50 ms); ` +
        `floor, the idle loop as long: ${idle.stallMs.toFixed(1)} ms`,
    );
    // Same timestamp as the pack's one existing note but a different text, so the merge meets a
    // note that is already there.
    const read = await withStall(() =>
      Effect.runPromise(
        bigService.readLocal({
          gameVersionId: "retail",
          accountName: "CREATOR",
          packId: "big",
          releaseNoteTimestamp: 1767225600,
          releaseNoteText: "Everything, again",
        }),
      ),
    );
    console.log(
      `  its JSON for upload with the note merged (the file read and parsed again): ${(read.seconds * 1000).toFixed(0)} ms ` +
        `(${(read.value.json.length / 2 ** 20).toFixed(1)} MiB), longest stall ${read.stallMs.toFixed(1)} ms`,
    );

    const ten = join(folder, "ten", "_retail_");
    const files: string[] = [];
    for (let account = 0; account < 10; account += 1) {
      const file = join(ten, "WTF", "Account", `ACCOUNT${account}`, "SavedVariables", "LirnUI.lua");
      await mkdir(join(file, ".."), { recursive: true });
      const ids = Array.from({ length: 5 }, (_, index) => `pack${account}-${index}`);
      // Five packs of 200,000 letters make about 1 MB for each account. The seeds 7 to 11 repeat
      // in every account, so the accounts differ in their pack ids and not in their profile texts.
      const text = lirnUiFile(
        Object.fromEntries(
          ids.map((id, index) => [id, validPack({ id, profileData: profileText(index + 7, 200_000) })]),
        ),
      );
      const out = createWriteStream(file);
      await new Promise<void>((resolve, reject) =>
        out.end(text, (error?: Error | null) => (error ? reject(error) : resolve())),
      );
      files.push(file);
    }
    const tenService = serviceFor(ten, pool);
    // The first discovery of a new service, given no known versions. Its events supply the
    // versions for every round below, so it has to come first.
    const cold = await withStall(() => discover(tenService));
    const rounds = 20;
    let total = 0;
    let sent = 0;
    for (let round = 0; round < rounds; round += 1) {
      const again = await withStall(() => discover(tenService, versionsOf(cold.value)));
      total += again.seconds;
      // A sum over all the rounds, not an average. It stays 0 as long as no round reports a pack
      // again, so any other number shows that the rounds did more than check for changes.
      sent += again.value.filter((event) => event._tag === "PackDiscovered").length;
    }
    const statsStarted = performance.now();
    for (let round = 0; round < rounds; round += 1)
      await Promise.all(files.map((file) => stat(file, { bigint: true })));
    // Time per round, and so for ten statuses asked for at once, not for a single one.
    const statMs = (performance.now() - statsStarted) / rounds;
    console.log(
      `  ten accounts of 1 MB each: first discovery ${(cold.seconds * 1000).toFixed(0)} ms; unchanged rediscovery ` +
        `${((total / rounds) * 1000).toFixed(1)} ms on average over ${rounds}, ${sent} packs sent; ` +
        `floor, ten file statuses: ${statMs.toFixed(2)} ms`,
    );
  } finally {
    // Runs after a failed measurement too, so neither the pool nor the large generated files are
    // left behind.
    await pool.close();
    await rm(folder, { recursive: true, force: true });
  }
};
