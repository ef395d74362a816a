/*
 * Runs the bounded reader against real files in a temporary folder, since links, pipes and renames
 * only behave truly on a real file system. Each test writes its file, reads it and checks either
 * the tagged result or the exact error. Changes during a read come from a wrapper around the real
 * adapter, which pauses after the first piece to alter the file or abort. The same wrapper counts
 * open handles, so failing reads are also checked for having closed theirs.
 */
import {
  open,
  mkdir,
  mkdtemp,
  rename,
  rm,
  stat,
  symlink,
  truncate,
  writeFile,
  appendFile,
} from "node:fs/promises";
import { execFileSync } from "node:child_process";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readBoundedFile, type BoundedFileReadResult } from "./boundedFileRead";
import { nodeFileReadAdapter, type FileReadAdapter } from "./fileReadAdapter";
import { classifyFsError, FileTooLargeError, fsErrorCode, isMissingError, StaleReadError } from "./fsErrors";
import { readOpenFlags, readOpenFlagsRefuseLinks } from "./readOpenFlags";

let folder = "";
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "lirn-read-"));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Narrows the result to "Read"; another outcome fails the test with its tag in the message.
 */
const textOf = (result: BoundedFileReadResult): string => {
  if (result._tag !== "Read") throw new Error(`expected a read, got ${result._tag}`);
  return result.text;
};

/**
 * The real file system, with a hook that runs once after the first piece has been read (to change the
 * file mid-read) and a count of handles left open.
 */
const instrumentedFiles = (afterFirstPiece?: () => Promise<void>) => {
  // Hides the imported `open` inside this function. It rises only after a successful open, so a
  // failed one leaves nothing to close.
  let open = 0;
  let hookPending = afterFirstPiece !== undefined;
  const files: FileReadAdapter = {
    lstat: nodeFileReadAdapter.lstat,
    open: async (path, flags) => {
      const handle = await nodeFileReadAdapter.open(path, flags);
      open += 1;
      return {
        stat: () => handle.stat(),
        close: async () => {
          open -= 1;
          await handle.close();
        },
        read: async (buffer, offset, length, position) => {
          const result = await handle.read(buffer, offset, length, position);
          if (hookPending && afterFirstPiece !== undefined) {
            // Cleared before the hook is awaited, so later pieces pass straight through. The first
            // piece already holds the old bytes by then.
            hookPending = false;
            await afterFirstPiece();
          }
          return result;
        },
      };
    },
  };
  // A function rather than the number itself, which would be copied here as 0 and make the leak
  // checks pass whatever happened.
  return { files, openHandles: () => open };
};

describe("readBoundedFile", () => {
  it("keeps every byte as one latin-1 character, or decodes UTF-8 when asked", async () => {
    const file = join(folder, "WeakAuras.lua");
    await writeFile(file, Buffer.from([0x61, 0xc3, 0xa9, 0xff]));
    expect(textOf(await readBoundedFile(file))).toBe("a\u00c3\u00a9\u00ff");
    await writeFile(file, "caf\u00e9");
    // The text is five bytes, so pieces of two split the last character's pair between the second
    // and third piece. It survives because decoding waits for the whole buffer.
    expect(textOf(await readBoundedFile(file, { encoding: "utf8", chunkBytes: 2 }))).toBe("caf\u00e9");
  });

  it("accepts a file of exactly the bound and refuses one byte more with FileTooLargeError", async () => {
    const file = join(folder, "big.lua");
    await writeFile(file, "x".repeat(100));
    expect(textOf(await readBoundedFile(file, { maxBytes: 100 }))).toHaveLength(100);
    const refusal = readBoundedFile(file, { maxBytes: 99 });
    await expect(refusal).rejects.toBeInstanceOf(FileTooLargeError);
    await expect(refusal).rejects.toMatchObject({ code: "EFBIG", size: 100, maxBytes: 99 });
  });

  it("answers Unchanged for the cached snapshot and reads again once the file changed", async () => {
    const file = join(folder, "LirnUI.lua");
    await writeFile(file, "LirnUIDB = {}");
    const first = await readBoundedFile(file);
    expect(first._tag).toBe("Read");
    expect((await readBoundedFile(file, { cachedStatus: first.status }))._tag).toBe("Unchanged");
    // The length changes as well, from 13 to 27 bytes, so the two snapshots differ in more than
    // their timestamps.
    await writeFile(file, "LirnUIDB = { creator = {} }");
    expect(textOf(await readBoundedFile(file, { cachedStatus: first.status }))).toContain("creator");
  });

  it("reports a folder as NotRegularFile", async () => {
    await mkdir(join(folder, "dir"));
    expect((await readBoundedFile(join(folder, "dir")))._tag).toBe("NotRegularFile");
  });

  // A plain read-only open of a pipe waits for a writer, so a timeout here points at the open
  // flags.
  it.runIf(process.platform !== "win32")(
    "reports a named pipe as NotRegularFile without waiting for a writer",
    async () => {
      const pipe = join(folder, "WeakAuras.lua");
      execFileSync("mkfifo", [pipe]);
      expect((await readBoundedFile(pipe))._tag).toBe("NotRegularFile");
    },
  );

  it.runIf(readOpenFlagsRefuseLinks)("refuses a final symbolic link, also when opened directly", async () => {
    const target = join(folder, "real.lua");
    const link = join(folder, "link.lua");
    await writeFile(target, "x = 1");
    await symlink(target, link);
    // Opening with the flags alone shows that the system itself refuses the link, without help
    // from the reader's own checks.
    await expect(open(link, readOpenFlags)).rejects.toMatchObject({ code: "ELOOP" });
    const refusal = await readBoundedFile(link).catch((error: unknown) => error);
    expect(fsErrorCode(refusal)).toBe("ELOOP");
    expect(classifyFsError(refusal)).toBe("invalid");
    // A link to a folder is refused the same way, not listed as a folder.
    await symlink(folder, join(folder, "dirlink"));
    await expect(readBoundedFile(join(folder, "dirlink"))).rejects.toMatchObject({ code: "ELOOP" });
  });

  // Growing still fills the 4096-byte buffer, so the status check catches it. Shrinking to 10 ends
  // the read at 1024 of 4096 bytes. The replacement has the same size, and the open handle keeps
  // reading the old file.
  it.each([
    ["grows", (file: string) => appendFile(file, "more")],
    ["shrinks", (file: string) => truncate(file, 10)],
    [
      "is replaced by a rename",
      async (file: string) => {
        await writeFile(`${file}.new`, "x".repeat(4096));
        await rename(`${file}.new`, file);
      },
    ],
  ])("fails with StaleReadError when the file %s during the read", async (_label, change) => {
    const file = join(folder, "WeakAuras.lua");
    await writeFile(file, "x".repeat(4096));
    const { files, openHandles } = instrumentedFiles(() => change(file));
    // Pieces of 1024 put the change mid-read; the default piece size would take all 4096 bytes
    // before the hook ran.
    const failure = readBoundedFile(file, { chunkBytes: 1024, files });
    await expect(failure).rejects.toBeInstanceOf(StaleReadError);
    await expect(failure).rejects.toMatchObject({ code: "ESTALE", path: file });
    expect(openHandles()).toBe(0);
  });

  it("passes system failures through unchanged: missing, and permission injected by the adapter", async () => {
    const missing = await readBoundedFile(join(folder, "none.lua")).catch((error: unknown) => error);
    expect(isMissingError(missing)).toBe(true);

    const denied = Object.assign(new Error("EACCES: permission denied"), { code: "EACCES" });
    const files: FileReadAdapter = { ...nodeFileReadAdapter, open: () => Promise.reject(denied) };
    // The file has to exist: where the open flags cannot refuse links, an lstat comes first and
    // would fail as missing before reaching the injected open.
    await writeFile(join(folder, "locked.lua"), "x = 1");
    const failure = await readBoundedFile(join(folder, "locked.lua"), { files }).catch(
      (error: unknown) => error,
    );
    expect(failure).toBe(denied);
    expect(classifyFsError(failure)).toBe("permission");
  });

  it("stops with the signal's reason before opening and between pieces, closing the file", async () => {
    const file = join(folder, "WeakAuras.lua");
    await writeFile(file, "x".repeat(4096));
    const reason = new Error("cancelled by the caller");
    await expect(readBoundedFile(file, { signal: AbortSignal.abort(reason) })).rejects.toBe(reason);

    const controller = new AbortController();
    // The abort lands after 1024 bytes and is noticed before the second piece. With one large
    // piece the loop would end without looking at the signal again, and the read would succeed.
    const { files, openHandles } = instrumentedFiles(async () => controller.abort(reason));
    await expect(readBoundedFile(file, { signal: controller.signal, chunkBytes: 1024, files })).rejects.toBe(
      reason,
    );
    expect(openHandles()).toBe(0);
    expect((await stat(file)).size).toBe(4096);
  });
});
