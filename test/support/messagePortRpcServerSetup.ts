/**
 * The main end of the transport serving the scripted handlers to a raw page, with the waits and frames
 * the tests of the message-port server share: a run of event-loop turns, the connection's end with the
 * violations it logged, and the page's next Data message.
 */
import { Effect } from "effect";
import { rendererProtocolViolationMessage } from "../../src/ipc/main/rpcConnectionLog";
import { makeMainRpcHarness, type MainRpcHarness } from "./mainRpcHarness";
import { connectRawPage, requestFrame, type RawRpcPage } from "./rawRpcPage";
import { makeHandlerScript, scriptedHandlers, ServedContract } from "./scriptedRpcHandlers";

export const setup = Effect.gen(function* () {
  const script = makeHandlerScript();
  const harness = yield* makeMainRpcHarness({ group: ServedContract, handlers: scriptedHandlers(script) });
  const page = connectRawPage(harness.shell.ipc, harness.window.page);
  return { script, harness, page };
});

export const violations = (harness: MainRpcHarness): unknown[] =>
  harness.log.reasons(rendererProtocolViolationMessage);

export const wait = <A>(promise: () => Promise<A>) => Effect.promise(promise);

/** Lets queued port messages and fibers run, without any clock. */
export const turns = (count = 20) =>
  wait(async () => {
    for (let turn = 0; turn < count; turn += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  });

/** Waits for the connection to end and returns the violations logged (each must be logged once). */
export const closedWith = (harness: MainRpcHarness, page: RawRpcPage) =>
  Effect.gen(function* () {
    yield* wait(() => page.closed);
    yield* turns();
    return violations(harness);
  });

export const getVersion = (id: string | number) => requestFrame(id, "AppMetadata.getVersion", null);
export const exitOf = (page: RawRpcPage, sequence: number) =>
  wait(() => page.nextData(sequence)).pipe(Effect.map((data) => data?.frame));
