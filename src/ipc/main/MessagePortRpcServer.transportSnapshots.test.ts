/*
 * Drives one raw page connection through a single request, from Ready to Disconnect, and collects
 * the counters the server reports on the way. One check looks for a state in mid-flight, the other
 * reads the last snapshot after the close.
 */
import { describe, expect, it } from "@effect/vitest";
import { Effect } from "effect";
import { makeMainRpcHarness } from "../../../test/support/mainRpcHarness";
import { closedWith, exitOf, getVersion } from "../../../test/support/messagePortRpcServerSetup";
import { connectRawPage } from "../../../test/support/rawRpcPage";
import {
  makeHandlerScript,
  scriptedHandlers,
  ServedContract,
} from "../../../test/support/scriptedRpcHandlers";
import type { TransportSnapshot } from "./rpcConnectionTypes";

describe("MessagePortRpcServer: transport snapshots", () => {
  it.effect(
    "reports the connection's counters as requests open, frames are posted and acknowledged, and at close",
    () =>
      Effect.gen(function* () {
        const snapshots: TransportSnapshot[] = [];
        const harness = yield* makeMainRpcHarness({
          group: ServedContract,
          handlers: scriptedHandlers(makeHandlerScript()),
          onTransportSnapshot: (snapshot) => snapshots.push(snapshot),
        });
        const page = connectRawPage(harness.shell.ipc, harness.window.page);
        page.ready();
        // Ready must come first: Data on a connection that isn't ready is a NotReady violation and
        // closes it.
        page.data(getVersion("1"));
        yield* exitOf(page, 1);
        // A posted Exit completes the request but leaves it in the book until its frame is
        // acknowledged, so activeRequests is still 1 here.
        expect(snapshots).toContainEqual(
          expect.objectContaining({ activeRequests: 1, serverFramesPosted: 1, outstandingServerFrames: 1 }),
        );
        page.ack(1);
        page.disconnect();
        yield* closedWith(harness, page);
        // Closing empties the request book and the outstanding frames by itself, so those zeros
        // don't prove the acknowledgement was handled; serverFramesAcknowledged at 1 does.
        expect(snapshots.at(-1)).toEqual({
          activeRequests: 0,
          activeStreams: 0,
          activeTransportWork: 0,
          clientId: 1,
          epoch: page.epoch,
          inputFrames: 0,
          outstandingServerFrames: 0,
          serverFramesAcknowledged: 1,
          serverFramesPosted: 1,
        });
      }),
  );
});
