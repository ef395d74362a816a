/** The title bar's minimize, bound to the user's "minimize to tray" choice as it is at each press. */
import { appPreferencesStore } from "../preferences/appPreferencesStore";
import { makeMinimizeWindow } from "./windowCommands";

export const minimizeWindow = makeMinimizeWindow(
  () => appPreferencesStore.getState().appChrome.useMinimizeToTray,
);
