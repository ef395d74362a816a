/*
 * Serves the window methods with fixed replies and checks what a client gets back for a plain
 * reply, two typed failures and a stream. The handler layer holds those replies, `run` supplies it
 * to a test program, and the single test makes four calls before it compares anything. The
 * exported types at the end check nothing at run time: they stop compiling when a declared payload
 * or set of errors changes.
 */
import { Effect, Layer, type Scope, Stream } from "effect";
import { RpcTest } from "effect/rpc";
import { describe, expect, it } from "vitest";
import { completion } from "./primitives";
import type { RpcErrorOf, RpcPayloadOf } from "./methodRegistry";
import { WindowRpcGroup } from "./RendererRpcContract";

// The declarations are served and called by effect's own RPC engine, unchanged: a handler table typed
// from the group, a client with one method per contract name, typed failures and streams.
const handlers = WindowRpcGroup.toLayer({
  "Window.minimize": () => Effect.succeed(completion),
  "Window.maximize": () => Effect.succeed(completion),
  "Window.restore": () => Effect.succeed(completion),
  "Window.close": () => Effect.succeed(completion),
  "Window.reload": () => Effect.succeed(completion),
  "Window.isMaximized": () => Effect.succeed({ maximized: true }),
  "Window.hide": () =>
    Effect.fail({
      _tag: "ResourceUnavailable",
      operation: "Window.hide",
      resource: "currentWindow",
      retryable: false,
    } as const),
  "Window.setSkipTaskbar": ({ skip }) => (skip ? Effect.succeed(completion) : Effect.succeed(completion)),
  "Window.hideDock": () =>
    Effect.fail({ _tag: "PlatformUnsupported", operation: "Window.hideDock", platform: "win32" } as const),
  "Window.stateChanges": () => Stream.make({ maximized: false }, { maximized: true }),
});

/**
 * The client lives in the scope opened here, which closes when the program ends. A failure that
 * the program leaves unhandled rejects the promise and so fails the test.
 */
const run = <A, E>(program: Effect.Effect<A, E, Scope.Scope | Layer.Success<typeof handlers>>) =>
  Effect.runPromise(Effect.scoped(program).pipe(Effect.provide(handlers)) as Effect.Effect<A, E>);

describe("RendererRpcContract on the RPC engine", () => {
  it("serves requests, typed failures and streams of one group", async () => {
    const results = await run(
      Effect.gen(function* () {
        const client = yield* RpcTest.makeClient(WindowRpcGroup);
        const minimized = yield* client["Window.minimize"]();
        // `flip` swaps failure and success, so the expected error becomes the value; a call that
        // succeeded would now fail the program.
        const hidden = yield* Effect.flip(client["Window.hide"]());
        const docked = yield* Effect.flip(client["Window.hideDock"]());
        const states = yield* Stream.runCollect(client["Window.stateChanges"]());
        return { minimized, hidden, docked, states };
      }),
    );
    expect(results.minimized).toEqual({ status: "completed" });
    expect(results.hidden).toEqual({
      _tag: "ResourceUnavailable",
      operation: "Window.hide",
      resource: "currentWindow",
      retryable: false,
    });
    expect(results.docked).toEqual({
      _tag: "PlatformUnsupported",
      operation: "Window.hideDock",
      platform: "win32",
    });
    expect([...results.states]).toEqual([{ maximized: false }, { maximized: true }]);
  });
});

// Compile-time checks of the per-method helper types.
type Expect<T extends true> = T;
/**
 * The tuples keep a union whole: a bare `A extends B` would test each member separately, and "x" |
 * "y" against "x" would give `boolean` instead of false.
 */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
export type PayloadOfSkipTaskbar = Expect<
  Same<RpcPayloadOf<"Window.setSkipTaskbar">, { readonly skip: boolean }>
>;
export type ErrorsOfHideDock = Expect<
  Same<
    RpcErrorOf<"Window.hideDock">["_tag"],
    "RequestCancelled" | "ResourceUnavailable" | "PlatformUnsupported" | "WindowOperationFailed"
  >
>;
