// A child process that prints the content hash of one folder and the order its default collator
// gives, so a test can run it under another system locale.
//   node --import tsx hashFolderChild.ts <AddOns folder> <folder name> <names to order, JSON>
import path from "node:path";
import { hashAddonDirectory, hashAddonFile } from "../../src/main/addonScan/contentHash";
import { nodeScanFiles } from "../../src/main/addonScan/scanFiles";

const [addonsDirectory, name, names] = process.argv.slice(2);
if (addonsDirectory === undefined || name === undefined || names === undefined) {
  throw new Error("usage: <AddOns folder> <folder name> <names JSON>");
}
const hash = hashAddonDirectory({
  files: nodeScanFiles,
  directory: path.join(addonsDirectory, name),
  canonicalDirectory: path.join(addonsDirectory, name),
  name,
  canonicalAddonsDirectory: addonsDirectory,
  hook: (entry) => hashAddonFile(nodeScanFiles, entry.filename, entry.name, "HashOnly").hash,
  visited: new Set(),
});
const defaultOrder = (JSON.parse(names) as string[]).sort(new Intl.Collator().compare);
process.stdout.write(`${JSON.stringify({ hash, defaultOrder })}\n`);
