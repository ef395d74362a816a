/**
 * Small PNG pictures made on the spot, each of one colour, for tests that upload pictures: the bytes
 * the site keeps can be compared with what was sent, and each picture is told apart by its colour.
 */
import { deflateSync } from "node:zlib";
import type { Locator } from "playwright-core";

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

const crc32 = (bytes: Buffer) => {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};

const chunk = (type: string, data: Buffer) => {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, check]);
};

export interface TestPicture {
  readonly name: string;
  readonly mimeType: "image/png";
  readonly buffer: Buffer;
  readonly width: number;
  readonly rgb: readonly [number, number, number];
}

/** A width by height PNG of one RGB colour. */
export const testPicture = (
  name: string,
  rgb: readonly [number, number, number],
  width = 320,
  height = 180,
): TestPicture => {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  const row = Buffer.from([0, ...Array.from({ length: width }, () => rgb).flat()]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  const buffer = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(pixels)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
  return { name, mimeType: "image/png", buffer, width, rgb };
};

/** Files as a drop or a paste carries them: made in the page from the pictures' bytes. */
const inPageFiles = (pictures: readonly TestPicture[]) =>
  pictures.map((picture) => ({ name: picture.name, type: picture.mimeType, bytes: [...picture.buffer] }));

/** Drops the pictures onto the element, as a drag from the file manager does. */
export const dropPictures = async (target: Locator, pictures: readonly TestPicture[]): Promise<void> => {
  const transfer = await target.evaluateHandle((_, files) => {
    const data = new DataTransfer();
    for (const file of files)
      data.items.add(new File([new Uint8Array(file.bytes)], file.name, { type: file.type }));
    return data;
  }, inPageFiles(pictures));
  for (const type of ["dragenter", "dragover", "drop"])
    await target.dispatchEvent(type, { dataTransfer: transfer });
};

/** Pastes the pictures into the element, as a paste of copied image files does. */
export const pastePictures = async (target: Locator, pictures: readonly TestPicture[]): Promise<void> => {
  await target.evaluate((element, files) => {
    const data = new DataTransfer();
    for (const file of files)
      data.items.add(new File([new Uint8Array(file.bytes)], file.name, { type: file.type }));
    element.dispatchEvent(
      new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
    );
  }, inPageFiles(pictures));
};
