import type { GamePathStyle } from "./gamePathStyle";

// Names Windows maps to devices in every folder, with or without an extension ("CON", "nul.txt", "COM¹").
// Windows drops the spaces between the device name and the extension, so "nul .txt" is a device too.
const windowsDeviceName = /^(?:CON|PRN|AUX|NUL|CONIN\$|CONOUT\$|COM[0-9¹²³]|LPT[0-9¹²³]) *(?:\..*)?$/i;
const windowsForbiddenCharacters = new Set(["<", ">", ":", '"', "|", "?", "*"]);
const hasWindowsForbiddenCharacter = (name: string): boolean =>
  [...name].some((character) => windowsForbiddenCharacters.has(character) || character.charCodeAt(0) < 0x20);

/**
 * True when `name` names exactly one entry inside a folder: not empty, not "." or "..", without a
 * separator or NUL. In Windows style it also refuses ":" (drive letters and alternate streams), the other
 * characters Windows forbids, trailing dots or spaces (Windows drops them, so the name would alias
 * another) and the reserved device names.
 */
export const isSinglePathSegment = (name: string, style: GamePathStyle): boolean => {
  if (name.length === 0 || name === "." || name === "..") return false;
  if (name.includes("/") || name.includes("\\") || name.includes("\u0000")) return false;
  if (style === "posix") return true;
  if (hasWindowsForbiddenCharacter(name)) return false;
  if (name.endsWith(".") || name.endsWith(" ")) return false;
  return !windowsDeviceName.test(name.replace(/[. ]+$/, ""));
};

/** Folder names compare without regard to case in Windows style (en-US lower case), exactly otherwise. */
export const sameSegmentName = (left: string, right: string, style: GamePathStyle): boolean =>
  style === "windows" ? left.toLocaleLowerCase("en-US") === right.toLocaleLowerCase("en-US") : left === right;
