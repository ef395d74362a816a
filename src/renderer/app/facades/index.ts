// The page's facades of the main-process groups, shared by every screen.
export { adsClient } from "./adsClient";
export { applicationClient } from "./applicationClient";
export { dialogsClient } from "./dialogsClient";
export { externalNavigationClient } from "./externalNavigationClient";
export { gameInstallationsClient } from "./gameInstallationsClient";
export { openExternalUrl, openExternalUrlFailedMessage } from "./openExternalUrl";
export { platformFlags } from "./platformFlags";
export { appVersionFailedMessage, appVersionQueryKey, useAppVersion } from "./useAppVersion";
export { makeMinimizeWindow, runWindowCommand, windowCommandFailedMessage } from "./windowCommands";
export { windowClient } from "./windowClient";
