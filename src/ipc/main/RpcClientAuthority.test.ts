/*
 * Checks that a client id leads to the bound window only while that client's connection is
 * current.
 */
import { describe, expect, it } from "@effect/vitest";
import { Effect, Option } from "effect";
import { setup, wait } from "../../../test/support/messagePortRpcServerSetup";

describe("RpcClientAuthority", () => {
  it.effect(
    "knows the window of a current client, and forgets it as soon as a navigation resets the binding",
    () =>
      Effect.gen(function* () {
        const { harness, page } = yield* setup;
        expect(yield* harness.authority.currentWindowId(1)).toEqual(Option.some(harness.window.id));
        expect(yield* harness.authority.currentWindowId(2)).toEqual(Option.none());
        harness.window.page.navigate("app://lirn/index.html");
        // Read with no wait in between: the binding resets during the navigation event itself,
        // before the page's end sees its port close.
        expect(yield* harness.authority.currentWindowId(1)).toEqual(Option.none());
        yield* wait(() => page.closed);
      }),
  );
});
