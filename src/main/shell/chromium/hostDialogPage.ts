/**
 * The host's own dialog page, standing in for the desktop's native folder picker and message box. The
 * host serves it from the app origin, one page per open dialog, and the page talks to the host through
 * one page binding that answers only the dialog's own page.
 *
 * `runHostDialog` is injected as its source text, so it must stay self-contained.
 */

import { injectedFunctionPrelude } from "./pageHostScript";

/**
 * `kind` decides which half of runHostDialog runs. The content reaches the page as JSON text, so
 * its fields have to stay plain JSON values.
 */
export type HostDialogContent =
  | {
      readonly kind: "folder";
      readonly title: string;
      readonly startPath: string;
      readonly confirmLabel: string;
    }
  | {
      readonly kind: "message";
      readonly type: "none" | "info" | "error" | "question" | "warning";
      readonly title: string;
      readonly message: string;
      readonly detail: string;
      readonly buttons: readonly string[];
      /**
       * Index into `buttons` of the one drawn as primary and focused first; an index outside the
       * list gives neither.
       */
      readonly defaultId: number;
      /**
       * The index answered when Escape is pressed.
       */
      readonly cancelId: number;
    };

/** One folder as the dialog shows it. */
export interface FolderListing {
  readonly path: string;
  /**
   * Null where there is nothing above to go to, which disables the Up button.
   */
  readonly parent: string | null;
  /**
   * Names only, not paths: the page has the host join a name to `path` when its entry is clicked.
   */
  readonly folders: readonly string[];
  /** Why the folder could not be listed, if it could not. */
  readonly problem?: "missing" | "permission" | "notDirectory" | "unreadable";
}

/** What the dialog page answers: a chosen folder, a pressed button, or nothing (closed, Escape). */
export type HostDialogAnswer =
  | { readonly kind: "folder"; readonly path: string }
  | { readonly kind: "button"; readonly index: number }
  | { readonly kind: "cancel" };

/**
 * Builds the dialog into the page's body and returns at once; the result leaves later through the
 * binding's "answer" operation. A message dialog is complete after this one pass, while a folder
 * dialog keeps asking the host through "list" and "join".
 */
export function runHostDialog(content: HostDialogContent, bindingName: string, dialogId: string): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  // Looked up once, so the binding has to be on the global object before this script runs.
  const binding = scope[bindingName] as (
    id: string,
    operation: string,
    argument?: unknown,
  ) => Promise<unknown>;
  const call = (operation: string, argument?: unknown): Promise<unknown> =>
    binding(dialogId, operation, argument);
  // Sends the answer without waiting for a reply; the page does not close itself afterwards.
  const answer = (value: HostDialogAnswer): void => {
    void call("answer", value);
  };
  // Text is set through textContent, so a folder named "<b>" shows as those three characters and
  // is not parsed as markup.
  const element = <K extends keyof HTMLElementTagNameMap>(
    tag: K,
    props: { className?: string; text?: string } = {},
    children: readonly Node[] = [],
  ): HTMLElementTagNameMap[K] => {
    const node = document.createElement(tag);
    if (props.className !== undefined) node.className = props.className;
    if (props.text !== undefined) node.textContent = props.text;
    for (const child of children) node.append(child);
    return node;
  };
  const button = (label: string, onClick: () => void, primary = false): HTMLButtonElement => {
    const node = element("button", { className: primary ? "primary" : "", text: label });
    node.type = "button";
    node.addEventListener("click", onClick);
    return node;
  };

  document.title = content.title;
  const root = element("main");
  document.body.append(root);
  root.append(element("h1", { text: content.title }));
  // Listening on the document catches Escape wherever the focus is. A message dialog answers it as
  // a press of its cancel button, so its caller still gets an index; the folder dialog answers
  // "cancel".
  document.addEventListener("keydown", (event) => {
    if (event.key === "Escape") {
      answer(content.kind === "message" ? { kind: "button", index: content.cancelId } : { kind: "cancel" });
    }
  });

  if (content.kind === "message") {
    root.classList.add(`type-${content.type}`);
    root.append(element("p", { className: "message", text: content.message }));
    if (content.detail !== "") root.append(element("p", { className: "detail", text: content.detail }));
    const buttons = content.buttons.map((label, index) =>
      button(label, () => answer({ kind: "button", index }), index === content.defaultId),
    );
    root.append(element("footer", {}, buttons));
    // Comes after the footer is in the document, since a detached button cannot take the focus.
    // With it, Enter presses the default button straight away.
    buttons[content.defaultId]?.focus();
    return;
  }

  // The listing last shown, undefined until the host's first reply. Choosing a folder answers with
  // its path, not with text typed into the field but not yet opened.
  let current: FolderListing | undefined;
  const pathInput = element("input");
  pathInput.type = "text";
  pathInput.setAttribute("aria-label", "Folder path");
  const list = element("ul", { className: "folders" });
  list.setAttribute("aria-label", "Folders");
  const problem = element("p", { className: "problem" });
  const choose = button(
    content.confirmLabel,
    () => {
      // The button starts out enabled, so this check also covers a click made before the first
      // listing has arrived.
      if (current !== undefined && current.problem === undefined)
        answer({ kind: "folder", path: current.path });
    },
    true,
  );
  // The handler may name `show`, declared further down, because it runs only on a click, after
  // this function has finished.
  const up = button("Up", () => {
    if (current?.parent !== null && current?.parent !== undefined) void show(current.parent);
  });

  const problems: Readonly<Record<string, string>> = {
    missing: "This folder does not exist.",
    permission: "You are not allowed to open this folder.",
    notDirectory: "This is not a folder.",
    unreadable: "This folder cannot be read.",
  };

  // Asks the host for one folder and redraws everything from the reply. The path field takes the
  // path the host answered, which may differ from the one asked for. A listing with a problem
  // keeps its path on show and disables choosing.
  const show = async (target: string): Promise<void> => {
    const listing = (await call("list", target)) as FolderListing;
    current = listing;
    pathInput.value = listing.path;
    up.disabled = listing.parent === null;
    choose.disabled = listing.problem !== undefined;
    problem.textContent = listing.problem === undefined ? "" : (problems[listing.problem] ?? "");
    list.replaceChildren(
      ...listing.folders.map((name) => {
        // The page leaves joining paths to the host. A click on "docs" while "/home" is listed
        // sends "join" with base "/home" and name "docs", then passes the string that comes back
        // to `show`, which sends "list" for it.
        const entry = button(name, () => {
          void call("join", { base: listing.path, name }).then((next) => show(next as string));
        });
        entry.className = "folder";
        return element("li", {}, [entry]);
      }),
    );
  };

  pathInput.addEventListener("keydown", (event) => {
    // The text is sent as typed; the host's reply says whether it names a folder that can be
    // listed.
    if (event.key === "Enter") void show(pathInput.value);
  });
  root.append(
    element("div", { className: "path" }, [up, pathInput, button("Go", () => void show(pathInput.value))]),
    problem,
    list,
    element("footer", {}, [button("Cancel", () => answer({ kind: "cancel" })), choose]),
  );
  // Fills the dialog for the first time; until the reply comes, the path field and the list are
  // empty.
  void show(content.startPath);
}

/**
 * `main` is a column of full window height in which only the folder list grows and scrolls, so a
 * long listing leaves the footer buttons in view. The text goes into the style element unescaped
 * and must not contain its closing tag.
 */
const styles = `
  :root { color-scheme: dark; font-family: system-ui, sans-serif; }
  body { margin: 0; background: #111418; color: #e8eaed; }
  main { max-width: 760px; margin: 0 auto; padding: 24px; display: flex; flex-direction: column; gap: 12px; height: 100vh; box-sizing: border-box; }
  h1 { font-size: 18px; margin: 0; }
  .message { font-size: 15px; margin: 0; }
  .detail { color: #a8adb4; margin: 0; }
  .path { display: flex; gap: 8px; }
  input { flex: 1; background: #1d2127; color: inherit; border: 1px solid #3a4049; border-radius: 6px; padding: 6px 8px; }
  .folders { list-style: none; margin: 0; padding: 0; overflow: auto; flex: 1; border: 1px solid #2a2f36; border-radius: 6px; }
  .folders button.folder { width: 100%; text-align: left; border: 0; border-radius: 0; background: none; padding: 6px 10px; }
  .folders button.folder:hover { background: #1d2127; }
  .problem { color: #f28b82; margin: 0; min-height: 1em; }
  footer { display: flex; justify-content: flex-end; gap: 8px; }
  button { background: #2a2f36; color: inherit; border: 1px solid #3a4049; border-radius: 6px; padding: 6px 14px; cursor: pointer; }
  button.primary { background: #3b6fd8; border-color: #3b6fd8; }
  button:disabled { opacity: 0.5; cursor: default; }
`;

/** JSON that can sit inside a script element: no "</script>" or comment openers survive. */
const scriptJson = (value: unknown): string =>
  JSON.stringify(value).replace(/</g, "\\u003c").replace(/>/g, "\\u003e").replace(/&/g, "\\u0026");

/** The page of one open dialog. */
export const hostDialogHtml = (content: HostDialogContent, bindingName: string, dialogId: string): string =>
  [
    "<!doctype html>",
    '<html lang="en"><head><meta charset="utf-8">',
    `<title>${content.title.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)}</title>`,
    `<style>${styles}</style></head><body>`,
    `<script>(() => {\n${injectedFunctionPrelude}\n(${runHostDialog.toString()})(${scriptJson(content)}, ${scriptJson(bindingName)}, ${scriptJson(dialogId)});\n})();</script>`,
    "</body></html>",
  ].join("\n");
