/**
 * Registers the app with the Linux desktop when it runs as an AppImage: a desktop entry that names the
 * image (so the app shows in the launcher and receives links of its scheme) and its icon, both in the
 * user's own share folder. The entry is rewritten only when its text changed (the image moved); an icon
 * that is there is never replaced.
 */
import { constants } from "node:fs";
import { copyFile, mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";

export interface LinuxIntegrationOptions {
  /** The AppImage the app runs from (APPIMAGE), when it runs as one. */
  readonly appImage: string | undefined;
  /** The user's home folder. */
  readonly homeDir: string;
  /** The application's own icon, copied when the desktop has none yet. */
  readonly iconSourcePath: string;
}

export const desktopEntryRelativePath = path.join(".local", "share", "applications", "lirn-app.desktop");
export const desktopIconRelativePath = path.join(".local", "share", "icons", "LirnApp.png");

// Any control character (a line break above all) would let a path write lines of its own into the entry.
// eslint-disable-next-line no-control-regex
const controlCharacter = /[\u0000-\u001f\u007f-\u009f]/u;

/**
 * The Exec argument for a path, quoted by the desktop entry rules: a backslash before every double
 * quote, backquote, dollar sign and backslash, every percent sign doubled (field codes), the whole in
 * double quotes, and then every backslash doubled for the file's own string escaping.
 */
export const quoteDesktopExecPath = (file: string): string => {
  const escaped = file.replace(/["`$\\]/gu, (character) => `\\${character}`).replaceAll("%", "%%");
  return `"${escaped}"`.replaceAll("\\", "\\\\");
};

/** The desktop entry for an AppImage at `appImage`, or nothing when the path cannot be written safely. */
export const desktopEntryText = (appImage: string): string | undefined => {
  if (controlCharacter.test(appImage)) return undefined;
  return [
    "[Desktop Entry]",
    "Name=LirnApp",
    "Comment=World of Warcraft AddOn Manager",
    `Exec=${quoteDesktopExecPath(appImage)} %U`,
    "StartupWMClass=lirn-app",
    "Icon=LirnApp",
    "Type=Application",
    "Categories=Games;",
    "MimeType=x-scheme-handler/lirn-app;",
    "",
  ].join("\n");
};

const isMissing = (error: unknown): boolean =>
  (error as NodeJS.ErrnoException | undefined)?.code === "ENOENT";
const isExisting = (error: unknown): boolean =>
  (error as NodeJS.ErrnoException | undefined)?.code === "EEXIST";

/** Writes the desktop entry and the icon when needed; any failure other than a missing file rejects. */
export const integrateLinux = async (options: LinuxIntegrationOptions): Promise<void> => {
  const { appImage } = options;
  if (appImage === undefined || !path.isAbsolute(appImage)) return;
  const text = desktopEntryText(appImage);
  if (text === undefined) return;

  const entryPath = path.join(options.homeDir, desktopEntryRelativePath);
  const current = await readFile(entryPath, "utf8").catch((error: unknown) => {
    if (isMissing(error)) return undefined;
    throw error;
  });
  if (current !== text) {
    await mkdir(path.dirname(entryPath), { recursive: true });
    await writeFile(entryPath, text, "utf8");
  }

  const iconPath = path.join(options.homeDir, desktopIconRelativePath);
  await mkdir(path.dirname(iconPath), { recursive: true });
  // Exclusive copy: an icon that is already there (the user's own, or an earlier copy) stays.
  await copyFile(options.iconSourcePath, iconPath, constants.COPYFILE_EXCL).catch((error: unknown) => {
    if (!isExisting(error)) throw error;
  });
};
