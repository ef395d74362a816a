// The check every unpacked archive entry passes before it is written: its bytes must have the CRC-32 and
// the size that the archive's directory records for it. A download damaged on the way (a flipped bit
// that still inflates) is refused whole instead of installing a broken add-on.
import { crc32 } from "node:zlib";
import { InvalidArchiveError } from "./addonMutationErrors";

export interface ExpectedEntryContent {
  readonly entryName: string;
  /** The CRC-32 the archive records for the entry's unpacked bytes. */
  readonly crc32: number;
  readonly uncompressedSize: number;
}

/** The running CRC-32 and size of an entry's bytes, compared with what the archive records. */
export class EntryContentCheck {
  private crc = 0;
  private size = 0;

  constructor(private readonly expected: ExpectedEntryContent) {}

  update(chunk: Uint8Array): void {
    this.crc = crc32(chunk, this.crc);
    this.size += chunk.byteLength;
    if (this.size > this.expected.uncompressedSize) throw this.mismatch("is larger than the archive says");
  }

  /** Fails unless every byte has been seen and they add up to the recorded CRC-32. */
  finish(): void {
    if (this.size !== this.expected.uncompressedSize) throw this.mismatch("is shorter than the archive says");
    if (this.crc >>> 0 !== this.expected.crc32 >>> 0) throw this.mismatch("is damaged (its CRC-32 differs)");
  }

  private mismatch(what: string): InvalidArchiveError {
    return new InvalidArchiveError(`The entry ${JSON.stringify(this.expected.entryName)} ${what}`);
  }
}
