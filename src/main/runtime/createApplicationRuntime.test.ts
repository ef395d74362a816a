/*
 * Boots the main process in a test harness and drives it from both ends: as a page whose RPC calls
 * cross the bridge, and as a task dispatched straight into the runtime. A page call is started
 * first, the page's timers are then advanced by hand, and only afterwards is its result awaited.
 * The handler table built here notes the transport services it was given in a module-level record,
 * which the sharing test compares with what a dispatched task sees. The harness is also
 * module-level state, closed after each test.
 */
import { Effect, Stream, Tracer } from "effect";
import { afterEach, describe, expect, it } from "vitest";
import {
  makeRpcIncidentId,
  type RpcOperation,
  type UnexpectedServiceFailure,
  AddonMutationRpcGroup,
  AddonScanRpcGroup,
  UiPacksRpcGroup,
  WeakAurasRpcGroup,
} from "../../ipc/contracts";
import { RpcClientAuthority } from "../../ipc/main/RpcClientAuthority";
import { RpcConnectionAcceptor } from "../../ipc/main/RpcConnectionAcceptor";
import { AddonMutationService } from "../addonMutation/AddonMutationService";
import { AddonScanService } from "../addonScan/AddonScanService";
import { UiPackScanService } from "../uiPackScan/UiPackScanService";
import { UiPackWriteService } from "../uiPackWrite";
import { WeakAuraInstallService } from "../weakAuraInstall";
import { WeakAuraScanService } from "../weakAuraScan/WeakAuraScanService";
import { unavailableRendererRpc } from "../entry/unavailableRendererRpc";
import { WorkflowEvents } from "./runtimeObservability";
import { startMainHarness, type MainHarness } from "../../../test/support/mainHarness";

/**
 * Merging gives one group, and so one handler layer and one server, for four contracts; the table
 * passed to `toLayer` must therefore cover the methods of all four.
 */
const GameFolderGroups = AddonScanRpcGroup.merge(AddonMutationRpcGroup, WeakAurasRpcGroup, UiPacksRpcGroup);

/** What the handlers saw of the transport's services when they were built. */
const seenByHandlers: { acceptor?: unknown; authority?: unknown } = {};

/**
 * Makes a new id on each call, so two defects of the same operation remain separate incidents.
 */
const incident = (operation: RpcOperation): UnexpectedServiceFailure => ({
  _tag: "UnexpectedServiceFailure",
  operation,
  incidentId: makeRpcIncidentId(),
});

// A service's defect crosses the port only as the method's incident record, as the handler tables do it.
const unary =
  <A, E, P>(operation: RpcOperation, call: (payload: P) => Effect.Effect<A, E>) =>
  (payload: P) =>
    call(payload).pipe(Effect.catchDefect(() => Effect.die(incident(operation))));
/**
 * Only defects are replaced. A typed failure passes through unchanged, which is how the
 * `ScanUnavailable` record below reaches the page as itself.
 */
const streamed =
  <A, E, P>(operation: RpcOperation, call: (payload: P) => Stream.Stream<A, E>) =>
  (payload: P) =>
    call(payload).pipe(Stream.catchDefect(() => Stream.die(incident(operation))));

// Each method handed straight to its service.
const gameFolderHandlers = GameFolderGroups.toLayer(
  Effect.gen(function* () {
    // Runs while the handler layer is built, not per request, so the record is filled once the
    // runtime has started and is overwritten by the next boot that uses these handlers.
    seenByHandlers.acceptor = yield* RpcConnectionAcceptor;
    seenByHandlers.authority = yield* RpcClientAuthority;
    const scan = yield* AddonScanService;
    const mutation = yield* AddonMutationService;
    const weakAuraScan = yield* WeakAuraScanService;
    const weakAuraInstall = yield* WeakAuraInstallService;
    const uiPackScan = yield* UiPackScanService;
    const uiPackWrite = yield* UiPackWriteService;
    return {
      "AddonScan.scan": streamed("AddonScan.scan", scan.scan),
      "AddonMutation.install": streamed("AddonMutation.install", mutation.install),
      "AddonMutation.update": streamed("AddonMutation.update", mutation.update),
      "AddonMutation.deleteInstalled": unary("AddonMutation.deleteInstalled", mutation.deleteInstalled),
      "AddonMutation.deleteSavedVariables": unary(
        "AddonMutation.deleteSavedVariables",
        mutation.deleteSavedVariables,
      ),
      "WeakAuras.discoverInstalled": streamed("WeakAuras.discoverInstalled", weakAuraScan.discoverInstalled),
      "WeakAuras.install": unary("WeakAuras.install", weakAuraInstall.install),
      "UiPacks.discoverLocal": streamed("UiPacks.discoverLocal", uiPackScan.discoverLocal),
      "UiPacks.readLocal": unary("UiPacks.readLocal", uiPackScan.readLocal),
      "UiPacks.watchLocal": streamed("UiPacks.watchLocal", uiPackScan.watchLocal),
      "UiPacks.write": unary("UiPacks.write", uiPackWrite.write),
      "UiPacks.clearStorage": unary("UiPacks.clearStorage", uiPackWrite.clearStorage),
    };
  }),
);

let harness: MainHarness | undefined;
// Closing here rather than in the tests also covers one that fails midway. The reset keeps a later
// test whose boot fails from closing the previous harness again.
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

const bootWithGameFolders = async (): Promise<MainHarness> => {
  // Assigned before `ready` is awaited, so a start-up that fails there still leaves a harness for
  // `afterEach` to close.
  harness = await startMainHarness({ rpc: { group: GameFolderGroups, handlers: gameFolderHandlers } });
  await harness.ready();
  return harness;
};

/**
 * Turns a rejection into a plain value and attaches its handler at once, so a call that fails
 * while the timers advance is not reported as an unhandled rejection. An unexpected success yields
 * "succeeded", which matches none of the expected records.
 */
const failureOf = (call: Promise<unknown>): Promise<unknown> =>
  call.then(
    () => "succeeded",
    (error: unknown) => error,
  );

describe("createApplicationRuntime", () => {
  it("builds one RPC server that the handlers, the start-up program and dispatched tasks all share", async () => {
    const main = await bootWithGameFolders();
    // `dispatch` returns only whether the task was accepted, so the task hands its value out by
    // resolving this promise itself.
    const seenByTask = await new Promise<unknown>((resolve) => {
      const result = main.main.runtime.dispatch(
        Effect.gen(function* () {
          const acceptor = yield* RpcConnectionAcceptor;
          resolve(acceptor);
        }),
      );
      // A rejected task never runs and would never resolve the promise; the throw from this check
      // inside the executor rejects it instead, and the test fails at once.
      expect(result._tag).toBe("Accepted");
    });
    // Without this check, two undefined values would satisfy the identity comparison that follows.
    expect(seenByHandlers.acceptor).toBeDefined();
    expect(seenByTask).toBe(seenByHandlers.acceptor);

    // The page served by that one server reaches the services through it.
    const page = main.attachBridge(main.mainPage()!);
    const write = page.rendererRpc.uiPacks.startClearStorage({ gameVersionId: "retail" }).result;
    await page.timers.advance(0);
    // No storage to clear in that game folder: the real writer answers at once.
    await expect(write).resolves.toBeUndefined();
    await page.dispose();
  });

  it("discovers in-game UI packs through the runtime's own scan", async () => {
    const main = await bootWithGameFolders();
    const page = main.attachBridge(main.mainPage()!);
    const discovery = failureOf(
      page.rendererRpc.uiPacks.startDiscoverLocal({ gameVersionId: "retail" }).result,
    );
    await page.timers.advance(0);
    // The harness's store knows no game folder: the real scan's own failure, not a defect.
    expect(await discovery).toEqual({
      _tag: "ScanUnavailable",
      operation: "UiPacks.discoverLocal",
      reason: "invalid",
    });
    await page.dispose();
  });
});

describe("unavailableRendererRpc", () => {
  it("answers every method with its own incident record and keeps the connection up", async () => {
    harness = await startMainHarness({ rpc: unavailableRendererRpc() });
    await harness.ready();
    const page = harness.attachBridge(harness.mainPage()!);
    // The calls run in turn: the second is sent after the first has had its timer turn, so its
    // answer shows that the first failure did not end the serving.
    const first = failureOf(page.rendererRpc.appMetadata.startGetVersion().result);
    await page.timers.advance(0);
    const second = failureOf(page.rendererRpc.window.startIsMaximized().result);
    await page.timers.advance(0);
    expect(await first).toMatchObject({
      _tag: "UnexpectedServiceFailure",
      operation: "AppMetadata.getVersion",
    });
    expect(await second).toMatchObject({ _tag: "UnexpectedServiceFailure", operation: "Window.isMaximized" });
    // The set collapses repeats: connects of [a, a] count as one, while [a, b] would give two and
    // fail.
    expect(new Set(page.connects).size).toBe(1);
    await page.dispose();
  });
});

describe("runtime observability", () => {
  it("sends the runtime's diagnostics, workflow events and spans where the entry said", async () => {
    const spans: string[] = [];
    const tracer = Tracer.make({
      span(options) {
        spans.push(options.name);
        // Delegates to the native tracer after noting the name, so the programs still get working
        // spans.
        return Tracer.nativeTracer.span(options);
      },
    });
    harness = await startMainHarness({ tracer });
    const main = harness;
    await main.ready();
    expect(spans).toContain("ApplicationProgram.make");

    await new Promise<void>((resolve) => {
      main.main.runtime.dispatch(
        Effect.gen(function* () {
          yield* Effect.logWarning("a payload the log must never see");
          const workflows = yield* WorkflowEvents;
          yield* workflows.record({
            workflow: "AddonMutation.update",
            phase: "failed",
            failure: "downloadFailed",
          });
          // Resolving last means the warning and the workflow record have both been handled before
          // the assertions read the log.
          resolve();
        }),
      );
    });
    // The runtime log writer receives only the level, so the logged text becomes this fixed
    // message at "warn".
    expect(main.log.lines).toContainEqual({
      level: "warn",
      message: "[task-runtime] Task runtime diagnostic",
      context: undefined,
    });
    expect(main.log.rawText()).not.toContain("a payload the log must never see");
    expect(main.log.messages("warn")).toContain("[runtime] Workflow failed");
    // The same record arrives here as an error although the log has it as a warning. The workflow
    // name becomes the `operation` tag, and the equality check would fail if `phase` were added to
    // the tags.
    expect(main.crash.events).toContainEqual({
      level: "error",
      message: "Workflow failed",
      tags: { operation: "AddonMutation.update", failure: "downloadFailed" },
    });
  });
});
