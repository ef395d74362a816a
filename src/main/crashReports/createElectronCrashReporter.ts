/**
 * The crash reporter inside the desktop shell, over Sentry's Electron client, which also reports native
 * crashes of the main and page processes (minidumps). Loaded only inside Electron: the module loads
 * `electron` itself. The address, the scrubbers and the off switch are the same as the Node client's.
 */
import * as SentryElectron from "@sentry/electron/main";
import { sharedCrashReportInit, type CrashReportClientOptions } from "./crashReportOptions";
import { disabledCrashReporter, type CrashReporter } from "./CrashReporter";
import { wrapSentryReporting } from "./createSentryCrashReporter";
import { scrubSamplingContext } from "../../ipc/contracts/reportScrubbing";

export const createElectronCrashReporter = (options: CrashReportClientOptions): CrashReporter => {
  if (options.dsn.trim() === "") return disabledCrashReporter;
  SentryElectron.init({
    ...sharedCrashReportInit(options),
    // The client's own path normalisation makes stack frames relative to the app ("app:///…").
  });
  SentryElectron.getClient()?.on("createDsc", scrubSamplingContext);
  return wrapSentryReporting(SentryElectron);
};
