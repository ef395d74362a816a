// The few file operations the bounded reader needs, as a small adapter: production uses node:fs, and
// tests wrap it to inject failures that real files cannot produce here (for example permission
// refusals, which root ignores).
import { promises as fsp, type Stats } from "node:fs";

export interface ReadableFileHandle {
  stat(): Promise<Stats>;
  read(buffer: Uint8Array, offset: number, length: number, position: number): Promise<{ bytesRead: number }>;
  close(): Promise<void>;
}

export interface FileReadAdapter {
  open(path: string, flags: number): Promise<ReadableFileHandle>;
  lstat(path: string): Promise<Stats>;
}

export const nodeFileReadAdapter: FileReadAdapter = {
  open: (path, flags) => fsp.open(path, flags),
  lstat: (path) => fsp.lstat(path),
};
