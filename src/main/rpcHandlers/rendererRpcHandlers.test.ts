/*
 * Checks the renderer's RPC handlers at two levels. The first suite builds the merged handler
 * layer over one proxy that stands in for the services, then calls the stream handlers directly to
 * measure how many values they put in a chunk. The second suite sends calls through a harness with
 * a connected page, swapping in a known service where a test needs a certain result, and looks at
 * what the page gets back and what the main process records. Each transport test makes its own
 * harness, so no incidents or frames pass from one test to the next.
 */
import { describe, expect, it } from "@effect/vitest";
import { Cause, Context, Effect, Exit, Layer, Stream } from "effect";
import type { Rpc } from "effect/rpc";
import { makeRendererRpcHandlerHarness } from "../../../test/support/rendererRpcHandlerHarness";
import { requestFrame } from "../../../test/support/rawRpcPage";
import {
  type AddonScanEvent,
  getRpcMethod,
  rendererRpcGroups,
  rpcOperationNames,
  type RpcOperation,
} from "../../ipc/contracts";
import { RpcResponseDelivery } from "../../ipc/main/RpcResponseDelivery";
import { AutoUpdateService } from "../autoUpdate/AutoUpdateService";
import { AdsService } from "../ads/AdsService";
import { AnalyticsService } from "../analytics/AnalyticsService";
import { DesktopService } from "../services/desktop/DesktopService";
import { NavigationService } from "../services/window/NavigationService";
import { WindowService } from "../services/window/WindowService";
import { AddonMutationService } from "../addonMutation/AddonMutationService";
import { GameInstallationsService } from "../services/gameInstallations/GameInstallationsService";
import { LocalDataService } from "../services/localData/LocalDataService";
import { AddonScanService } from "../addonScan/AddonScanService";
import { UiPackScanService } from "../uiPackScan/UiPackScanService";
import { UiPackWriteService } from "../uiPackWrite";
import { WeakAuraInstallService } from "../weakAuraInstall";
import { WeakAuraScanService } from "../weakAuraScan/WeakAuraScanService";
import { ApplicationService } from "../services/application/ApplicationService";
import { RpcIncidentReporter, type RpcIncident } from "./observedHandlers";
import { rendererRpcHandlersLayer } from "./rendererRpcHandlers";

/**
 * The prefix, then exactly 26 digits or capitals without I, L, O and U, which is the Crockford
 * base-32 alphabet. Lower-case letters or a 25-character tail do not match.
 */
const incidentIdPattern = /^rpc_[0-9A-HJKMNP-TV-Z]{26}$/u;

/**
 * Waits ten turns of the real event loop, so that work queued by fibers and promises can run on
 * between two steps. It does not use Effect's clock, so the test clock of `it.effect` cannot hold
 * it up. Being an effect, it runs its ten turns afresh whenever it is yielded.
 */
const settle = Effect.promise(async () => {
  for (let turn = 0; turn < 10; turn += 1) await new Promise<void>((resolve) => setImmediate(resolve));
});

const scanRequest = { gameVersionId: "retail", tocSuffixes: [], scope: { _tag: "All" } } as const;

/**
 * Gives `total + 1` events: `scanEvents(3)` is Started with total 3, then CandidateProcessed with
 * completed 1, 2 and 3. Counts of received values must allow for the extra first event.
 */
const scanEvents = (total: number): AddonScanEvent[] => [
  { _tag: "Started", total },
  ...Array.from({ length: total }, (_, index) => ({
    _tag: "CandidateProcessed" as const,
    completed: index + 1,
    total,
  })),
];

/**
 * The stub holds `scan` alone, and the cast hides that from the type checker. The error type is
 * `unknown` on purpose: it lets a test end the stream with a failure that the method does not
 * declare.
 */
const scanService = (scan: () => Stream.Stream<AddonScanEvent, unknown>) =>
  Layer.succeed(AddonScanService, AddonScanService.of({ scan } as AddonScanService["Service"]));

/** The defect a call died with, or undefined when it did not die. */
const defectOf = (exit: Exit.Exit<unknown, unknown>): unknown => {
  if (Exit.isSuccess(exit)) return undefined;
  // A cause can hold several reasons; the first defect among them counts. An exit with a typed
  // failure alone has no such reason and gives undefined, just as a success does.
  const die = exit.cause.reasons.find(Cause.isDieReason);
  return die?.defect;
};

// The stream numbers of the binding table: how many values may travel together or wait ahead.
const expectedStreamNumbers: Partial<Record<RpcOperation, number>> = {
  "AddonScan.scan": 10,
  "Analytics.readLocal": 8,
  "WeakAuras.discoverInstalled": 8,
  "AddonPreferences.list": 8,
  "WeakAuraInstallQueue.list": 8,
  "UiPackPublishLinks.list": 8,
  "UiPackReleaseNoteDrafts.list": 8,
};

describe("the handler tables", () => {
  // Every service method answers with a stream of 1..40, so each stream handler shows its own step.
  const counting = new Proxy(
    {},
    { get: () => () => Stream.fromIterable(Array.from({ length: 40 }, (_, index) => index + 1)) },
  );
  // The tags to which the proxy is bound. A handler table that takes a further service needs its
  // tag here, because the casts below keep the type checker from noticing the gap and it would
  // show first when the layer is built.
  const serviceTags = [
    AutoUpdateService,
    AddonScanService,
    AddonMutationService,
    WeakAuraScanService,
    WeakAuraInstallService,
    UiPackScanService,
    UiPackWriteService,
    AnalyticsService,
    ApplicationService,
    DesktopService,
    GameInstallationsService,
    LocalDataService,
    AdsService,
    WindowService,
    NavigationService,
  ] as const;
  // Starts from a context with its own `RpcResponseDelivery` stub, since that service must answer
  // with an effect and not with the proxy's stream, then adds the proxy under the listed tags.
  const countingServices = Layer.succeedContext(
    serviceTags.reduce(
      (context, tag) => Context.add(context, tag as Context.Key<unknown, unknown>, counting),
      Context.make(RpcResponseDelivery, { afterAcknowledged: () => Effect.succeed(false) }),
    ),
  ) as Layer.Layer<never>;

  it.effect("bind each of the 60 methods, with the stream step of its stream number", () =>
    Effect.gen(function* () {
      // The built layer lives in the test's scope, so the handlers stay usable until the test
      // ends.
      const context: Context.Context<unknown> = yield* Layer.build(
        Layer.provide(rendererRpcHandlersLayer, countingServices) as Layer.Layer<unknown>,
      );
      // Flattens the groups in contract order. The comparison with the operation names is by
      // position, so a method moved within the contract fails it as well as one added or left out.
      const bound = rendererRpcGroups.flatMap(([, group]) => [...group.requests.keys()]);
      expect(bound).toEqual(rpcOperationNames);
      // The set finds a name that occurs twice, which the comparison above would let through if
      // both lists repeated it.
      expect(new Set(bound).size).toBe(60);

      const steps: Record<string, number> = {};
      for (const name of rpcOperationNames) {
        const method = getRpcMethod(name);
        // Handlers sit in the context under their method's key. The lookup skips the typed
        // accessors, so a method without a handler gives undefined here and the next line throws.
        const handler = context.mapUnsafe.get(method.rpc.key) as Rpc.Handler<string>;
        expect(handler.tag, name).toBe(name);
        // The updater feed subscribes to the updater rather than asking it for a stream; its own
        // tests show its step.
        if (!method.stream || name === "AutoUpdate.changes") continue;
        // Calls the handler without the engine. The undefined payload does no harm because the
        // proxy's methods ignore their arguments, and the request holds just the fields listed,
        // which is why it is cast.
        const result = handler.handler(undefined, {
          client: { id: 1 },
          requestId: 1,
          headers: {},
          rpc: method.rpc,
          remoteParentSpan: undefined,
        } as never) as Stream.Stream<number>;
        // Sizes and values are kept apart: the values prove that nothing was lost or reordered by
        // batching, the sizes show how the values were grouped.
        const sizes: number[] = [];
        const values: number[] = [];
        // A slow page: after each Chunk the producer may run ahead as far as the step lets it.
        yield* Stream.runForEachArray(result, (chunk) =>
          Effect.andThen(
            Effect.sync(() => {
              sizes.push(chunk.length);
              values.push(...chunk);
            }),
            settle,
          ),
        );
        expect(values, name).toEqual(Array.from({ length: 40 }, (_, index) => index + 1));
        // The largest chunk stands for the step, as single chunks may come out smaller. Forty
        // values leave room for several full ones: four of 10 or five of 8.
        steps[name] = Math.max(...sizes);
      }
      // A stream method without an entry is expected at 1, so one that starts to batch unannounced
      // fails here. The names are compared too, so a stream method cannot drop out of the
      // measurement unseen.
      const expected = Object.fromEntries(
        rpcOperationNames
          .filter((name) => getRpcMethod(name).stream && name !== "AutoUpdate.changes")
          .map((name) => [name, expectedStreamNumbers[name] ?? 1]),
      );
      expect(steps).toEqual(expected);
    }),
  );
});

describe("the handlers over the transport", () => {
  it.effect("a scan of 25 items reaches the page once each and in order, at most 10 to a Chunk", () =>
    Effect.gen(function* () {
      // 25 items make 26 events, because Started goes ahead of them.
      const events = scanEvents(25);
      const harness = yield* makeRendererRpcHandlerHarness({
        replace: scanService(() => Stream.fromIterable(events)),
      });
      // The page is kept in a variable so that its raw frames can be read after the client has
      // consumed the stream.
      const page = harness.connect();
      const client = yield* harness.client(page);
      const received = yield* Stream.runCollect(client["AddonScan.scan"](scanRequest));
      expect(received).toEqual(events);
      // Counts the values in the Chunk frames themselves. The collected stream above is flat and
      // no longer shows how the values travelled.
      const chunks = page
        .dataMessages()
        .filter((message) => message.frame._tag === "Chunk")
        .map((message) => (message.frame["values"] as unknown[]).length);
      expect(chunks.reduce((sum, size) => sum + size, 0)).toBe(26);
      // An upper bound and not an exact split: 26 values need at least three chunks at 10 apiece,
      // but how full they are depends on how far the producer has got when one is sent.
      expect(Math.max(...chunks)).toBeLessThanOrEqual(10);
    }),
  );

  it.effect("what the shell cannot do is answered with a declared failure, never a success", () =>
    Effect.gen(function* () {
      // Nothing is replaced here, so both calls below meet the harness's own services.
      const harness = yield* makeRendererRpcHandlerHarness();
      const client = yield* harness.client(harness.connect());
      // The fake shell hosts no child views, so there is no ads column to load.
      const ads = yield* Effect.exit(client["Ads.load"]());
      // Compares the complete exit, so a defect turned into an incident would not pass for the
      // declared failure.
      expect(ads).toEqual(
        Exit.fail({
          _tag: "AdsOperationFailed",
          operation: "Ads.load",
          reason: "unavailable",
          retryable: false,
        }),
      );
      // The real scan, over an authority that knows no game folder, answers with its declared failure.
      const scan = yield* Effect.exit(Stream.runCollect(client["AddonScan.scan"](scanRequest)));
      expect(scan).toEqual(
        Exit.fail({ _tag: "ScanUnavailable", operation: "AddonScan.scan", reason: "invalid" }),
      );
    }),
  );

  it.effect("a handler that throws gives a fresh incident per call, named after the method", () =>
    Effect.gen(function* () {
      const incidents: RpcIncident[] = [];
      const harness = yield* makeRendererRpcHandlerHarness({
        replace: Layer.mergeAll(
          Layer.succeed(
            ApplicationService,
            ApplicationService.of({
              // Throws while the method is being called, before there is an effect to run. The
              // next method instead returns an effect that dies; both ways must end in an
              // incident.
              getVersion: () => {
                throw new Error("The version file is unreadable");
              },
              getAutoLaunch: () => Effect.die(new Error("The login items cannot be read")),
              // Not called in this test; it is there because the service's type asks for it.
              setAutoLaunch: () => Effect.die(new Error("unused")),
            }),
          ),
          Layer.succeed(RpcIncidentReporter, (incident: RpcIncident) =>
            Effect.sync(() => void incidents.push(incident)),
          ),
        ),
      });
      const client = yield* harness.client(harness.connect());
      // The repeated `getVersion` call shows that an id belongs to one call and not to one method.
      // The calls run one after another, which gives the recorded incidents a fixed order to
      // compare with.
      const failures = [
        defectOf(yield* Effect.exit(client["AppMetadata.getVersion"]())),
        defectOf(yield* Effect.exit(client["AppMetadata.getVersion"]())),
        defectOf(yield* Effect.exit(client["AppSettings.getAutoLaunch"]())),
      ] as Array<{ readonly _tag: string; readonly operation: string; readonly incidentId: string }>;
      expect(failures.map(({ _tag, operation }) => ({ _tag, operation }))).toEqual([
        { _tag: "UnexpectedServiceFailure", operation: "AppMetadata.getVersion" },
        { _tag: "UnexpectedServiceFailure", operation: "AppMetadata.getVersion" },
        { _tag: "UnexpectedServiceFailure", operation: "AppSettings.getAutoLaunch" },
      ]);
      for (const failure of failures) expect(failure.incidentId).toMatch(incidentIdPattern);
      // Three calls, three different ids, although two of them failed in the same method with the
      // same message.
      expect(new Set(failures.map((failure) => failure.incidentId)).size).toBe(3);
      // The main process keeps each cause under the id the page was given.
      expect(incidents.map((incident) => incident.incidentId)).toEqual(
        failures.map((failure) => failure.incidentId),
      );
      // The first incident comes from the first `getVersion` call, so its cause must still carry
      // the text of the thrown error.
      expect(Cause.pretty(incidents[0]!.cause)).toContain("The version file is unreadable");
      // The connection stays up: the page can go on calling.
      expect(harness.main.log.entries).toEqual([]);
    }),
  );

  // Each row holds a title, the stream that follows the items, and the expected outcome. The last
  // two rows differ from the first in one field, `reason` or `operation`, so each shows that this
  // field alone decides between a declared failure and an incident.
  it.effect.each([
    [
      "a declared failure passes unchanged",
      Stream.fail({ _tag: "ScanUnavailable", operation: "AddonScan.scan", reason: "missing" }),
      { error: { _tag: "ScanUnavailable", operation: "AddonScan.scan", reason: "missing" } },
    ],
    ["a defect becomes an incident", Stream.die(new Error("EIO")), { incident: true }],
    [
      "a failure value the method does not declare becomes an incident",
      Stream.fail({ _tag: "ScanUnavailable", operation: "AddonScan.scan", reason: "broken" }),
      { incident: true },
    ],
    [
      "a declared record naming another method becomes an incident",
      Stream.fail({ _tag: "ScanUnavailable", operation: "UiPacks.readLocal", reason: "missing" }),
      { incident: true },
    ],
  ] as const)("a scan that ends after its items: %s", ([, ending, expected]) =>
    Effect.gen(function* () {
      const events = scanEvents(3);
      // The ending is joined behind the items, so the scan fails or dies after four good events:
      // Started and three items.
      const harness = yield* makeRendererRpcHandlerHarness({
        replace: scanService(() => Stream.concat(Stream.fromIterable(events), ending)),
      });
      const client = yield* harness.client(harness.connect());
      // Events are gathered outside the stream, because collecting with `runCollect` would give up
      // the values received so far once the stream fails.
      const received: AddonScanEvent[] = [];
      const exit = yield* Effect.exit(
        Stream.runForEach(client["AddonScan.scan"](scanRequest), (event) =>
          Effect.sync(() => void received.push(event)),
        ),
      );
      expect(received).toEqual(events);
      // An `error` row must come back as exactly that failure; an incident row can be matched by
      // shape alone, since its id is new on each run.
      if ("error" in expected) {
        expect(exit).toEqual(Exit.fail(expected.error));
      } else {
        expect(defectOf(exit)).toMatchObject({
          _tag: "UnexpectedServiceFailure",
          operation: "AddonScan.scan",
          incidentId: expect.stringMatching(incidentIdPattern),
        });
      }
      expect(harness.main.log.entries).toEqual([]);
    }),
  );

  it.effect("a request frame of the engine is served with the method's name in the failure", () =>
    Effect.gen(function* () {
      const harness = yield* makeRendererRpcHandlerHarness();
      const page = harness.connect();
      // Tells the main process that the page is ready before the first request goes out. The
      // request is a hand-made frame, so this test sees the wire form that the typed client hides.
      page.ready();
      page.data(requestFrame("1", "Ads.showModal", null));
      const reply = yield* Effect.promise(() => page.nextData(1));
      // No client holds this page's window yet? It does: the page's own connection is current, so
      // the call gets past the window lookup and fails as the shell cannot show the modal.
      expect(reply?.frame).toMatchObject({
        _tag: "Exit",
        requestId: "1",
        exit: {
          _tag: "Failure",
          cause: [
            {
              _tag: "Fail",
              error: { _tag: "AdsOperationFailed", operation: "Ads.showModal", reason: "unavailable" },
            },
          ],
        },
      });
    }),
  );
});
