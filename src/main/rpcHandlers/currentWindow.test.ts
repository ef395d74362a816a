/*
 * Checks that a call acting on the caller's window is refused once the caller's connection has
 * been replaced. One harness gives two client ids, the first from before a page navigation and the
 * second from after it. The handler tables are built over that harness's authority, so both ids
 * keep their meaning there, and each listed operation is called under both. The old id must get
 * the exact window refusal; the current one may get anything else. An operation left out of the
 * list is not checked.
 */
import { describe, expect, it } from "@effect/vitest";
import { Cause, Context, Effect, Exit, Layer, Option } from "effect";
import { createFakeAutoUpdate } from "../../../test/support/fakeAutoUpdate";
import {
  buildHandlerTables,
  callHandler,
  handlerTestServices,
  makeRendererRpcHandlerHarness,
} from "../../../test/support/rendererRpcHandlerHarness";
import { pageUrl } from "../../../test/support/mainRpcHarness";
import type { RpcOperation } from "../../ipc/contracts";
import { RpcClientAuthority } from "../../ipc/main/RpcClientAuthority";
import { RpcResponseDelivery } from "../../ipc/main/RpcResponseDelivery";
import { AutoUpdateService } from "../autoUpdate/AutoUpdateService";

// Every method that acts for the caller's window, with a payload where it takes one.
const windowBound: ReadonlyArray<readonly [RpcOperation, unknown?]> = [
  ["ExternalNavigation.openHttp", { url: "https://example.com/" }],
  ["ExternalNavigation.revealGameDirectory", { gameVersionId: "retail", target: "addons" }],
  ["ExternalNavigation.revealAddonDirectory", { gameVersionId: "retail", addonDirectoryName: "Details" }],
  ["Dialogs.selectGameDirectory"],
  ["Dialogs.showNotice", { notice: "termsRequired" }],
  ["Ads.showModal"],
  ["Ads.resurfaceModal"],
  ["Ads.load"],
  ["Ads.disable"],
  ["Ads.toggle"],
  ["Window.minimize"],
  ["Window.maximize"],
  ["Window.restore"],
  ["Window.close"],
  ["Window.reload"],
  ["Window.isMaximized"],
  ["Window.hide"],
  ["Window.setSkipTaskbar", { skip: true }],
  ["Window.hideDock"],
  ["Window.stateChanges"],
  ["DeepLinks.deliveries"],
  ["DeepLinks.acknowledge", { id: `dl_${"0".repeat(32)}` }],
  ["Navigation.commands"],
];

describe("window-bound calls", () => {
  it.effect("from a client whose connection was replaced fail with currentWindow, not retryable", () =>
    Effect.gen(function* () {
      const harness = yield* makeRendererRpcHandlerHarness();
      const authority = harness.main.authority;
      // Finds the clients that hold a window now by asking the authority about ids 1 to 16. The
      // list is made inside the effect, so each run starts empty and reflects the connections of
      // that moment.
      const currentClients = Effect.gen(function* () {
        const current: number[] = [];
        for (let id = 1; id <= 16; id += 1) {
          if (Option.isSome(yield* authority.currentWindowId(id))) current.push(id);
        }
        return current;
      });
      harness.connect();
      const [replaced] = yield* currentClients;
      // The page reloads: its new document connects afresh and the old connection is gone.
      harness.main.window.page.navigate(pageUrl);
      harness.connect();
      const [current] = yield* currentClients;
      // Without these three checks the calls below could run with an undefined id, or with the
      // same id twice, and prove nothing about replacement.
      expect(replaced).toBeDefined();
      expect(current).toBeDefined();
      expect(current).not.toBe(replaced);

      // The authority is the harness's own, since another would not know the two ids. The delivery
      // stub accepts each action and drops it, so a deferred command that reaches it, such as
      // closing the window, does not disturb the operations after it.
      const tables = yield* buildHandlerTables(
        handlerTestServices(harness.main.shell, {
          // A game folder is known, so the reveals get as far as the caller's window.
          seed: async (store) => {
            await store.saveTrustedGameVersionCatalog({
              gameVersions: [
                {
                  id: "retail",
                  name: "Retail",
                  directory: "_retail_",
                  backendName: "retail",
                  stability: "stable",
                },
              ],
              cachedAt: 1,
            });
            await store.saveGamePath({ selection: "base" }, "/games/wow");
          },
        }).pipe(
          Layer.provideMerge(
            Layer.succeedContext(
              Context.make(RpcClientAuthority, authority).pipe(
                Context.add(RpcResponseDelivery, { afterAcknowledged: () => Effect.succeed(true) }),
                Context.add(AutoUpdateService, AutoUpdateService.of(createFakeAutoUpdate().service)),
              ),
            ),
          ),
        ) as Layer.Layer<unknown>,
      );

      for (const [operation, payload] of windowBound) {
        const stale = yield* callHandler(tables, operation, replaced!, { payload });
        // A call that succeeds gives false here, which cannot equal the record, so a missing
        // refusal fails the test as well. The second argument names the operation in the report.
        expect(
          Exit.isFailure(stale) && stale.cause.reasons.find(Cause.isFailReason)?.error,
          operation,
        ).toEqual({
          _tag: "ResourceUnavailable",
          operation,
          resource: "currentWindow",
          retryable: false,
        });
        // The current page gets past the window lookup: whatever it meets next (a reply, a stream that
        // stays open, a folder that is not there, a placeholder), it is not the window refusal.
        const live = yield* Effect.raceFirst(
          callHandler(tables, operation, current!, { payload }),
          Effect.as(
            Effect.promise(() => new Promise((resolve) => setTimeout(resolve, 20))),
            Exit.succeed("still running"),
          ),
        );
        // Only typed failures are collected. A success, the marker of a call still running after
        // 20 milliseconds, and a defect all give undefined.
        const liveFailure = Exit.isFailure(live)
          ? live.cause.reasons.flatMap((reason) => (Cause.isFailReason(reason) ? [reason.error] : []))[0]
          : undefined;
        expect(liveFailure, operation).not.toMatchObject({ resource: "currentWindow" });
        // A failure of any kind must name its operation somewhere in the cause, defects included,
        // so an unrelated breakdown is not taken for a call that got past the window lookup.
        if (Exit.isFailure(live)) expect(JSON.stringify(live.cause), operation).toContain(operation);
      }
    }),
  );
});
