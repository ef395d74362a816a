// UI-pack storage benchmark: a write of 20 packs totalling 64 MB, downloaded from a loopback server
// and written into LirnUI_Storage through the real storage platform (downloads, the flavour filter,
// the Lua text, one generated-add-on transaction). The floor beside it is fetching the same bytes and
// one plain write of them. Then reading the 64 MB main.lua back as the next write does (the parse in
// a parse worker), beside Lua 5.1 loading the same file. Times and peak memory are reported.
import "./benchBuildSettings";
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { createSavedVariablesParsePool } from "../src/main/savedVariables/savedVariablesParsePool";
import { createUiPackStoragePlatform } from "../src/main/uiPackWrite/uiPackStoragePlatform";
import { readUiPackStorage } from "../src/main/uiPackWrite/uiPackStorageRead";
import { uiPackValue } from "./uiPackValue";

const PACKS = 20;
/**
 * Shared out below as 67,108,864 / 20 = 3,355,443.2 bytes per pack. The fraction does no harm, as
 * uiPackValue only compares its running size with it. It stops at the first entry that reaches the
 * number, so each body ends up somewhat larger.
 */
const TOTAL_BYTES = 64 * 1024 * 1024;

/**
 * Starts sampling at once and returns the function that ends it. That function must be called, or
 * the interval keeps the process alive. It gives the absolute peak, from which the callers
 * subtract their own starting value.
 */
const peakRss = () => {
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  return () => {
    clearInterval(timer);
    // One last reading, because the timer cannot fire while synchronous work holds the loop.
    return Math.max(peak, process.memoryUsage().rss);
  };
};
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

export const runUiPackStorageWriteBench = async (): Promise<void> => {
  // uiPackValue starts from the same seed each time, so the bodies differ only in their id. Its
  // keys look like "pack-0", so spreading them last does not overwrite the three fields above.
  const bodies = Array.from({ length: PACKS }, (_, index) =>
    Buffer.from(
      JSON.stringify({
        schemaVersion: 2,
        id: `pack${index}`,
        gameFlavor: "retail",
        ...uiPackValue(TOTAL_BYTES / PACKS),
      }),
    ),
  );
  const server = createServer((request, response) => {
    // The path is the index: "/7" becomes 7 and serves bodies[7]. An index past the end finds no
    // body and gets an empty 404.
    const body = bodies[Number(request.url?.slice(1))];
    response.writeHead(body === undefined ? 404 : 200, { "content-type": "application/json" });
    response.end(body);
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const root = await mkdtemp(path.join(os.tmpdir(), "lirn-bench-ui-pack-"));
  const parser = createSavedVariablesParsePool({ size: 1 });
  try {
    const gameFolder = path.join(root, "_retail_");
    const addons = path.join(gameFolder, "Interface", "AddOns");
    await mkdir(addons, { recursive: true });
    const platform = createUiPackStoragePlatform({
      // The slash after the origin ends the port number: without it, port 5000 would also match a
      // URL on port 50001.
      isAuthorizedDownload: (url) => url.startsWith(`${origin}/`),
      backupsDirectory: path.join(root, "backups"),
      parser,
    });
    const signal = new AbortController().signal;
    const request = {
      gameVersionId: "retail",
      sources: bodies.map((_, index) => ({ id: `pack${index}`, downloadUrl: `${origin}/${index}` })),
    };

    global.gc?.();
    let stop = peakRss();
    const base = process.memoryUsage().rss;
    let started = performance.now();
    const preparation = await platform.prepare({ request, signal });
    // Takes what prepare returned, so the two run in this order. Both are inside the measured
    // time, as the floor also holds both fetching and writing.
    await platform.write({ gameVersionDirectory: gameFolder, gameFlavor: "retail", preparation, signal });
    const writeMs = performance.now() - started;
    const writePeak = stop() - base;

    // The floor fetches all the bodies at once from the same server, then joins them into one
    // file, with no filtering and no Lua text.
    started = performance.now();
    const fetched = await Promise.all(
      request.sources.map(async (source) =>
        Buffer.from(await (await fetch(source.downloadUrl)).arrayBuffer()),
      ),
    );
    await writeFile(path.join(root, "plain.json"), Buffer.concat(fetched));
    const floorMs = performance.now() - started;

    global.gc?.();
    // A new sampler for the read, since the first was stopped with the write. Its readings are of
    // this process alone, so memory used in a separate parse process is not in them.
    stop = peakRss();
    const readBase = process.memoryUsage().rss;
    started = performance.now();
    await readUiPackStorage({
      addonsDirectory: addons,
      askedIds: request.sources.map((source) => source.id),
      signal,
      parser,
      log: { warn: () => undefined },
    });
    const readMs = performance.now() - started;
    const readPeak = stop() - readBase;
    const mainLua = path.join(addons, "LirnUI_Storage", "main.lua");
    started = performance.now();
    // Throws when lua5.1 is missing or exits with an error, so both reports below depend on it.
    // The time includes starting the Lua process.
    execFileSync("lua5.1", ["-e", `dofile(${JSON.stringify(mainLua)})`]);
    const luaMs = performance.now() - started;

    console.log(
      `[bench] UI-pack storage write, ${PACKS} packs of ${mb(TOTAL_BYTES)} in all: ${writeMs.toFixed(0)} ms, ` +
        `peak memory rise ${mb(writePeak)}; floor (fetch the bytes + one plain write) ${floorMs.toFixed(0)} ms; ` +
        `ratio ${(writeMs / floorMs).toFixed(2)}`,
    );
    console.log(
      `[bench] UI-pack storage read of that main.lua, every pack decoded: ${readMs.toFixed(0)} ms, peak memory ` +
        `rise in the main process ${mb(readPeak)}; lua5.1 loading it ${luaMs.toFixed(0)} ms; ratio ${(readMs / luaMs).toFixed(2)}`,
    );
  } finally {
    // The parser and the server are ended before the folder is removed, also when a measurement
    // throws.
    await parser.close();
    server.close();
    await rm(root, { recursive: true, force: true });
  }
};

// Runs only when this module is the one Node was started with; an import of it just gets the
// function.
if (import.meta.url === `file://${process.argv[1]}`) await runUiPackStorageWriteBench();
