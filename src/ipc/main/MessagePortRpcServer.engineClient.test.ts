/*
 * Runs the server against effect's own RpcClient instead of hand-written frames, to show that both
 * follow the same protocol for plain calls, streams, interrupts and after-acknowledgement
 * callbacks. The scripted handlers supply the answers, and each test ends by checking that no
 * violations were recorded.
 */
import { describe, expect, it } from "@effect/vitest";
import { Effect, Fiber, Stream } from "effect";
import { makeEngineRpcClient } from "../../../test/support/engineRpcPage";
import { setup, turns, violations, wait } from "../../../test/support/messagePortRpcServerSetup";
import { ServedContract } from "../../../test/support/scriptedRpcHandlers";

describe("MessagePortRpcServer with effect's RpcClient on the page", () => {
  const scanRequest = { gameVersionId: "retail", tocSuffixes: ["Mainline"], scope: { _tag: "All" as const } };

  it.effect("serves requests, streams with their Acks, and after-acknowledgement callbacks", () =>
    Effect.gen(function* () {
      const { harness, page, script } = yield* setup;
      const closes: string[] = [];
      script.onWindowClosed = () => closes.push("closed");
      // One event per chunk makes the stream span three chunks, so it needs more than a single
      // delivery.
      script.scan = Stream.make(
        { _tag: "Started", total: 2 } as const,
        { _tag: "CandidateProcessed", completed: 1, total: 2 } as const,
        { _tag: "CandidateProcessed", completed: 2, total: 2 } as const,
      ).pipe(Stream.rechunk(1));
      const client = yield* makeEngineRpcClient(page, ServedContract);

      expect(yield* client["AppMetadata.getVersion"]()).toBe("1.2.3");
      const events = yield* Stream.runCollect(client["AddonScan.scan"](scanRequest));
      expect(events.map((event) => event._tag)).toEqual([
        "Started",
        "CandidateProcessed",
        "CandidateProcessed",
      ]);
      expect(yield* client["Window.close"]()).toEqual({ status: "completed" });
      // The test never calls `page.ack` itself, so the callback depends on the acknowledgement
      // sent from the client's side.
      yield* turns();
      expect(closes).toEqual(["closed"]);
      expect(violations(harness)).toEqual([]);
    }),
  );

  it.effect("ends an interrupted call with its Exit and goes on serving", () =>
    Effect.gen(function* () {
      const { harness, page, script } = yield* setup;
      // The call can't finish by itself, so only the interrupt can end it.
      script.isMaximized = Effect.never;
      const client = yield* makeEngineRpcClient(page, ServedContract);
      const call = yield* Effect.forkChild(client["Window.isMaximized"]());
      // Waits until the server has acknowledged the request; an earlier interrupt might end the
      // call before the server knows of it.
      yield* wait(() => page.until(() => page.acks().length === 1));
      yield* Fiber.interrupt(call);
      yield* wait(() => page.until(() => page.dataMessages().length === 1));
      expect(page.dataMessages()[0]?.frame).toMatchObject({ _tag: "Exit", exit: { _tag: "Failure" } });
      // A second call on the same connection shows that the interrupt ended one request only.
      expect(yield* client["AppMetadata.getVersion"]()).toBe("1.2.3");
      expect(violations(harness)).toEqual([]);
    }),
  );
});
