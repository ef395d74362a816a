// Entry of a scan worker thread: walks one add-on folder per message with blocking file calls, which
// go through thousands of small files far faster than the main loop's asynchronous ones, and leaves
// the main loop free meanwhile.
import { parentPort } from "node:worker_threads";
import { scanAddonFolder, type FolderScanJob } from "./addonFolderScan";
import { nodeScanFiles } from "./scanFiles";

const port = parentPort;
if (port !== null) {
  port.on("message", (message: { readonly job: FolderScanJob }) => {
    port.postMessage({ result: scanAddonFolder(nodeScanFiles, message.job) });
  });
}
