/**
 * The app origin of the Chromium host: the built page is shown at this origin, every request to it is
 * answered by the host from the page folder (nothing listens on a port, and the name can never resolve
 * to a real server), and it is https so that the page has a secure context, as the packaged page has.
 *
 * The main process knows the page by its file address, as a desktop shell loads it. The host therefore
 * shows a frame at the app origin to the main process under the address of the file it serves, so that
 * the connection manager's exact-address check and the navigation guard compare like with like.
 */
import { readFile, stat } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

/** Never contacted: every request to it is fulfilled by the host. ".invalid" cannot resolve (RFC 2606). */
export const chromiumAppOrigin = "https://lirn-app.invalid";

const contentTypes: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
};

export const contentTypeOf = (filePath: string): string =>
  contentTypes[path.extname(filePath).toLowerCase()] ?? "application/octet-stream";

/** Maps between files of the page folder and their addresses at the app origin. */
export class AppOriginFiles {
  readonly root: string;

  constructor(
    pageFolder: string,
    readonly origin: string = chromiumAppOrigin,
  ) {
    this.root = path.resolve(pageFolder);
  }

  /** The file under the page folder that an app-origin address names, or undefined. */
  fileOf(address: string): string | undefined {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return undefined;
    }
    if (url.origin !== this.origin) return undefined;
    let relative: string;
    try {
      relative = decodeURIComponent(url.pathname);
    } catch {
      return undefined;
    }
    if (relative.includes("\0") || relative.includes("\\")) return undefined;
    const file = path.resolve(this.root, `.${relative === "/" ? "/index.html" : relative}`);
    return file === this.root || file.startsWith(this.root + path.sep) ? file : undefined;
  }

  /** The app-origin address of a file of the page folder (query and fragment kept), or undefined. */
  addressOfFile(fileAddressOrPath: string): string | undefined {
    let file: string;
    let suffix = "";
    if (fileAddressOrPath.startsWith("file:")) {
      let url: URL;
      try {
        url = new URL(fileAddressOrPath);
      } catch {
        return undefined;
      }
      suffix = url.search + url.hash;
      url.search = "";
      url.hash = "";
      file = fileURLToPath(url);
    } else {
      file = fileAddressOrPath;
    }
    const resolved = path.resolve(file);
    if (!resolved.startsWith(this.root + path.sep)) return undefined;
    const relative = path.relative(this.root, resolved).split(path.sep).map(encodeURIComponent).join("/");
    return `${this.origin}/${relative}${suffix}`;
  }

  /** The address the main process sees for a frame address: app-origin files as file addresses. */
  shellAddress(address: string): string {
    // Every message from a page asks for its frame's address, which seldom changes; the answer
    // depends on the address alone, so the last one is kept.
    if (address === this.#lastAddress) return this.#lastShellAddress;
    const file = this.fileOf(address);
    let shellAddress = address;
    if (file !== undefined) {
      const url = new URL(address);
      shellAddress = pathToFileURL(file).href + url.search + url.hash;
    }
    this.#lastAddress = address;
    this.#lastShellAddress = shellAddress;
    return shellAddress;
  }

  #lastAddress: string | undefined;
  #lastShellAddress = "";

  /** Reads a served file: its body and type, or undefined when the address names no regular file. */
  async read(address: string): Promise<{ readonly body: Buffer; readonly contentType: string } | undefined> {
    const file = this.fileOf(address);
    if (file === undefined) return undefined;
    try {
      if (!(await stat(file)).isFile()) return undefined;
      return { body: await readFile(file), contentType: contentTypeOf(file) };
    } catch {
      return undefined;
    }
  }
}
