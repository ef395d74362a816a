// Classification of file-system failures. Every main-process service maps these classes to its own
// failure reasons, so the mapping from system codes lives here once.

/** The class of a file-system failure; `undefined` from `classifyFsError` means "not a file-system error". */
export type FsErrorClass = "missing" | "permission" | "invalid" | "notDirectory" | "locked" | "unreadable";

// Node's system errors carry codes such as "ENOENT"; its own argument errors use "ERR_…" codes, which
// the pattern leaves out on purpose (a programming fault is not a file-system failure).
const systemCodePattern = /^E[A-Z0-9]+$/;

const codeClasses: Readonly<Record<string, FsErrorClass>> = {
  ENOENT: "missing",
  EACCES: "permission",
  EPERM: "permission",
  EINVAL: "invalid",
  // A name that is too long, or a final link refused by `readOpenFlags`, makes the path unusable.
  ENAMETOOLONG: "invalid",
  ELOOP: "invalid",
  ENOTDIR: "notDirectory",
  EBUSY: "locked",
  ETXTBSY: "locked",
};

/** Codes that fail one item of a scan without saying anything about the folder being scanned. */
const skippableCodes: ReadonlySet<string> = new Set([
  "ENOENT",
  "EACCES",
  "EPERM",
  "ENOTDIR",
  "EBUSY",
  "ELOOP",
]);

// A system error the runtime has no name for (on Windows, for example, a cloud-synced placeholder file
// whose provider is not running) carries the code "UNKNOWN"; it is still a failure of a file system call.
const unnamedSystemCode = "UNKNOWN";

/** The system code of a file-system error ("ENOENT", "ELOOP", …), or `undefined`. */
export const fsErrorCode = (error: unknown): string | undefined => {
  if (typeof error !== "object" || error === null || !("code" in error)) return undefined;
  const { code, syscall } = error as { readonly code: unknown; readonly syscall?: unknown };
  if (typeof code !== "string") return undefined;
  if (systemCodePattern.test(code)) return code;
  return code === unnamedSystemCode && typeof syscall === "string" ? code : undefined;
};

export const classifyFsError = (error: unknown): FsErrorClass | undefined => {
  const code = fsErrorCode(error);
  if (code === undefined) return undefined;
  return codeClasses[code] ?? "unreadable";
};

export const isMissingError = (error: unknown): boolean => fsErrorCode(error) === "ENOENT";

/** An ordinary failure of one file or folder (gone, access denied, busy, replaced by a link). */
export const isSkippableFsError = (error: unknown): boolean => {
  const code = fsErrorCode(error);
  return code !== undefined && skippableCodes.has(code);
};

/** A file or folder changed while it was read: its status differed between two checks. */
export class StaleReadError extends Error {
  readonly _tag = "StaleReadError" as const;
  readonly code = "ESTALE" as const;
  readonly path: string;

  constructor(path: string, detail: string) {
    super(`File changed while it was read: ${detail}`);
    this.name = "StaleReadError";
    this.path = path;
  }
}

/** A file is larger than the text the program is willing to hold for it. */
export class FileTooLargeError extends Error {
  readonly _tag = "FileTooLargeError" as const;
  readonly code = "EFBIG" as const;
  readonly path: string;
  readonly size: number;
  readonly maxBytes: number;

  constructor(path: string, size: number, maxBytes: number) {
    super(`File is too large to read: ${size} bytes, at most ${maxBytes} allowed`);
    this.name = "FileTooLargeError";
    this.path = path;
    this.size = size;
    this.maxBytes = maxBytes;
  }
}

/** What a failure to open a game or add-on folder tells the page: the four folder statuses of the contract. */
export type FolderFailureStatus = "missing" | "permissionDenied" | "invalid" | "unreadable";

export const folderFailureStatus = (error: unknown): FolderFailureStatus => {
  switch (classifyFsError(error)) {
    case "missing":
      return "missing";
    case "permission":
      return "permissionDenied";
    case "invalid":
    case "notDirectory":
      return "invalid";
    default:
      return "unreadable";
  }
};
