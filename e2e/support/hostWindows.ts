/** What the Chromium host's browser tests share: a plain window's options and the browser to run. */
import type { PageWindowOptions } from "../../src/main/shell/applicationPrimitives";
import { findChromium } from "./browser";

/** A window with no preload: a page of the host without the bridge. */
export const plainWindowOptions: PageWindowOptions = {
  show: true,
  width: 800,
  height: 600,
  minWidth: 800,
  minHeight: 600,
  frame: false,
  titleBarStyle: "hidden",
  backgroundColor: "#000000",
  icon: "",
  webPreferences: {
    preload: "",
    contextIsolation: true,
    sandbox: true,
    nodeIntegration: false,
    devTools: false,
  },
};

/** A hidden window of the app's size whose page gets the bridge from `preload`. */
export const bridgedWindowOptions = (preload: string): PageWindowOptions => ({
  ...plainWindowOptions,
  show: false,
  width: 1024,
  height: 700,
  webPreferences: { ...plainWindowOptions.webPreferences, preload },
});

export function findChromiumOrUndefined(): string | undefined {
  try {
    return findChromium();
  } catch {
    return undefined;
  }
}
