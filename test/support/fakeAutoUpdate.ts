import { Layer } from "effect";
import { AutoUpdateService, makeAutoUpdateService } from "../../src/main/autoUpdate/AutoUpdateService";
import type { LogWriter } from "../../src/main/logging/LogWriter";
import { FakeUpdater } from "./fakeApplicationShell";
import { RecordingLogger } from "./recordingLogger";

/**
 * The real updater service over a scriptable fake updater, as a layer for tests of the components that
 * use the service (RPC bindings, tray): script the updater's checks and emit its events through `updater`.
 */
export const createFakeAutoUpdate = (
  options: { readonly updater?: FakeUpdater; readonly log?: LogWriter } = {},
) => {
  const updater = options.updater ?? new FakeUpdater();
  const log = options.log ?? new RecordingLogger();
  const service = makeAutoUpdateService(updater, log);
  return { updater, log, service, layer: Layer.succeed(AutoUpdateService, AutoUpdateService.of(service)) };
};
