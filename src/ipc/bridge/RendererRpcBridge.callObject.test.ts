/*
 * Calls each contract method once through the page's call object and checks that the handler of
 * that name, and no other, received the sample payload. The rounds run one after another on a
 * shared harness, so the probe's call log and the single connection carry over from one method to
 * the next.
 */
import { describe, expect, it } from "vitest";
import { samplePayload } from "../../../test/fixtures/contractSamples";
import {
  callObjectOperation,
  rpc,
  setUpRpcHarness,
  subscriptions,
} from "../../../test/support/rendererRpcBridgeSetup";
import { rpcMethods } from "../contracts";
import type { RequestHandle } from "./rpcCalls";

setUpRpcHarness();

describe("rendererRpc", () => {
  it("has 22 groups holding the 60 operations, each reaching its own handler through the real transport", async () => {
    expect(Object.keys(rpc.rendererRpc)).toHaveLength(22);
    const operations = Object.values(rpc.rendererRpc).flatMap((group) => Object.keys(group));
    expect(operations).toHaveLength(60);

    for (const method of rpcMethods) {
      const operation = method.name;
      const start = callObjectOperation(operation);
      expect(start, operation).toBeTypeOf("function");
      const payload = samplePayload(operation);
      // The log keeps the calls of earlier rounds. Slicing from this length leaves this round's
      // calls alone, so a duplicate call fails the comparison too.
      const before = rpc.probe.calls.length;
      if (subscriptions[operation] !== undefined) {
        const unsubscribe = start!(() => undefined) as () => void;
        // Unsubscribing before the request has reached its handler could leave nothing in the log
        // to compare.
        await rpc.settle();
        unsubscribe();
      } else {
        const args = payload === undefined ? [] : [payload];
        // This method takes a change callback after its payload, yet returns a handle with a
        // result like the unary calls.
        if (operation === "UiPacks.watchLocal") args.push(() => undefined);
        const handle = start!(...args) as RequestHandle<unknown>;
        // The unscripted handler fails with a record naming its own method, which the page receives as is.
        await expect(handle.result, operation).rejects.toEqual({
          _tag: "RequestCancelled",
          operation,
          reason: "connection",
        });
      }
      await rpc.settle();
      expect(rpc.probe.calls.slice(before), operation).toEqual([
        { operation, payload, correlationId: expect.stringMatching(/^rpcq_[0-9a-f]{32}$/) },
      ]);
    }
    // One connection served them all.
    expect(rpc.ports).toHaveLength(1);
  });
});
