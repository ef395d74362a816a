import { Effect, Schema, Stream } from "effect";
import { HttpClientError } from "effect/http";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  startTukuiCatalogStandIn,
  type TukuiCatalogStandIn,
} from "../../../sandbox/tukui/tukuiCatalogStandIn";
import { TukuiApiStatusError } from "./apiStatusError";
import { runRendererEffect } from "./rendererRuntime";
import { withServiceOrigins } from "./serviceOrigins";
import { tukuiApi, type TukuiApi } from "./tukuiApi";

let catalog: TukuiCatalogStandIn;
beforeAll(async () => {
  catalog = await startTukuiCatalogStandIn();
});
afterAll(async () => {
  await catalog.stop();
});
afterEach(() => {
  catalog.clearFaults();
  catalog.clearLog();
});

const call = <A, E>(use: (api: TukuiApi) => Effect.Effect<A, E>) =>
  runRendererEffect(
    withServiceOrigins({ tukuiCatalogOrigin: catalog.origin })(Effect.flatMap(tukuiApi(), use)),
  );

/**
 * An error thrown in the first handler of then does not reach the second one, so an unexpected
 * success rejects the returned promise instead of being handed back as the failure.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error("Expected the request to fail");
    },
    (failure: unknown) => failure,
  );

/**
 * Any other failure is returned whole, so a mismatch prints the actual value.
 */
const reasonTag = (failure: unknown) =>
  HttpClientError.isHttpClientError(failure)
    ? failure.reason._tag
    : Schema.isSchemaError(failure)
      ? "SchemaError"
      : failure;

describe("Tukui catalog against the stand-in", () => {
  it("lists ElvUI and Tukui and drops fields the record does not name", async () => {
    const [elvui, tukui] = catalog.seed.addons;
    catalog.script("GET /v1/addons", { json: [{ ...elvui, downloads: 9_000_000 }, tukui], times: 1 });
    const addons = await call((api) => api.listAddons());
    expect(addons.map((addon) => [addon.slug, addon.version, addon.directories])).toEqual([
      ["elvui", "13.91", ["ElvUI", "ElvUI_Options", "ElvUI_Libraries"]],
      ["tukui", "20.52", ["Tukui"]],
    ]);
    expect("downloads" in (addons[0] ?? {})).toBe(false);
    expect(catalog.served()[0]?.headers.authorization).toBeUndefined();
  });

  // Each function breaks one rule on the first add-on only, and a valid second add-on follows it.
  // The list must fail rather than skip the bad record. For example, "13.91.1" does not fit the
  // two-part version pattern, and a hyphen is outside the folder-name characters.
  it.each([
    ["an empty list", "empty" as const],
    ["a folder listed twice", (a: object) => [{ ...a, directories: ["ElvUI", "ElvUI"] }]],
    ["a version of three parts", (a: object) => [{ ...a, version: "13.91.1" }]],
    ["a folder name with a hyphen", (a: object) => [{ ...a, directories: ["ElvUI", "ElvUI-Options"] }]],
    ["a patch of two parts", (a: object) => [{ ...a, patch: ["11.2"] }]],
    ["no patch at all", (a: object) => [{ ...a, patch: [] }]],
    [
      "a missing field",
      (a: object) => [Object.fromEntries(Object.entries(a).filter(([key]) => key !== "logo_url"))],
    ],
  ])("fails the whole list on %s", async (_, make) => {
    const [elvui, tukui] = catalog.seed.addons;
    // The empty list needs its own marker, because the function rows are followed by the valid
    // add-on and could never produce one.
    const json = make === "empty" ? [] : [...make(elvui ?? {}), tukui];
    catalog.script("GET /v1/addons", { json, times: 1 });
    expect(reasonTag(await failureOf(call((api) => api.listAddons())))).toBe("SchemaError");
  });

  it("answers the other operations as declared", async () => {
    expect((await call((api) => api.getAddon("elvui"))).name).toBe("ElvUI");
    expect(await failureOf(call((api) => api.getAddon("shadowui")))).toMatchObject({
      _tag: "GetAddon404",
      cause: { status: 404, error: "Addon not found" },
    });
    expect(await failureOf(call((api) => api.getAddon("shadowui")))).toBeInstanceOf(TukuiApiStatusError);

    // The download token is the last path segment of the add-on's url, so it is taken from the
    // seed rather than written out here.
    const token = catalog.seed.addons[0]?.url.split("/").at(-1) ?? "";
    const bytes = await call((api) => api.downloadAddon("elvui", token));
    expect(new TextDecoder().decode(bytes)).toBe("PK-elvui-archive");
    const chunks = await call((api) => Stream.runCollect(api.downloadAddonStream("elvui", token)));
    expect(new TextDecoder().decode(Buffer.concat([...chunks]))).toBe("PK-elvui-archive");
    // The same stale token gives two kinds of failure. The buffered form declares 403 and rejects
    // with the tagged error, while the stream form declares no errors and ends in the general
    // status-code error. The stream has to be drained, since it sends nothing until it is run.
    expect(await failureOf(call((api) => api.downloadAddon("elvui", "stale-token")))).toMatchObject({
      _tag: "DownloadAddon403",
    });
    expect(
      reasonTag(
        await failureOf(call((api) => api.downloadAddonStream("elvui", "stale-token").pipe(Stream.runDrain))),
      ),
    ).toBe("StatusCodeError");

    // Neither has a success case: the changelog's 200 and the usage notice fail with the status-code error.
    expect(reasonTag(await failureOf(call((api) => api.getAddonChangelog("elvui"))))).toBe("StatusCodeError");
    // A 404 is declared for the changelog, so it is decoded and tagged even though the operation
    // has no success case.
    expect(await failureOf(call((api) => api.getAddonChangelog("shadowui")))).toMatchObject({
      _tag: "GetAddonChangelog404",
    });
    expect(reasonTag(await failureOf(call((api) => api.getUsageNotice())))).toBe("StatusCodeError");
  });
});
