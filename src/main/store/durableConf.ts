import Conf from "conf";
import path from "node:path";
import type { StoreContents, StoreFile } from "./storeFile";

/**
 * conf with the store's own file layer underneath. conf's writer is atomic only on the happy path: it
 * falls back to a truncating in-place write on EXDEV and inside a Snap package, and it never syncs the
 * folder after its rename. Reads and writes therefore go through `StoreFile` (temporary file, fsync,
 * rename, folder sync), which also turns a broken file into a `LocalStoreError` instead of an exception
 * conf would let escape from its constructor.
 */
export class DurableConf extends Conf<StoreContents> {
  // Assigned after conf's constructor has run; conf reads `store` once while it is constructed, before
  // this field exists, and that read must not touch the file (a broken file is reported per operation).
  private readonly file: StoreFile | undefined;

  constructor(file: StoreFile) {
    const { dir, name, ext } = path.parse(file.path);
    super({
      cwd: dir,
      configName: name,
      fileExtension: ext.replace(/^\./, ""),
      clearInvalidConfig: false,
      accessPropertiesByDotNotation: false,
      watch: false,
    });
    this.file = file;
  }

  override get store(): StoreContents {
    if (this.file === undefined) return Object.create(null) as StoreContents;
    return this.file.read();
  }

  override set store(value: StoreContents) {
    if (this.file === undefined) return;
    this.file.write(value);
    this.events.dispatchEvent(new Event("change"));
  }
}
