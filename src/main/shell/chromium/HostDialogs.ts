/**
 * Folder and message dialogs of the Chromium host: a browser has no native dialogs to offer the main
 * process, so each dialog is a small page of the host's own, opened beside the app's window, served from
 * the app origin and answered through a page binding that only that dialog's page may call. Closing the
 * dialog's page counts as cancelling it.
 */
import { randomUUID } from "node:crypto";
import { readdir, stat } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Frame, Page } from "playwright-core";
import {
  hostDialogHtml,
  type FolderListing,
  type HostDialogAnswer,
  type HostDialogContent,
} from "./hostDialogPage";

export interface FolderDialogOptions {
  readonly title?: string;
  /** The folder the dialog opens in; the user's home folder when missing or unusable. */
  readonly defaultPath?: string;
  readonly buttonLabel?: string;
}

/** The shell's shape of a folder choice: cancelled, or the one chosen folder. */
export interface FolderDialogResult {
  readonly canceled: boolean;
  readonly filePaths: readonly string[];
}

export interface MessageBoxOptions {
  readonly type?: "none" | "info" | "error" | "question" | "warning";
  readonly title?: string;
  readonly message: string;
  readonly detail?: string;
  readonly buttons: readonly string[];
  readonly defaultId?: number;
  /** The button that Escape and closing the dialog stand for. */
  readonly cancelId?: number;
  /** The dialog page always draws plain buttons. */
  readonly noLink?: boolean;
}

export interface MessageBoxResult {
  /** The index of the pressed button. */
  readonly response: number;
}

/** Where dialog pages live on the app origin; the page build never writes there. */
export const hostDialogPathPrefix = "/__lirn-host/dialog/";

interface OpenDialog {
  readonly content: HostDialogContent;
  page: Page | undefined;
  readonly finish: (answer: HostDialogAnswer) => void;
}

const fsProblem = (error: unknown): FolderListing["problem"] => {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === "ENOENT") return "missing";
  if (code === "EACCES" || code === "EPERM") return "permission";
  if (code === "ENOTDIR") return "notDirectory";
  return "unreadable";
};

const collator = new Intl.Collator("en-US", { sensitivity: "base", numeric: true });

/** The folders inside a folder, for the folder dialog; links to folders count as folders. */
export const listFolder = async (target: string): Promise<FolderListing> => {
  const folder = path.resolve(target === "" ? os.homedir() : target);
  const parentFolder = path.dirname(folder);
  const parent = parentFolder === folder ? null : parentFolder;
  try {
    if (!(await stat(folder)).isDirectory())
      return { path: folder, parent, folders: [], problem: "notDirectory" };
    const entries = await readdir(folder, { withFileTypes: true });
    const folders: string[] = [];
    for (const entry of entries) {
      if (entry.isDirectory()) folders.push(entry.name);
      else if (entry.isSymbolicLink()) {
        const isFolder = await stat(path.join(folder, entry.name)).then(
          (status) => status.isDirectory(),
          () => false,
        );
        if (isFolder) folders.push(entry.name);
      }
    }
    return { path: folder, parent, folders: folders.sort(collator.compare) };
  } catch (error) {
    const problem = fsProblem(error);
    return { path: folder, parent, folders: [], ...(problem === undefined ? {} : { problem }) };
  }
};

export class HostDialogs {
  readonly #open = new Map<string, OpenDialog>();

  constructor(
    /** Opens a page of the host's own (the host closes every other page that shows up). */
    private readonly newPage: () => Promise<Page>,
    private readonly origin: string,
    readonly bindingName: string,
  ) {}

  async showOpenFolderDialog(options: FolderDialogOptions = {}): Promise<FolderDialogResult> {
    const answer = await this.#run({
      kind: "folder",
      title: options.title ?? "Choose a folder",
      startPath: options.defaultPath ?? os.homedir(),
      confirmLabel: options.buttonLabel ?? "Select Folder",
    });
    return answer.kind === "folder"
      ? { canceled: false, filePaths: [answer.path] }
      : { canceled: true, filePaths: [] };
  }

  /**
   * A message box as a page of its own, in front of the app's windows (a browser cannot make it modal
   * to one of them).
   */
  async showMessageBox(_window: unknown, options: MessageBoxOptions): Promise<MessageBoxResult> {
    const buttons = options.buttons.length > 0 ? options.buttons : ["OK"];
    const inRange = (index: number | undefined): index is number =>
      index !== undefined && Number.isInteger(index) && index >= 0 && index < buttons.length;
    const defaultId = inRange(options.defaultId) ? options.defaultId : 0;
    // As the desktop shell does without a cancel button: a "Cancel" or "No" button, else the first.
    const fallbackCancel = buttons.findIndex((label) => /^(cancel|no)$/i.test(label));
    const cancelId = inRange(options.cancelId) ? options.cancelId : Math.max(fallbackCancel, 0);
    const answer = await this.#run({
      kind: "message",
      type: options.type ?? "none",
      title: options.title ?? "",
      message: options.message,
      detail: options.detail ?? "",
      buttons,
      defaultId,
      cancelId,
    });
    return { response: answer.kind === "button" && inRange(answer.index) ? answer.index : cancelId };
  }

  /** The page of an open dialog, for the app origin's file server; undefined for anything else. */
  pageHtml(address: string): string | undefined {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return undefined;
    }
    if (url.origin !== this.origin || !url.pathname.startsWith(hostDialogPathPrefix)) return undefined;
    const id = url.pathname.slice(hostDialogPathPrefix.length);
    const open = this.#open.get(id);
    return open === undefined ? undefined : hostDialogHtml(open.content, this.bindingName, id);
  }

  /** A call of the dialog binding; only the dialog's own page, in its main frame, is answered. */
  async handleCall(
    source: { readonly page: Page; readonly frame: Frame },
    id: unknown,
    operation: unknown,
    argument: unknown,
  ): Promise<unknown> {
    const open = typeof id === "string" ? this.#open.get(id) : undefined;
    if (open === undefined || open.page !== source.page || source.frame !== source.page.mainFrame()) {
      return undefined;
    }
    if (operation === "list" && typeof argument === "string") return listFolder(argument);
    if (operation === "join" && isJoin(argument)) return path.join(argument.base, argument.name);
    if (operation === "answer") open.finish(readAnswer(argument));
    return undefined;
  }

  /** Cancels every open dialog (at quit). */
  cancelAll(): void {
    for (const open of [...this.#open.values()]) open.finish({ kind: "cancel" });
  }

  async #run(content: HostDialogContent): Promise<HostDialogAnswer> {
    const id = randomUUID();
    return new Promise<HostDialogAnswer>((resolve) => {
      let done = false;
      const open: OpenDialog = {
        content,
        page: undefined,
        finish: (answer) => {
          if (done) return;
          done = true;
          this.#open.delete(id);
          resolve(answer);
          void open.page?.close().catch(() => undefined);
        },
      };
      this.#open.set(id, open);
      void (async () => {
        const page = await this.newPage();
        open.page = page;
        page.on("close", () => open.finish({ kind: "cancel" }));
        if (done) {
          await page.close();
          return;
        }
        await page.goto(`${this.origin}${hostDialogPathPrefix}${id}`);
        await page.bringToFront();
      })().catch(() => open.finish({ kind: "cancel" }));
    });
  }
}

const isJoin = (value: unknown): value is { readonly base: string; readonly name: string } =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as { base?: unknown }).base === "string" &&
  typeof (value as { name?: unknown }).name === "string" &&
  // One folder name, never a path of its own.
  !/[/\\]/.test((value as { name: string }).name) &&
  (value as { name: string }).name !== ".." &&
  (value as { name: string }).name !== ".";

const readAnswer = (value: unknown): HostDialogAnswer => {
  if (typeof value !== "object" || value === null) return { kind: "cancel" };
  const record = value as { kind?: unknown; path?: unknown; index?: unknown };
  if (record.kind === "folder" && typeof record.path === "string" && path.isAbsolute(record.path)) {
    return { kind: "folder", path: path.resolve(record.path) };
  }
  if (record.kind === "button" && typeof record.index === "number")
    return { kind: "button", index: record.index };
  return { kind: "cancel" };
};
