// The saved-variables reader that the UI-pack scanner and the UI-pack storage writer are built over:
// a bounded, stale-checked read of the file as latin-1 text and the parse and table conversions.
// Services take it as one value so their tests can hand in a reader over prepared files.
import {
  readBoundedFile,
  readBoundedFileBytes,
  type BoundedFileBytesResult,
  type BoundedFileReadOptions,
  type BoundedFileReadResult,
} from "../fs/boundedFileRead";
import { parseSavedVariables } from "./parseSavedVariables";
import {
  decodeSavedVariablesString,
  findSavedVariableTable,
  savedVariablesEntries,
  savedVariablesField,
  savedVariablesKey,
  savedVariablesSource,
  savedVariablesTable,
  savedVariablesValue,
} from "./savedVariablesValues";

export type SavedVariablesFileReadOptions = Omit<BoundedFileReadOptions, "encoding">;

/**
 * Reads a saved-variables file whole, one character per byte, ready for `parseSavedVariables`. A final
 * link is refused (ELOOP), a file over the size bound fails with `FileTooLargeError` and a file that
 * changed during the read with `StaleReadError`.
 */
export const readSavedVariablesFile = (
  path: string,
  options: SavedVariablesFileReadOptions = {},
): Promise<BoundedFileReadResult> => readBoundedFile(path, { ...options, encoding: "latin1" });

/**
 * `readSavedVariablesFile` with the bytes left undecoded, for a parse in a worker: the worker reads
 * them as latin-1 itself, so a big file is never decoded on the main loop.
 */
export const readSavedVariablesFileBytes = (
  path: string,
  options: SavedVariablesFileReadOptions = {},
): Promise<BoundedFileBytesResult> => readBoundedFileBytes(path, options);

export const savedVariablesReader = {
  readFile: readSavedVariablesFile,
  parseSavedVariables,
  findSavedVariableTable,
  savedVariablesKey,
  savedVariablesField,
  savedVariablesEntries,
  savedVariablesValue,
  savedVariablesTable,
  savedVariablesSource,
  decodeSavedVariablesString,
} as const;

export type SavedVariablesReader = typeof savedVariablesReader;
