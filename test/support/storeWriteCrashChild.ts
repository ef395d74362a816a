// A child process that writes the local store file and stops dead at a chosen point of the write, so a
// test can kill it there with SIGKILL, as a crash or a power cut would.
//   node --import tsx storeWriteCrashChild.ts <store file> <midWrite|beforeRename> <JSON contents>
import fs from "node:fs";
import { StoreEntries } from "../../src/main/store/storeEntries";
import { StoreFile } from "../../src/main/store/storeFile";
import { nodeStoreFileSystem, type StoreFileSystem } from "../../src/main/store/storeFileSystem";

const [filePath, stopAt, contents] = process.argv.slice(2);
if (filePath === undefined || contents === undefined)
  throw new Error("usage: <file> <stop point> <contents>");

const haltHere = (): never => {
  fs.writeSync(1, "halted\n");
  // Block the thread for good; the parent kills the process while it sits here.
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  throw new Error("unreachable");
};

const fileSystem: StoreFileSystem = {
  ...nodeStoreFileSystem,
  write: async (fd, data) => {
    if (stopAt !== "midWrite") return await nodeStoreFileSystem.write(fd, data);
    await nodeStoreFileSystem.write(fd, data.subarray(0, Math.floor(data.length / 2)));
    return haltHere();
  },
  rename: async (from, to) => {
    if (stopAt === "beforeRename") haltHere();
    await nodeStoreFileSystem.rename(from, to);
  },
};

const store = new StoreEntries(new StoreFile(filePath, fileSystem));
await store.replace(JSON.parse(contents) as Record<string, unknown>);
fs.writeSync(1, "finished\n");
