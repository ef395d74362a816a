/**
 * The whole RPC in one Node process: the real main side (connection manager, message-port server and
 * effect's RPC server with the handlers a test gives) and the real bridge of the page, over `FakeShell`
 * ports, with one controlled clock for both.
 *
 * ```ts
 * const rpc = await startRpcHarness();
 * rpc.probe.answer("AppMetadata.getVersion", () => Effect.succeed("1.2.3"));
 * await rpc.rendererRpc.appMetadata.startGetVersion().result; // "1.2.3"
 * await rpc.close();
 * ```
 *
 * Any handler layer of the whole contract may be passed in place of the probe's, so later services are
 * tested through the real transport by handing their layer here.
 */
import type { MessagePort } from "node:worker_threads";
import { Clock, Context, Effect, Exit, Layer, Scope, Stream } from "effect";
import type { Rpc } from "effect/rpc";
import { TestClock } from "effect/testing";
import type {
  BridgeLogContext,
  BridgeLogger,
  BridgeMessagePort,
  BridgePageMessaging,
  ShellPageMessaging,
  ShellPagePort,
} from "../../src/ipc/bridge/bridgePageShell";
import { makePageChannelListeners } from "./pageChannelListeners";
import {
  makeRendererRpcBridge,
  type RendererRpcApi,
  type RendererRpcBridge,
} from "../../src/ipc/bridge/RendererRpcBridge";
import {
  isStreamMethod,
  type RendererRpc,
  RendererRpcContract,
  rpcCorrelationHeader,
  rpcMethods,
  type RpcOperation,
} from "../../src/ipc/contracts";
import type { RpcClientAuthority } from "../../src/ipc/main/RpcClientAuthority";
import type { RpcResponseDelivery } from "../../src/ipc/main/RpcResponseDelivery";
import { ControlledTimers, settle } from "./ControlledTimers";
import type { FakeMessagePort, FakeShell } from "./FakeShell";
import { makeMainRpcHarness, type MainRpcHarness } from "./mainRpcHarness";

// --- Handlers ---------------------------------------------------------------------------------------

/** One call as a handler of the main process saw it. */
export interface ProbedCall {
  readonly operation: RpcOperation;
  readonly payload: unknown;
  readonly correlationId: string | undefined;
}

/** What a method does: an effect for a request, a stream for a stream method. */
export type ProbeBehaviour = (
  payload: unknown,
) => Effect.Effect<unknown, unknown> | Stream.Stream<unknown, unknown>;

/**
 * Handlers for all 60 methods that record each call and answer as the test scripted; an unscripted
 * method fails with `RequestCancelled` {reason "connection"}, a record that names its own method and
 * that no other part of the system produces, so a test can tell the handler's answer from the bridge's.
 */
export class ContractProbe {
  readonly calls: ProbedCall[] = [];
  /** Methods whose handler was interrupted, in order. */
  readonly interrupted: RpcOperation[] = [];
  private readonly behaviours = new Map<RpcOperation, ProbeBehaviour>();

  answer(operation: RpcOperation, behaviour: ProbeBehaviour): this {
    this.behaviours.set(operation, behaviour);
    return this;
  }

  callsOf(operation: RpcOperation): ProbedCall[] {
    return this.calls.filter((call) => call.operation === operation);
  }

  behaviourOf(operation: RpcOperation): ProbeBehaviour {
    return (
      this.behaviours.get(operation) ??
      (() => {
        const failure = { _tag: "RequestCancelled", operation, reason: "connection" } as const;
        return isStreamMethod(operation) ? Stream.fail(failure) : Effect.fail(failure);
      })
    );
  }
}

type HandlerOptions = { readonly headers: Readonly<Record<string, string>> };

/** The probe's handler layer for the whole contract. */
export const probeHandlers = (probe: ContractProbe): Layer.Layer<Rpc.ToHandler<RendererRpc>> => {
  const handlers: Record<string, (payload: unknown, options: HandlerOptions) => unknown> = {};
  for (const method of rpcMethods) {
    const operation = method.name;
    const record = (payload: unknown, options: HandlerOptions) =>
      probe.calls.push({ operation, payload, correlationId: options.headers[rpcCorrelationHeader] });
    const noteInterrupt = Effect.sync(() => probe.interrupted.push(operation));
    handlers[operation] = method.stream
      ? (payload, options) =>
          Stream.unwrap(
            Effect.sync(() => {
              record(payload, options);
              return (probe.behaviourOf(operation)(payload) as Stream.Stream<unknown, unknown>).pipe(
                Stream.onExit((exit) =>
                  Exit.isFailure(exit) && exit.cause.reasons.some((reason) => reason._tag === "Interrupt")
                    ? noteInterrupt
                    : Effect.void,
                ),
              );
            }),
          )
      : (payload, options) =>
          Effect.suspend(() => {
            record(payload, options);
            return Effect.onInterrupt(
              probe.behaviourOf(operation)(payload) as Effect.Effect<unknown, unknown>,
              () => noteInterrupt,
            );
          });
  }
  return RendererRpcContract.toLayer(handlers as never) as unknown as Layer.Layer<Rpc.ToHandler<RendererRpc>>;
};

// --- The page's end -------------------------------------------------------------------------------

/** What happens on one port the page was granted, seen from the page's side. */
export class PagePortTap {
  /** Messages the page posted. */
  readonly posted: unknown[] = [];
  /** Messages from the main process that reached the page. */
  readonly received: unknown[] = [];
  closed = false;
  /** Messages from the main process held back instead of delivered. */
  private held: unknown[] = [];
  private holdWhile: ((data: unknown) => boolean) | undefined;
  private failPostWhen: ((message: unknown) => boolean) | undefined;
  private readonly listeners = new Set<(data: unknown) => void>();
  readonly port: BridgeMessagePort;

  /** `record` false: `posted` and `received` stay empty (benchmarks, whose traffic nobody reads). */
  constructor(
    readonly raw: MessagePort,
    private readonly record = true,
  ) {
    raw.on("message", (data: unknown) => {
      if (this.holdWhile?.(data) === true) {
        this.held.push(data);
        return;
      }
      this.deliver(data);
    });
    raw.on("close", () => {
      this.closed = true;
    });
    raw.unref();
    this.port = {
      postMessage: (message) => {
        if (this.failPostWhen?.(message) === true) throw new Error("The port cannot post");
        if (this.record) this.posted.push(message);
        raw.postMessage(message);
      },
      start: () => raw.start(),
      close: () => raw.close(),
      onMessage: (listener) => {
        this.listeners.add(listener);
        return () => this.listeners.delete(listener);
      },
      onMessageError: (listener) => {
        raw.on("messageerror", listener);
        return () => raw.off("messageerror", listener);
      },
      onClose: (listener) => {
        raw.on("close", listener);
        return () => raw.off("close", listener);
      },
    };
  }

  private deliver(data: unknown): void {
    if (this.record) this.received.push(data);
    for (const listener of [...this.listeners]) listener(data);
  }

  /** Hands the page a message as if the main process had sent it. */
  inject(data: unknown): void {
    this.deliver(data);
  }

  /** Holds back the main process's messages that match, until `release`. */
  hold(predicate: (data: unknown) => boolean): void {
    this.holdWhile = predicate;
  }

  release(): void {
    this.holdWhile = undefined;
    const held = this.held;
    this.held = [];
    for (const data of held) this.deliver(data);
  }

  /** Makes the page's posts that match throw, as a port whose peer has gone does. */
  failPosts(predicate: (message: unknown) => boolean): void {
    this.failPostWhen = predicate;
  }

  /** The client frames the page posted, in order. */
  postedFrames(): Array<{ readonly _tag: string } & Record<string, unknown>> {
    return this.posted
      .filter((message) => (message as { _tag?: unknown })._tag === "Data")
      .map((message) => (message as { frame: { _tag: string } & Record<string, unknown> }).frame);
  }

  /** The sequence of the last Data message from the main process that reached the page. */
  lastReceivedSequence(): number {
    let last = 0;
    for (const message of this.received) {
      const data = message as { _tag?: unknown; sequence?: unknown };
      if (data._tag === "Data" && typeof data.sequence === "number") last = Math.max(last, data.sequence);
    }
    return last;
  }

  /** The epoch of this connection (from the page's Ready). */
  epoch(): number {
    const ready = this.posted.find((message) => (message as { _tag?: unknown })._tag === "Ready");
    return (ready as { epoch: number } | undefined)?.epoch ?? 0;
  }
}

// --- The harness ----------------------------------------------------------------------------------

export interface PageLogEntry {
  readonly level: "error" | "warn" | "info" | "debug";
  readonly message: string;
  readonly context: BridgeLogContext;
}

/** The bridge's log, recorded. */
export class RecordingBridgeLogger implements BridgeLogger {
  readonly entries: PageLogEntry[] = [];
  private record(level: PageLogEntry["level"], message: string, context: BridgeLogContext = {}): void {
    this.entries.push({ level, message, context });
  }
  error(message: string, context?: BridgeLogContext): void {
    this.record("error", message, context);
  }
  warn(message: string, context?: BridgeLogContext): void {
    this.record("warn", message, context);
  }
  info(message: string, context?: BridgeLogContext): void {
    this.record("info", message, context);
  }
  debug(message: string, context?: BridgeLogContext): void {
    this.record("debug", message, context);
  }
}

export interface RpcHarnessOptions {
  /** Handlers for the whole contract; the probe's unless given. */
  readonly handlers?: Layer.Layer<
    Rpc.ToHandler<RendererRpc>,
    never,
    RpcResponseDelivery | RpcClientAuthority
  >;
  /** The shell the page's window opens in (the one the handlers' services act on). */
  readonly shell?: FakeShell;
  /**
   * Both processes on the real clock and timers instead of controlled ones (benchmarks); `advance`
   * then only lets pending work run.
   */
  readonly realTime?: boolean;
  /** False: the page's ports keep no record of their messages (benchmarks). */
  readonly recordPortTraffic?: boolean;
}

export interface RpcHarness {
  readonly rendererRpc: RendererRpcApi;
  readonly bridge: RendererRpcBridge;
  readonly probe: ContractProbe;
  readonly main: MainRpcHarness;
  /** The bridge's log lines. */
  readonly pageLog: RecordingBridgeLogger;
  /** The page-side messages the harness's bridge uses (its ports wrapped as `PagePortTap`s). */
  readonly messaging: BridgePageMessaging;
  /** The fake shell's page-side messages with the ports as the shell hands them, for `BridgeHost`s. */
  readonly shellMessaging: ShellPageMessaging;
  /** Every Connect the page sent, in order. */
  readonly connects: ReadonlyArray<{ readonly nonce: string }>;
  /** Every port the page was granted, oldest first. */
  readonly ports: readonly PagePortTap[];
  /** The newest port. */
  readonly port: () => PagePortTap;
  /** Whether the main process takes connections (false: every Connect is refused as unavailable). */
  readonly setRunning: (running: boolean) => void;
  /** Whether the main process hears the page's Connects at all (false: no answer ever comes). */
  readonly setAnswering: (answering: boolean) => void;
  /** Moves both processes' clocks on. */
  readonly advance: (millis: number) => Promise<void>;
  /** Lets pending messages and fibers run without moving the clock. */
  readonly settle: () => Promise<void>;
  readonly close: () => Promise<void>;
}

export const startRpcHarness = async (options: RpcHarnessOptions = {}): Promise<RpcHarness> => {
  const probe = new ContractProbe();
  const timers = new ControlledTimers();
  let running = true;
  let answering = true;

  const scope = Effect.runSync(Scope.make());
  const clockContext = await Effect.runPromise(
    Layer.buildWithScope(options.realTime === true ? Layer.empty : TestClock.layer(), scope),
  );
  const inMain = <A>(effect: Effect.Effect<A, never, Scope.Scope>): Promise<A> =>
    Effect.runPromise(
      effect.pipe(
        Effect.provideService(Scope.Scope, scope),
        Effect.provideContext(clockContext),
      ) as Effect.Effect<A>,
    );

  const main = await inMain(
    makeMainRpcHarness({
      group: RendererRpcContract,
      handlers: options.handlers ?? probeHandlers(probe),
      running: () => running,
      ...(options.shell === undefined ? {} : { shell: options.shell }),
    }),
  );

  const page = main.window.page;
  const connects: Array<{ nonce: string }> = [];
  const ports: PagePortTap[] = [];
  const listeners = makePageChannelListeners();
  // The page's bridge hears what the main process posts to its frame; granted ports are wrapped so a
  // test can watch and disturb them.
  page.mainFrame.onMessage("rpc:port", (entry) => {
    const granted = entry.ports.map((port) => {
      const tap = new PagePortTap((port as FakeMessagePort).raw, options.recordPortTraffic ?? true);
      ports.push(tap);
      return tap.port;
    });
    listeners.emit("rpc:port", entry.message, granted);
  });
  const messaging: BridgePageMessaging = {
    send: (channel, message) => {
      if (channel === "rpc:connect") connects.push(message as { nonce: string });
      if (!answering) return;
      main.shell.ipc.send(channel, page, page.mainFrame, message);
    },
    on: listeners.on,
    off: listeners.off,
  };

  const pageLog = new RecordingBridgeLogger();
  type ShellListener = (message: unknown, ports: readonly ShellPagePort[]) => void;
  const shellListeners = new Map<string, Set<ShellListener>>();
  page.mainFrame.onMessage("rpc:port", (entry) => {
    const ports = entry.ports.map((port) => (port as FakeMessagePort).raw as unknown as ShellPagePort);
    for (const listener of [...(shellListeners.get("rpc:port") ?? [])]) listener(entry.message, ports);
  });
  const shellMessaging: ShellPageMessaging = {
    send: messaging.send,
    on: (channel, listener) => {
      const set = shellListeners.get(channel) ?? new Set();
      set.add(listener);
      shellListeners.set(channel, set);
    },
    off: (channel, listener) => {
      shellListeners.get(channel)?.delete(listener);
    },
  };

  const bridge = makeRendererRpcBridge({
    messaging,
    ...(options.realTime === true ? {} : { timers }),
    logger: pageLog,
  });

  return {
    rendererRpc: bridge.rendererRpc,
    bridge,
    probe,
    main,
    pageLog,
    messaging,
    shellMessaging,
    connects,
    ports,
    port: () => {
      const last = ports[ports.length - 1];
      if (last === undefined) throw new Error("The page has no port yet");
      return last;
    },
    setRunning: (value) => {
      running = value;
    },
    setAnswering: (value) => {
      answering = value;
    },
    advance: async (millis) => {
      if (options.realTime !== true) {
        await timers.advance(millis);
        await Effect.runPromise(
          (Context.get(clockContext, Clock.Clock) as TestClock.TestClock).adjust(millis),
        );
      }
      await settle();
    },
    settle: () => settle(),
    close: async () => {
      await bridge.dispose();
      await Effect.runPromise(Scope.close(scope, Exit.void));
    },
  };
};
