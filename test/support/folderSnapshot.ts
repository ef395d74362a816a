import { createHash } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";

/**
 * Every entry below `root` with its kind and content digest, sorted: two snapshots are equal exactly
 * when the trees are byte for byte the same (names, folders, file contents, link targets).
 */
export async function snapshotFolder(root: string): Promise<string[]> {
  const lines: string[] = [];
  const walk = async (directory: string, prefix: string) => {
    const entries = await fs.readdir(directory, { withFileTypes: true });
    for (const entry of entries) {
      const full = path.join(directory, entry.name);
      const relative = prefix === "" ? entry.name : `${prefix}/${entry.name}`;
      if (entry.isSymbolicLink()) lines.push(`${relative} -> ${await fs.readlink(full)}`);
      else if (entry.isDirectory()) {
        lines.push(`${relative}/`);
        await walk(full, relative);
      } else {
        const digest = createHash("sha256")
          .update(await fs.readFile(full))
          .digest("hex");
        lines.push(`${relative} ${digest}`);
      }
    }
  };
  await walk(root, "");
  return lines.sort();
}

/** Writes files (and their folders) from a record of relative paths to contents. */
export async function writeTree(root: string, files: Readonly<Record<string, string>>): Promise<void> {
  for (const [relative, content] of Object.entries(files)) {
    const target = path.join(root, ...relative.split("/"));
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.writeFile(target, content);
  }
}
