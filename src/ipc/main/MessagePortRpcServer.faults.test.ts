/*
 * Checks what happens when the fault lies on the main end's side: a defect, a port that refuses to
 * post, and an Exit for a request nobody made. Frames are injected with harness.protocol.send
 * under client id 1, the id that the first connection of a fresh harness gets. The outcome is read
 * from the data the page receives or from the logged violations. The last test checks that a page
 * can connect again after a disconnect.
 */
import { describe, expect, it } from "@effect/vitest";
import { Effect, Option } from "effect";
import { makeMainRpcHarness } from "../../../test/support/mainRpcHarness";
import { closedWith, exitOf, getVersion, setup, wait } from "../../../test/support/messagePortRpcServerSetup";
import { connectRawPage } from "../../../test/support/rawRpcPage";
import {
  makeHandlerScript,
  scriptedHandlers,
  ServedContract,
} from "../../../test/support/scriptedRpcHandlers";

describe("MessagePortRpcServer: faults of the main end", () => {
  it.effect(
    "posts a connection defect as the protocol failure with a fresh incident id, and reports that id",
    () =>
      Effect.gen(function* () {
        const incidents: string[] = [];
        const harness = yield* makeMainRpcHarness({
          group: ServedContract,
          handlers: scriptedHandlers(makeHandlerScript()),
          onIncident: (incidentId) => incidents.push(incidentId),
        });
        const page = connectRawPage(harness.shell.ipc, harness.window.page);
        page.ready();
        yield* harness.protocol.send(1, {
          _tag: "Defect",
          defect: "Failed to encode response: C:\\Users\\me",
        });
        const frame = yield* exitOf(page, 1);
        // The injected defect text holds a local path. Exact equality shows that the page gets the
        // operation name and incident id in its place.
        expect(frame).toEqual({
          _tag: "Defect",
          defect: { _tag: "UnexpectedServiceFailure", operation: "Rpc.protocol", incidentId: incidents[0] },
        });
        // toEqual treats an undefined property like a missing one, so this match is what proves
        // that an id was reported at all.
        expect(incidents[0]).toMatch(/^rpc_[0-9A-HJKMNP-TV-Z]{26}$/u);
      }),
  );

  it.effect("a TransportAck that cannot be posted is PostFailed", () =>
    Effect.gen(function* () {
      const { harness, page } = yield* setup;
      const mainEnd = harness.shell.ports.created[0]?.port1;
      // The page's own posts still work, so Ready and Data arrive and the acknowledgement of that
      // Data message is what fails.
      if (mainEnd !== undefined) mainEnd.failPosts = true;
      page.ready();
      page.data(getVersion("1"));
      expect(yield* closedWith(harness, page)).toEqual(["PostFailed"]);
    }),
  );

  it.effect("an Exit for a request that is not open is the server's own fault: InvalidFrame", () =>
    Effect.gen(function* () {
      const { harness, page } = yield* setup;
      page.ready();
      yield* harness.protocol.send(1, {
        _tag: "Exit",
        requestId: "never",
        exit: { _tag: "Success", value: "1.2.3" },
      });
      expect(yield* closedWith(harness, page)).toEqual(["InvalidFrame"]);
    }),
  );

  it.effect(
    "a page that disconnected is served again under a new client id, and the old one is no longer current",
    () =>
      Effect.gen(function* () {
        const { harness, page } = yield* setup;
        page.ready();
        page.disconnect();
        yield* wait(() => page.closed);
        const next = connectRawPage(harness.shell.ipc, harness.window.page);
        next.ready();
        next.data(getVersion("1"));
        expect(yield* exitOf(next, 1)).toMatchObject({ _tag: "Exit", exit: { _tag: "Success" } });
        // Id 1 went with the disconnected page; the second connect got id 2 for the same window.
        expect(yield* harness.authority.currentWindowId(1)).toEqual(Option.none());
        expect(yield* harness.authority.currentWindowId(2)).toEqual(Option.some(harness.window.id));
      }),
  );
});
