// Entry of an unpacking worker thread: unpacks its share of one archive per message with blocking file
// calls, which leaves the main loop free and lets several threads inflate and write at once.
import { parentPort } from "node:worker_threads";
import { unpackEntries, type UnpackJob } from "./archiveEntryUnpack";

const port = parentPort;
if (port !== null) {
  port.on("message", (message: { readonly job: UnpackJob }) => {
    let failure;
    try {
      failure = unpackEntries(message.job);
    } catch (error) {
      failure = { kind: "invalid", message: String(error) } as const;
    }
    port.postMessage({ failure });
  });
}
