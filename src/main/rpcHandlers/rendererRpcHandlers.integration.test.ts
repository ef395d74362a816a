/*
 * Runs service stubs behind the real handler layer and calls them through the page's own call
 * object, so wrappers, transport and client are tested together. Each test builds its handlers
 * with `servedHandlers`, starts a harness on them and compares what the page receives with what
 * the stub produced. The second test also compares it with the incidents kept on the main side.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Effect, Layer, Stream } from "effect";
import { startRpcHarness, type RpcHarness } from "../../../test/support/rpcHarness";
import { servedHandlers } from "../../../test/support/rendererRpcHandlerHarness";
import type { AddonScanEvent, ScannedAddon } from "../../ipc/contracts";
import { AddonScanService } from "../addonScan/AddonScanService";
import { ApplicationService } from "../services/application/ApplicationService";

const scanRequest = { gameVersionId: "retail", tocSuffixes: [], scope: { _tag: "All" } } as const;

/**
 * The number is padded to two digits, so index 3 gives `Addon03` and every add-on has a distinct
 * name that shows its position.
 */
const addon = (index: number): ScannedAddon => ({
  name: `Addon${String(index).padStart(2, "0")}`,
  directory: `Addon${String(index).padStart(2, "0")}`,
  hash: "a".repeat(32),
  isWorkingCopy: false,
  version: "1.0",
  authors: "Someone",
  lirnFile: null,
});

let rpc: RpcHarness | undefined;

// Closes the harness even when a test fails midway; clearing the variable keeps a later test that
// never started one from closing the old one again.
afterEach(async () => {
  await rpc?.close();
  rpc = undefined;
});

describe("the handler layer behind the page's call object", () => {
  it("a scan of 25 add-ons reaches the page once each and in order", async () => {
    const total = 25;
    // One `Started` event and then 25 candidates with `completed` running from 1 to 25, so 26
    // events in all.
    const events: AddonScanEvent[] = [
      { _tag: "Started", total },
      ...Array.from({ length: total }, (_, index) => ({
        _tag: "CandidateProcessed" as const,
        completed: index + 1,
        total,
        addon: addon(index + 1),
      })),
    ];
    const served = servedHandlers(
      Layer.succeed(AddonScanService, AddonScanService.of({ scan: () => Stream.fromIterable(events) })),
    );
    rpc = await startRpcHarness({ handlers: served.handlers });
    const progress: unknown[] = [];
    const result = await rpc.rendererRpc.addonScan.startScan(scanRequest, (step) => progress.push(step))
      .result;

    expect(result.total).toBe(total);
    expect(result.addons.map((scanned) => scanned.name)).toEqual(
      Array.from({ length: total }, (_, index) => addon(index + 1).name),
    );
    // Expects one progress step per event: `Started` counts as 0 of 25 and the last candidate as
    // 25 of 25, which makes 26 steps. A lost, repeated or reordered event would break the
    // sequence.
    expect(progress).toEqual(Array.from({ length: total + 1 }, (_, completed) => ({ completed, total })));
  });

  it("a throwing service reaches the page as two incidents with different ids, named after the method", async () => {
    const served = servedHandlers(
      Layer.succeed(
        ApplicationService,
        ApplicationService.of({
          // Throws synchronously, before any effect exists, which is the case the handlers cover
          // by calling the service inside the wrapper.
          getVersion: () => {
            throw new Error("The version file is unreadable");
          },
          // These two are there only to complete the service's interface; the test does not call
          // them.
          getAutoLaunch: () => Effect.die(new Error("unused")),
          setAutoLaunch: () => Effect.die(new Error("unused")),
        }),
      ),
    );
    rpc = await startRpcHarness({ handlers: served.handlers });
    // The second call starts only after the first has settled, so the incidents are recorded in
    // the same order as the failures. Each `catch` turns the rejection into a value to inspect.
    const failures = [
      await rpc.rendererRpc.appMetadata.startGetVersion().result.catch((failure: unknown) => failure),
      await rpc.rendererRpc.appMetadata.startGetVersion().result.catch((failure: unknown) => failure),
    ] as Array<{ readonly _tag: string; readonly operation: string; readonly incidentId: string }>;
    for (const failure of failures) {
      expect(failure).toMatchObject({
        _tag: "UnexpectedServiceFailure",
        operation: "AppMetadata.getVersion",
      });
      // The prefix is followed by 26 characters from the digits and capital letters without I, L,
      // O and U.
      expect(failure.incidentId).toMatch(/^rpc_[0-9A-HJKMNP-TV-Z]{26}$/u);
    }
    expect(failures[0]!.incidentId).not.toBe(failures[1]!.incidentId);
    // The main process keeps each cause under the page's incident id and the call's correlation id.
    expect(served.incidents.map((incident) => incident.incidentId)).toEqual(
      failures.map((failure) => failure.incidentId),
    );
    for (const incident of served.incidents) {
      expect(incident.operation).toBe("AppMetadata.getVersion");
      expect(incident.correlationId).toMatch(/^rpcq_[0-9a-f]{32}$/u);
    }
    // Two distinct values show that each call carried a correlation id of its own.
    expect(new Set(served.incidents.map((incident) => incident.correlationId)).size).toBe(2);
  });
});
