/**
 * The desktop side of the Electron shell: message boxes, the tray, the colour theme, the dock, the
 * page-contents and request-header hooks, and the permission refusal of every session.
 */
import {
  app,
  BrowserWindow,
  dialog,
  Menu,
  nativeTheme,
  session as electronSession,
  Tray,
  type Session,
  type WebContents,
} from "electron";
import type { AppWindowHandle, Unsubscribe } from "../applicationPrimitives";
import type {
  CreatedPageContents,
  DialogPrimitives,
  DockPrimitives,
  SessionPrimitives,
  ThemePrimitives,
  TrayHandle,
  TrayPrimitives,
} from "../desktopPrimitives";
import { menuTemplate, once } from "./electronShellParts";

/**
 * Null means "no owner": no window was given, it is already destroyed, or its id is no longer
 * known. The box then opens on its own instead of failing.
 */
const browserWindowOf = (window: AppWindowHandle | null): BrowserWindow | null =>
  window === null || window.isDestroyed() ? null : BrowserWindow.fromId(window.id);

export const electronDialogs: DialogPrimitives = {
  showMessageBox: async (window, options) => {
    const owner = browserWindowOf(window);
    // Optional fields are added only when defined, so that Electron's defaults apply to the
    // others. The test is against undefined, not truthiness: a `defaultId` of 0 names the first
    // button and must get through.
    const boxOptions: Electron.MessageBoxOptions = {
      type: options.type,
      message: options.message,
      buttons: [...options.buttons],
      ...(options.detail !== undefined ? { detail: options.detail } : {}),
      ...(options.defaultId !== undefined ? { defaultId: options.defaultId } : {}),
      ...(options.cancelId !== undefined ? { cancelId: options.cancelId } : {}),
      ...(options.noLink !== undefined ? { noLink: options.noLink } : {}),
    };
    const result =
      owner === null
        ? await dialog.showMessageBox(boxOptions)
        : await dialog.showMessageBox(owner, boxOptions);
    // The index into `buttons`: with ["Save", "Cancel"], pressing Cancel gives 1. Reordering the
    // buttons changes what callers must compare with.
    return { response: result.response };
  },
};

const electronTray = (raw: Tray): TrayHandle => {
  const on = (event: "click" | "right-click" | "double-click", listener: () => void): Unsubscribe => {
    const handler = (): void => listener();
    // The cast only satisfies Electron's overloads, which take one literal name each; at run time
    // the real event name is registered, and the removal must use the same name and handler.
    raw.on(event as "click", handler);
    return once(() => raw.removeListener(event as "click", handler));
  };
  return {
    setImage: (imagePath) => raw.setImage(imagePath),
    setToolTip: (text) => raw.setToolTip(text),
    // The menu is built from the template at this moment, so later changes to the template show
    // only after another call.
    setContextMenu: (template) => raw.setContextMenu(Menu.buildFromTemplate(menuTemplate(template))),
    popUpContextMenu: () => raw.popUpContextMenu(),
    onClick: (listener) => on("click", listener),
    onRightClick: (listener) => on("right-click", listener),
    onDoubleClick: (listener) => on("double-click", listener),
    destroy: () => raw.destroy(),
    isDestroyed: () => raw.isDestroyed(),
  };
};

export const electronTrays: TrayPrimitives = {
  // A tray is made on every platform here, so the undefined that the interface allows doesn't
  // occur in this shell.
  createTray: (imagePath) => electronTray(new Tray(imagePath)),
};

export const electronTheme: ThemePrimitives = {
  shouldUseDarkColors: () => nativeTheme.shouldUseDarkColors,
  // The event carries no value and can fire for other theme changes as well, so listeners should
  // read `shouldUseDarkColors` again.
  onUpdated: (listener) => {
    const handler = (): void => listener();
    nativeTheme.on("updated", handler);
    return once(() => nativeTheme.removeListener("updated", handler));
  },
};

export const electronDock: DockPrimitives = {
  show: () => {
    // Electron has `app.dock` on macOS only; elsewhere the optional chain skips the call.
    void app.dock?.show();
  },
};

const createdContents = (raw: WebContents): CreatedPageContents => ({
  // Electron's event is passed through unchanged, so the listener can prevent it, but only before
  // it returns. A type other than "keyUp" is reported as "keyDown".
  onBeforeInput: (listener) => {
    const handler = (event: Electron.Event, input: Electron.Input): void =>
      listener(event, {
        type: input.type === "keyUp" ? "keyUp" : "keyDown",
        code: input.code,
        control: input.control,
        shift: input.shift,
        alt: input.alt,
        meta: input.meta,
      });
    raw.on("before-input-event", handler);
    return once(() => raw.removeListener("before-input-event", handler));
  },
  onDestroyed: (listener) => {
    const handler = (): void => listener();
    raw.once("destroyed", handler);
    return once(() => raw.removeListener("destroyed", handler));
  },
  isDestroyed: () => raw.isDestroyed(),
});

export const electronSessions: SessionPrimitives = {
  // Reports contents created after the subscription, not existing ones, so subscribe before the
  // first window is made. Each report is a new wrapper; don't compare wrappers to recognise a
  // page.
  onPageContentsCreated: (listener) => {
    const handler = (_event: Electron.Event, contents: WebContents): void =>
      listener(createdContents(contents));
    app.on("web-contents-created", handler);
    return once(() => app.removeListener("web-contents-created", handler));
  },
  setBeforeSendHeaders: (listener) => {
    // Electron gives the default session only once the app is ready, so call this after
    // `whenReady`. Pages in a partition of their own have another session and don't pass through
    // this hook.
    const requests = electronSession.defaultSession.webRequest;
    if (listener === null) {
      requests.onBeforeSendHeaders(null);
      return;
    }
    // Electron keeps one listener per session for this hook, so a second call replaces the first.
    // Each request waits until the callback is called; a listener that never answers leaves it
    // hanging.
    requests.onBeforeSendHeaders((details, callback) => {
      // The listener gets a copy, and its answer replaces the whole set: for headers A and B,
      // answering with A alone sends the request without B. To change one header, return the
      // others too.
      listener({ requestHeaders: { ...details.requestHeaders } }, (response) =>
        callback({ requestHeaders: response.requestHeaders }),
      );
    });
  },
};

/**
 * Every session of the app refuses every permission a page asks for (camera, notifications, geolocation,
 * clipboard reads, devices, …): the app's pages need none, and a page that asks is not ours.
 */
export const refuseAllPermissions = (target: Session): void => {
  // Without a handler Electron grants requests by default. Each setter holds one handler, so
  // running this twice on a session changes nothing.
  target.setPermissionRequestHandler((_contents, _permission, callback) => callback(false));
  // Answers the synchronous checks, which don't go through the request handler above.
  target.setPermissionCheckHandler(() => false);
  target.setDevicePermissionHandler(() => false);
};
