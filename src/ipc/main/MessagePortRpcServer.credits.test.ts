/*
 * Checks that the server keeps at most eight Data messages unacknowledged: of nine answers, the
 * last waits until the page acknowledges the first.
 */
import { describe, expect, it } from "@effect/vitest";
import { Effect } from "effect";
import { exitOf, getVersion, setup, turns, wait } from "../../../test/support/messagePortRpcServerSetup";

describe("MessagePortRpcServer: credits", () => {
  it.effect(
    "posts eight Data messages without acknowledgement, and the ninth only after the first TransportAck",
    () =>
      Effect.gen(function* () {
        const { page } = yield* setup;
        page.ready();
        for (let id = 1; id <= 9; id += 1) page.data(getVersion(id));
        // Nine acknowledgements show that every request arrived, so it is the ninth answer that is
        // held back, not its request.
        yield* wait(() => page.until(() => page.acks().length === 9 && page.dataMessages().length >= 8));
        yield* turns();
        expect(page.dataMessages().map((message) => message.sequence)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
        page.ack(1);
        expect(yield* exitOf(page, 9)).toMatchObject({ _tag: "Exit", exit: { _tag: "Success" } });
      }),
  );
});
