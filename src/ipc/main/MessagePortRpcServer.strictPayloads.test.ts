/*
 * Shows that payload checking depends on the method. A UiPacks.write payload with an undeclared
 * property closes the connection, while AddonScan.scan tolerates one as long as its declared
 * fields are valid. The two base payloads are valid, and the refusal tests change a single thing
 * in them, so the reason can be traced to that change.
 */
import { describe, expect, it } from "@effect/vitest";
import { Effect } from "effect";
import { closedWith, exitOf, setup, violations } from "../../../test/support/messagePortRpcServerSetup";
import { requestFrame } from "../../../test/support/rawRpcPage";

describe("MessagePortRpcServer: strict payloads at the main end", () => {
  const write = { gameVersionId: "retail", sources: [] };
  const scan = { gameVersionId: "retail", tocSuffixes: ["Mainline"], scope: { _tag: "All" } };

  it.effect("refuses an undeclared property in a UiPacks.write payload", () =>
    Effect.gen(function* () {
      const { harness, page } = yield* setup;
      page.ready();
      page.data(requestFrame("w", "UiPacks.write", { ...write, sources: [], overwrite: true }));
      expect(yield* closedWith(harness, page)).toEqual(["InvalidFrame"]);
      // The refusal does not come as a failed Exit: the page receives no Data at all, just the
      // closed port.
      expect(page.dataMessages()).toEqual([]);
    }),
  );

  it.effect("serves a UiPacks.write payload that declares only its fields", () =>
    Effect.gen(function* () {
      const { page } = yield* setup;
      page.ready();
      page.data(requestFrame("w", "UiPacks.write", write));
      expect(yield* exitOf(page, 1)).toMatchObject({ exit: { _tag: "Success", value: { notUpdated: [] } } });
    }),
  );

  it.effect("accepts an undeclared property in an AddonScan.scan payload", () =>
    Effect.gen(function* () {
      const { harness, page } = yield* setup;
      page.ready();
      page.data(requestFrame("s", "AddonScan.scan", { ...scan, includeHidden: true }));
      expect(yield* exitOf(page, 1)).toEqual({
        _tag: "Chunk",
        requestId: "s",
        values: [{ _tag: "Started", total: 0 }],
      });
      expect(violations(harness)).toEqual([]);
    }),
  );

  it.effect("refuses an AddonScan.scan payload whose declared fields are invalid", () =>
    Effect.gen(function* () {
      const { harness, page } = yield* setup;
      page.ready();
      // The tolerance covers extra properties, not bad values, so an empty gameVersionId still
      // ends the connection.
      page.data(requestFrame("s", "AddonScan.scan", { ...scan, gameVersionId: "" }));
      expect(yield* closedWith(harness, page)).toEqual(["InvalidFrame"]);
    }),
  );
});
