import path from "node:path";
import { writeFileAtomically } from "./atomicFileWrite";
import { classifyFsError, isMissingError } from "../fs/fsErrors";
import { LocalStoreError } from "./LocalStoreError";
import type { FileStamp, StoreFileSystem } from "./storeFileSystem";

export type StoreContents = Record<string, unknown>;

// A file held by another program (an antivirus scan, a sync client) frees up by itself; a refused or
// broken file does not.
const isTransient = (error: unknown): boolean => classifyFsError(error) === "locked";

/**
 * The store's one JSON file. A missing file is an empty store (the first start); a file that cannot be
 * read, is not JSON or is not a JSON object is an error, and is never replaced by an empty store.
 */
export class StoreFile {
  constructor(
    readonly path: string,
    private readonly fileSystem: StoreFileSystem,
  ) {}

  /**
   * The file's stamp, or "missing" when there is none; taken before a read, so that a change made while
   * the file is read shows as a stamp that no longer matches.
   */
  stamp(): FileStamp | "missing" {
    try {
      return this.fileSystem.statSync(this.path);
    } catch (error) {
      if (isMissingError(error)) return "missing";
      throw this.unreadable(error);
    }
  }

  read(): StoreContents {
    let text: string;
    try {
      text = this.fileSystem.readFileSync(this.path);
    } catch (error) {
      if (isMissingError(error)) return Object.create(null) as StoreContents;
      throw this.unreadable(error);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw this.invalid("is not valid JSON", error);
    }
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      throw this.invalid("does not hold a JSON object");
    }
    return Object.assign(Object.create(null) as StoreContents, parsed);
  }

  /** The file's text for `contents`; encoding is the one part of a write that runs on the caller's turn. */
  static encode(contents: StoreContents): Uint8Array {
    return Buffer.from(`${JSON.stringify(contents, undefined, "\t")}\n`, "utf8");
  }

  /** Replaces the file with `data` durably; resolves with the stamp the file then carries. */
  async write(data: Uint8Array): Promise<FileStamp> {
    try {
      await this.fileSystem.mkdir(path.dirname(this.path));
      return await writeFileAtomically(this.fileSystem, this.path, data);
    } catch (error) {
      throw new LocalStoreError({
        reason: "write",
        retryable: isTransient(error),
        message: `The local store file could not be written: ${this.path}`,
        cause: error,
      });
    }
  }

  /**
   * Moves an unusable file aside under a name that keeps it, so that a reset the user asked for can start
   * afresh without destroying what the file held.
   */
  setAside(now: number): string {
    const { dir, name, ext } = path.parse(this.path);
    try {
      // A rename replaces a file of the same name without a word, so never reuse the name of a file kept
      // earlier (a clock set back, two resets within one millisecond).
      const taken = new Set(this.fileSystem.readdirSync(dir));
      let kept = `${name}.unreadable-${now}${ext}`;
      for (let attempt = 1; taken.has(kept); attempt += 1)
        kept = `${name}.unreadable-${now}-${attempt}${ext}`;
      kept = path.join(dir, kept);
      this.fileSystem.renameSync(this.path, kept);
      return kept;
    } catch (error) {
      throw new LocalStoreError({
        reason: "reset",
        retryable: isTransient(error),
        message: `The unreadable local store file could not be moved aside: ${this.path}`,
        cause: error,
      });
    }
  }

  private unreadable(error: unknown): LocalStoreError {
    return new LocalStoreError({
      reason: "read",
      retryable: isTransient(error),
      message: `The local store file could not be read: ${this.path}`,
      cause: error,
    });
  }

  private invalid(problem: string, cause?: unknown): LocalStoreError {
    return new LocalStoreError({
      reason: "invalid",
      retryable: false,
      message: `The local store file ${problem}; it was left unchanged: ${this.path}`,
      cause,
    });
  }
}
