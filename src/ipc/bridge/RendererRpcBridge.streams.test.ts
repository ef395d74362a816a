/*
 * Checks the shared-stream side of the page's call object with scripted handlers: one underlying
 * stream per method however many listeners join, and a listener's pace that is not felt by other
 * calls. Each test scripts its streams through `rpc.probe`, lets pending work run with
 * `rpc.settle()` and reads the interruptions the probe recorded.
 */
import { Effect, Stream } from "effect";
import { describe, expect, it } from "vitest";
import { gate, rpc, setUpRpcHarness } from "../../../test/support/rendererRpcBridgeSetup";

setUpRpcHarness();

describe("rendererRpc: streams", () => {
  it("shares one stream among listeners, survives a throwing listener and stops when the last one leaves", async () => {
    const delivery = { id: `dl_${"a".repeat(32)}`, target: "/addons" };
    const next = gate();
    // The second delivery waits for `next`, so a listener can leave between the two;
    // `Stream.never` keeps the stream open, which leaves unsubscribing as its only end.
    rpc.probe.answer("DeepLinks.deliveries", () =>
      Stream.concat(
        Stream.make(delivery),
        Stream.fromEffect(Effect.as(next.wait, delivery)).pipe(Stream.concat(Stream.never)),
      ),
    );
    const seen: string[] = [];
    const first = rpc.rendererRpc.deepLinks.onDelivery(() => {
      seen.push("first");
      throw new Error("a broken listener");
    });
    const second = rpc.rendererRpc.deepLinks.onDelivery(() => {
      seen.push("second");
    });
    await rpc.settle();
    expect(rpc.probe.callsOf("DeepLinks.deliveries")).toHaveLength(1);
    expect(seen).toEqual(["first", "second"]);
    first();
    // The repeated call must count as nothing: if it took away a second listener, the stream would
    // stop while `second` still listens.
    first();
    next.open();
    await rpc.settle();
    expect(seen).toEqual(["first", "second", "second"]);
    expect(rpc.probe.interrupted).toEqual([]);
    second();
    await rpc.settle();
    expect(rpc.probe.interrupted).toEqual(["DeepLinks.deliveries"]);
  });

  it("a slow stream listener does not hold up an unrelated request", async () => {
    const states = [{ maximized: true }, { maximized: false }, { maximized: true }];
    rpc.probe.answer("Window.stateChanges", () => Stream.concat(Stream.fromIterable(states), Stream.never));
    rpc.probe.answer("AppMetadata.getVersion", () => Effect.succeed("1.0.0"));
    const seen: unknown[] = [];
    let finishItem: () => void = () => undefined;
    const unsubscribe = rpc.rendererRpc.window.onStateChanged(
      (state) =>
        new Promise<void>((resolve) => {
          seen.push(state);
          finishItem = resolve;
        }),
    );
    await rpc.settle();
    expect(seen).toEqual([states[0]]);
    await expect(rpc.rendererRpc.appMetadata.startGetVersion().result).resolves.toBe("1.0.0");
    expect(seen).toEqual([states[0]]);
    finishItem();
    await rpc.settle();
    // By now `finishItem` belongs to the second state, so this call lets the third one through.
    finishItem();
    await rpc.settle();
    expect(seen).toEqual(states);
    unsubscribe();
    await rpc.settle();
    expect(rpc.probe.interrupted).toContain("Window.stateChanges");
  });
});
