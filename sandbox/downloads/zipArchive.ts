import { crc32, deflateRawSync } from "node:zlib";

/**
 * A small zip writer for the stand-in's release archives and for tests that need archives of a given
 * shape, hostile ones included (names with "..", absolute names, link entries): a real zip library
 * refuses to write those, which is exactly why the app must refuse to read them.
 */
export interface ZipEntrySpec {
  /** The name exactly as stored; folders end with "/". */
  readonly name: string;
  readonly data?: string | Uint8Array;
  /** The Unix mode stored in the external attributes; a link is 0o120777 with the target as data. */
  readonly unixMode?: number;
  /** Deflate the data (the default) or store it. */
  readonly deflate?: boolean;
}

const dosTime = 0x6000; // 12:00:00
const dosDate = ((2026 - 1980) << 9) | (12 << 5) | 1;

export function buildZip(entries: readonly ZipEntrySpec[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, "utf8");
    const raw =
      typeof entry.data === "string" ? Buffer.from(entry.data, "utf8") : Buffer.from(entry.data ?? []);
    const isFolder = entry.name.endsWith("/");
    const deflate = entry.deflate !== false && raw.length > 0;
    const stored = deflate ? deflateRawSync(raw) : raw;
    const checksum = crc32(raw);
    const mode = entry.unixMode ?? (isFolder ? 0o040755 : 0o100644);

    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names are UTF-8
    local.writeUInt16LE(deflate ? 8 : 0, 8);
    local.writeUInt16LE(dosTime, 10);
    local.writeUInt16LE(dosDate, 12);
    local.writeUInt32LE(checksum, 14);
    local.writeUInt32LE(stored.length, 18);
    local.writeUInt32LE(raw.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, name, stored);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE((3 << 8) | 20, 4); // made on Unix, so the external attributes hold a mode
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(deflate ? 8 : 0, 10);
    central.writeUInt16LE(dosTime, 12);
    central.writeUInt16LE(dosDate, 14);
    central.writeUInt32LE(checksum, 16);
    central.writeUInt32LE(stored.length, 20);
    central.writeUInt32LE(raw.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(((mode << 16) | (isFolder ? 0x10 : 0)) >>> 0, 38);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    offset += local.length + name.length + stored.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** A plausible add-on release: per folder a TOC file and a few Lua files. */
export function buildAddonRelease(
  folders: ReadonlyArray<{
    readonly name: string;
    readonly version: string;
    readonly files?: Readonly<Record<string, string>>;
    /** Further TOC header lines, such as the site's "X-Lirn-ID" that lets a scan match the folder. */
    readonly tocFields?: Readonly<Record<string, string>>;
  }>,
): Buffer {
  const entries: ZipEntrySpec[] = [];
  for (const folder of folders) {
    const extra = Object.entries(folder.tocFields ?? {})
      .map(([field, value]) => `## ${field}: ${value}\n`)
      .join("");
    entries.push({ name: `${folder.name}/` });
    entries.push({
      name: `${folder.name}/${folder.name}.toc`,
      data: `## Interface: 110207\n## Title: ${folder.name}\n## Version: ${folder.version}\n${extra}\ncore.lua\n`,
    });
    entries.push({
      name: `${folder.name}/core.lua`,
      data: `-- ${folder.name} ${folder.version}\nlocal _, ns = ...\n`,
    });
    for (const [file, text] of Object.entries(folder.files ?? {}))
      entries.push({ name: `${folder.name}/${file}`, data: text });
  }
  return buildZip(entries);
}
