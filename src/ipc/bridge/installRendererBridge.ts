/**
 * Installing the bridge in a page: build the call object over the shell's page-side messages and hand
 * the page its two globals, `rendererRpc` and `platformInfo`.
 *
 * Each shell provides a `BridgeHost`: Electron's preload makes one of its inter-process messages and
 * isolated-world bridge (`electronBridgeHost`); the Chromium host defines one before it injects the
 * bridge script (`bridgeScript`), which takes it at load.
 */
import {
  type BridgeLogger,
  consoleBridgeLogger,
  pageMessagingOverShell,
  type ShellPageMessaging,
} from "./bridgePageShell";
import { pagePlatformInfo, platformInfoGlobalName, rendererRpcGlobalName } from "./pageGlobals";
import { makeRendererRpcBridge, type RendererRpcBridge } from "./RendererRpcBridge";
import { makeRestartingSubscriptionFactory, makeRestartingWatchFactory } from "./restartingStreamFactories";

export interface BridgeHost {
  /** The shell's page-side messages; granted ports come as the shell hands them (DOM message ports). */
  readonly messaging: ShellPageMessaging;
  /** Hands the page one global object (through the shell's isolated bridge where it has one). */
  readonly exposeGlobal: (name: string, value: unknown) => void;
  /** The operating system's name as the platform reports it. */
  readonly platform: string;
}

export const installRendererBridge = (
  host: BridgeHost,
  logger: BridgeLogger = consoleBridgeLogger,
): RendererRpcBridge => {
  // Long-lived streams (window state, deep links, navigation commands, update state, the UI-pack
  // watch) restart with back-off after a broken connection instead of going quiet for good.
  const bridge = makeRendererRpcBridge({
    messaging: pageMessagingOverShell(host.messaging),
    logger,
    watch: makeRestartingWatchFactory({ log: logger }),
    subscription: makeRestartingSubscriptionFactory({ log: logger }),
  });
  host.exposeGlobal(platformInfoGlobalName, pagePlatformInfo(host.platform));
  host.exposeGlobal(rendererRpcGlobalName, bridge.rendererRpc);
  return bridge;
};
