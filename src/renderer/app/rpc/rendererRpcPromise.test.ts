/*
 * Exercises the promise wrappers against hand-made handles, so that a test can decide when a call
 * replies, fails or is ended by the main process. The abort tests start a call through
 * runRpcHandle, fire the signal, and look at the handle's cancel count and at when and how the
 * promise settles. The binding tests check that payload and options reach the start function. The
 * last group decodes records to see that a schema narrowed to one method refuses the records of
 * another.
 */
import { Cause, Exit, Schema } from "effect";
import { describe, expect, it, vi } from "vitest";
import { RequestCancelled as ContractRequestCancelled } from "../../../ipc/contracts";
import { readFailureTag } from "./rendererFailure";
import type { RequestHandle } from "./rendererRpcCallObject";
import {
  bindRpcMethod,
  bindRpcMethodWithPayload,
  operationDefectSchema,
  RequestCancelled,
  restrictFailureToOperation,
  runRpcHandle,
} from "./rendererRpcPromise";

/**
 * A handle whose outcome the test drives from outside, with a count of the cancel calls it
 * received.
 */
interface ControlledHandle<A> extends RequestHandle<A> {
  readonly resolve: (value: A) => void;
  readonly reject: (failure: unknown) => void;
  readonly cancelCalls: () => number;
}

/**
 * A handle as the call object makes it: a cancel rejects the result with the bridge's record, but only
 * once the main process has ended the request (`endAtMain`), and the cancel's own promise resolves then.
 */
const controlledHandle = <A>(operation: string, options: { cancellable?: boolean } = {}) => {
  // The definite assignments hold because a promise runs its executor synchronously: both
  // functions are set before the handle is built.
  let resolve!: (value: A) => void;
  let reject!: (failure: unknown) => void;
  const result = new Promise<A>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  let endAtMain!: () => void;
  const mainEnded = new Promise<void>((res) => (endAtMain = res));
  let calls = 0;
  // Counts first, so that a cancel without effect is counted too. With cancellable false it
  // resolves at once and leaves the result pending for the test to resolve.
  const cancel = vi.fn(async () => {
    calls += 1;
    if (options.cancellable === false) return;
    await mainEnded;
    reject({ _tag: "RequestCancelled", operation, reason: "caller" });
  });
  const handle: ControlledHandle<A> = { result, cancel, resolve, reject, cancelCalls: () => calls };
  return { handle, endAtMain };
};

describe("runRpcHandle", () => {
  it("refuses an already aborted signal at once without starting the call", async () => {
    const start = vi.fn();
    const controller = new AbortController();
    controller.abort();
    // The catch turns the rejection into a value, so that its class, tag, fields and name can be
    // examined one by one.
    const failure: unknown = await runRpcHandle("Window.minimize", start, controller.signal).catch(
      (e: unknown) => e,
    );
    expect(start).not.toHaveBeenCalled();
    expect(readFailureTag(failure)).toBe("RequestCancelled");
    expect(failure).toBeInstanceOf(RequestCancelled);
    expect(failure).toMatchObject({ operation: "Window.minimize", reason: "caller" });
    expect((failure as Error).name).toBe("RendererRequestCancelled:Window.minimize");
  });

  it("cancels on abort and settles only when the main process has ended the call", async () => {
    const { handle, endAtMain } = controlledHandle<string>("AppMetadata.getVersion");
    const controller = new AbortController();
    const settled = vi.fn();
    const promise = runRpcHandle("AppMetadata.getVersion", () => handle, controller.signal);
    // Attached before the abort, this records the moment of settling and keeps the later rejection
    // from counting as unhandled.
    promise.catch(settled);
    controller.abort();
    // A signal fires its abort event once, and the listener is registered for one event, so the
    // second abort must leave the count at 1.
    controller.abort();
    await Promise.resolve();
    expect(handle.cancelCalls()).toBe(1);
    // A timer turn lets the pending microtasks run first, so a promise that settled too early
    // would have called the spy by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).not.toHaveBeenCalled();
    endAtMain();
    // The rejection is the handle's plain record rather than the page's own error class, because
    // the call had already started.
    await expect(promise).rejects.toEqual({
      _tag: "RequestCancelled",
      operation: "AppMetadata.getVersion",
      reason: "caller",
    });
  });

  it("lets a call that cannot be cancelled finish with the main process's reply", async () => {
    const { handle } = controlledHandle<{ status: "completed" }>("Window.close", { cancellable: false });
    const controller = new AbortController();
    const promise = runRpcHandle("Window.close", () => handle, controller.signal);
    controller.abort();
    handle.resolve({ status: "completed" });
    await expect(promise).resolves.toEqual({ status: "completed" });
  });

  it("ignores an abort after the call has settled", async () => {
    const { handle } = controlledHandle<boolean>("Window.isMaximized");
    const controller = new AbortController();
    const promise = runRpcHandle("Window.isMaximized", () => handle, controller.signal);
    handle.resolve(true);
    // The promise has to be awaited before the abort: the listener is removed in a finally step on
    // the result, and an abort before that step would still call cancel.
    await expect(promise).resolves.toBe(true);
    controller.abort();
    expect(handle.cancelCalls()).toBe(0);
  });

  it("passes on the handle's failure unchanged and swallows a failing cancel", async () => {
    const failure = {
      _tag: "WindowOperationFailed",
      operation: "Window.hide",
      reason: "x",
      retryable: false,
    };
    const controller = new AbortController();
    // Both the result and the cancel fail here. The wrapper must report the first and absorb the
    // second, which would otherwise surface as an unhandled rejection.
    const handle: RequestHandle<never> = {
      result: Promise.reject(failure),
      cancel: () => Promise.reject(new Error("cancel failed")),
    };
    const promise = runRpcHandle("Window.hide", () => handle, controller.signal);
    controller.abort();
    await expect(promise).rejects.toBe(failure);
  });

  it("rejects instead of throwing when the call cannot be started", async () => {
    const problem = new Error("no bridge");
    // A throw inside the start function has to arrive as a rejection, so that a caller needs no
    // separate try around the call.
    await expect(
      runRpcHandle("Window.hide", () => {
        throw problem;
      }),
    ).rejects.toBe(problem);
  });
});

describe("bindRpcMethod and bindRpcMethodWithPayload", () => {
  it("hand the payload and the options to the start operation and use the options' signal", async () => {
    const start = vi.fn((payload: { skip: boolean }) => ({
      result: Promise.resolve({ status: "completed" as const, skip: payload.skip }),
      cancel: () => Promise.resolve(),
    }));
    const setSkipTaskbar = bindRpcMethodWithPayload("Window.setSkipTaskbar", start);
    // The second field is not part of RpcCallOptions; it must still reach the start function,
    // where a facade can read it.
    const extra = { signal: new AbortController().signal, onProgress: () => undefined };
    await expect(setSkipTaskbar({ skip: true }, extra)).resolves.toEqual({ status: "completed", skip: true });
    expect(start).toHaveBeenCalledWith({ skip: true }, extra);

    const aborted = new AbortController();
    aborted.abort();
    // This start function returns no handle, so the wrapper could not go on if it called it; the
    // aborted signal makes it reject before that.
    const minimize = bindRpcMethod("Window.minimize", vi.fn());
    await expect(minimize({ signal: aborted.signal })).rejects.toMatchObject({
      _tag: "RequestCancelled",
      operation: "Window.minimize",
    });
  });
});

describe("the page's per-operation failure schemas", () => {
  const cancelledOf = (operation: string) => ({ _tag: "RequestCancelled", operation, reason: "caller" });
  const defectOf = (operation: string) => ({
    _tag: "UnexpectedServiceFailure",
    operation,
    incidentId: "rpc_0123456789ABCDEFGHJKMNPQRS",
  });
  // Returns the text of the decoding failure, or undefined when the value is accepted. Squashing
  // reduces the cause to one error, whose string holds the check's message.
  const message = (schema: Schema.Top, value: unknown): string | undefined => {
    const result = Schema.decodeUnknownExit(schema as Schema.Codec<unknown, unknown>)(value);
    return Exit.isFailure(result) ? String(Cause.squash(result.cause)) : undefined;
  };

  it("accept a record of the method and refuse one of another method with the method's name", () => {
    const defect = operationDefectSchema("Window.minimize");
    expect(message(defect, defectOf("Window.minimize"))).toBeUndefined();
    // The record is well formed and differs only in its operation, so the refusal comes from the
    // name check.
    expect(message(defect, defectOf("Window.maximize"))).toContain("Expected operation Window.minimize");

    const cancelled = restrictFailureToOperation(ContractRequestCancelled, "Window.minimize");
    expect(message(cancelled, cancelledOf("Window.minimize"))).toBeUndefined();
    expect(message(cancelled, cancelledOf("Window.maximize"))).toContain(
      "Expected operation Window.minimize",
    );
  });
});
