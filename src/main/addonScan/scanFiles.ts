// The file operations of the folder walk, as a small synchronous adapter. The walk runs in worker
// threads, where blocking calls are the fast way through thousands of small files; tests wrap the
// adapter to inject failures that real files cannot produce here (permission refusals, which root
// ignores).
import {
  type BigIntStats,
  closeSync,
  type Dirent,
  fstatSync,
  lstatSync,
  openSync,
  readdirSync,
  readlinkSync,
  readSync,
  realpathSync,
  statSync,
} from "node:fs";

export interface ScanFiles {
  readonly lstat: (path: string) => BigIntStats;
  readonly stat: (path: string) => BigIntStats;
  readonly readdir: (path: string) => Dirent[];
  readonly readlink: (path: string) => string;
  readonly realpath: (path: string) => string;
  readonly open: (path: string, flags: number) => number;
  readonly fstat: (fd: number) => BigIntStats;
  readonly read: (fd: number, buffer: Uint8Array, offset: number, length: number, position: number) => number;
  readonly close: (fd: number) => void;
}

export const nodeScanFiles: ScanFiles = {
  lstat: (path) => lstatSync(path, { bigint: true }),
  stat: (path) => statSync(path, { bigint: true }),
  readdir: (path) => readdirSync(path, { withFileTypes: true }),
  readlink: (path) => readlinkSync(path),
  realpath: (path) => realpathSync.native(path),
  open: (path, flags) => openSync(path, flags),
  fstat: (fd) => fstatSync(fd, { bigint: true }),
  read: (fd, buffer, offset, length, position) => readSync(fd, buffer, offset, length, position),
  close: (fd) => closeSync(fd),
};
