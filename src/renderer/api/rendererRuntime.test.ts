import { Effect } from "effect";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  startTukuiCatalogStandIn,
  type TukuiCatalogStandIn,
} from "../../../sandbox/tukui/tukuiCatalogStandIn";
import { isWebRequestTimedOut, runRendererEffect, runRendererEffectReported } from "./rendererRuntime";
import { withServiceOrigins } from "./serviceOrigins";
import { tukuiApi } from "./tukuiApi";

let catalog: TukuiCatalogStandIn;
beforeAll(async () => {
  catalog = await startTukuiCatalogStandIn();
});
afterAll(async () => {
  await catalog.stop();
});

const listAddons = () =>
  withServiceOrigins({ tukuiCatalogOrigin: catalog.origin })(
    Effect.flatMap(tukuiApi(), (api) => api.listAddons()),
  );

describe("the page's time limit on web requests", () => {
  it.each([
    ["a plain run", runRendererEffect],
    ["a reported run", runRendererEffectReported],
  ])(
    "ends %s against a service that never answers with WebRequestTimedOut, and drops the request",
    async (_, run) => {
      catalog.script("GET /v1/addons", { hang: true, times: 1 });
      const failure = await run(listAddons(), { timeLimitMs: 150 }).catch((rejection: unknown) => rejection);
      expect(isWebRequestTimedOut(failure)).toBe(true);
      expect(failure).toMatchObject({ _tag: "WebRequestTimedOut", timeLimitMs: 150 });
      await expect.poll(() => catalog.served().at(-1)?.outcome).toBe("closedByClient");
    },
  );

  it("lets an answer that comes in time through, and a caller's abort still wins", async () => {
    await expect(runRendererEffect(listAddons(), { timeLimitMs: 5_000 })).resolves.toHaveLength(2);
    catalog.script("GET /v1/addons", { hang: true, times: 1 });
    const controller = new AbortController();
    const run = runRendererEffect(listAddons(), { signal: controller.signal, timeLimitMs: 5_000 });
    await catalog.waitFor((request) => request.outcome === "pending" && request.path === "/v1/addons");
    controller.abort();
    const failure = await run.catch((rejection: unknown) => rejection);
    expect(isWebRequestTimedOut(failure)).toBe(false);
  });
});
