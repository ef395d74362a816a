/**
 * The real main side of the RPC transport over `FakeShell`: the connection manager, the message-port
 * server and effect's RPC server with the handlers a test gives. The manager's `accept` starts the
 * server's task for each candidate at once, as the running application runtime does.
 */
import { Context, Effect, FiberSet, Layer, type Scope } from "effect";
import type { Rpc, RpcGroup } from "effect/rpc";
import { RpcServer } from "effect/rpc";
import type { MessagePortRpcServerOptions } from "../../src/ipc/main/MessagePortRpcServer";
import { rendererRpcEngineOptions, rendererRpcServerLayer } from "../../src/ipc/main/rendererRpcServerLayer";
import { RpcClientAuthority } from "../../src/ipc/main/RpcClientAuthority";
import { RpcConnectionAcceptor } from "../../src/ipc/main/RpcConnectionAcceptor";
import { makeRpcConnectionManager, type RpcConnectionManager } from "../../src/ipc/main/RpcConnectionManager";
import { rpcConnectionLogHooks } from "../../src/ipc/main/rpcConnectionLog";
import type { TransportSnapshot } from "../../src/ipc/main/rpcConnectionTypes";
import type { RpcResponseDelivery } from "../../src/ipc/main/RpcResponseDelivery";
import { makeRpcHostAdapter } from "../../src/main/shell/RpcHostAdapter";
import { makeFakeShell, type FakeShell, type FakeWindow } from "./FakeShell";

export interface LogEntry {
  readonly message: string;
  readonly context: Readonly<Record<string, unknown>>;
}

/** A log that records its warnings and lets a test wait for one. */
export class RecordingWarningLog {
  readonly entries: LogEntry[] = [];
  private readonly waiters: Array<() => void> = [];

  readonly warn = (message: string, context: Readonly<Record<string, unknown>>): void => {
    this.entries.push({ message, context });
    for (const waiter of this.waiters.splice(0)) waiter();
  };

  reasons(message: string): unknown[] {
    return this.entries.filter((entry) => entry.message === message).map((entry) => entry.context["reason"]);
  }

  async waitFor(message: string, count = 1): Promise<void> {
    while (this.entries.filter((entry) => entry.message === message).length < count) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }
}

export const pageUrl = "app://lirn/index.html";

export interface MainRpcHarness {
  readonly shell: FakeShell;
  readonly window: FakeWindow;
  readonly manager: RpcConnectionManager;
  readonly log: RecordingWarningLog;
  readonly authority: RpcClientAuthority["Service"];
  readonly acceptor: RpcConnectionAcceptor["Service"];
  /** The engine's transport, for tests that play the engine itself. */
  readonly protocol: RpcServer.Protocol["Service"];
}

export interface MainRpcHarnessOptions<Rpcs extends Rpc.Any, R> extends MessagePortRpcServerOptions {
  readonly group: RpcGroup.RpcGroup<Rpcs>;
  /** The handlers of the group; they may use the server's services (`RpcResponseDelivery`, …). */
  readonly handlers: Layer.Layer<Rpc.ToHandler<Rpcs>, never, R>;
  /** Whether the runtime takes connections; when false every Connect is refused as unavailable. */
  readonly running?: () => boolean;
  readonly onTransportSnapshot?: (snapshot: TransportSnapshot) => void;
  /** The shell the window opens in; a new fake shell when absent. */
  readonly shell?: FakeShell;
}

export const makeMainRpcHarness = <
  Rpcs extends Rpc.Any,
  R extends RpcResponseDelivery | RpcClientAuthority | never,
>(
  options: MainRpcHarnessOptions<Rpcs, R>,
): Effect.Effect<MainRpcHarness, never, Scope.Scope> =>
  Effect.gen(function* () {
    const served = RpcServer.layer(options.group, rendererRpcEngineOptions).pipe(
      Layer.provide(options.handlers),
      Layer.provideMerge(rendererRpcServerLayer(options)),
    ) as Layer.Layer<RpcConnectionAcceptor | RpcClientAuthority | RpcResponseDelivery | RpcServer.Protocol>;
    const context = yield* Layer.build(served);
    const acceptor = Context.get(context, RpcConnectionAcceptor);
    const authority = Context.get(context, RpcClientAuthority);
    const protocol = Context.get(context, RpcServer.Protocol);
    const dispatch = yield* FiberSet.makeRuntime<never, void, never>();

    const shell = options.shell ?? makeFakeShell();
    const window = shell.windows.open(pageUrl);
    const log = new RecordingWarningLog();
    const manager = makeRpcConnectionManager({
      host: makeRpcHostAdapter(shell),
      accept: (candidate) => {
        if (options.running !== undefined && !options.running()) return false;
        dispatch(acceptor.accept(candidate));
        return true;
      },
      ...rpcConnectionLogHooks(log),
      ...(options.onTransportSnapshot === undefined
        ? {}
        : { onTransportSnapshot: options.onTransportSnapshot }),
    });
    manager.bindWindow(window, pageUrl);
    yield* Effect.addFinalizer(() => Effect.sync(() => manager.dispose()));
    return { shell, window, manager, log, authority, acceptor, protocol };
  });
