/** The shell's updater over electron-updater, which serves the installed application only. */
import { app, autoUpdater as nativeAutoUpdater } from "electron";
import electronUpdater from "electron-updater";
import type { UpdateChannel, UpdaterEvent, UpdaterPort, UpdaterPrimitives } from "../applicationPrimitives";
import { once } from "./electronShellParts";

/** The updater over electron-updater, which serves the installed application only. */
const createElectronUpdater = (): UpdaterPort => {
  const updater = electronUpdater.autoUpdater;
  // Its own log goes to the console with feed details; the service logs what matters under our areas.
  updater.logger = null;
  updater.autoDownload = true;
  updater.allowDowngrade = false;
  return {
    setChannel: (channel: UpdateChannel) => {
      updater.channel = channel;
      // Setting the channel also switches electron-updater's allowDowngrade on; a feed must never
      // replace the installed app with an older version, so it is switched off again.
      updater.allowDowngrade = false;
      updater.allowPrerelease = channel === "beta";
    },
    checkForUpdates: async ({ notify }) => {
      const result = notify ? await updater.checkForUpdatesAndNotify() : await updater.checkForUpdates();
      // The download runs on its own; its failure arrives as an error event.
      result?.downloadPromise?.catch(() => undefined);
      return { isUpdateAvailable: result?.isUpdateAvailable ?? false };
    },
    quitAndInstall: () => updater.quitAndInstall(),
    onEvent: (listener: (event: UpdaterEvent) => void) => {
      const checking = (): void => listener({ type: "checking" });
      const available = (): void => listener({ type: "available" });
      const notAvailable = (): void => listener({ type: "notAvailable" });
      const progress = (info: electronUpdater.ProgressInfo): void =>
        listener({ type: "progress", percent: info.percent });
      const downloaded = (): void => listener({ type: "downloaded" });
      const failed = (error: Error): void => listener({ type: "error", error });
      updater.on("checking-for-update", checking);
      updater.on("update-available", available);
      updater.on("update-not-available", notAvailable);
      updater.on("download-progress", progress);
      updater.on("update-downloaded", downloaded);
      updater.on("error", failed);
      return once(() => {
        updater.off("checking-for-update", checking);
        updater.off("update-available", available);
        updater.off("update-not-available", notAvailable);
        updater.off("download-progress", progress);
        updater.off("update-downloaded", downloaded);
        updater.off("error", failed);
      });
    },
    // electron-updater raises it on Electron's own updater, on every system.
    onBeforeQuitForUpdate: (listener) => {
      const handler = (): void => listener();
      nativeAutoUpdater.on("before-quit-for-update", handler);
      return once(() => nativeAutoUpdater.removeListener("before-quit-for-update", handler));
    },
  };
};

export const electronUpdates = (): UpdaterPrimitives => {
  let updater: UpdaterPort | undefined;
  return {
    getUpdater: () => {
      // Unpackaged runs have no feed to update from; they have no updater.
      if (!app.isPackaged) return undefined;
      updater ??= createElectronUpdater();
      return updater;
    },
  };
};
