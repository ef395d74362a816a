import { Effect } from "effect";
import { FetchHttpClient, HttpClient, HttpClientError, HttpClientRequest } from "effect/http";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startAddonSiteStandIn, type AddonSiteStandIn } from "../../../sandbox/addonSite/addonSiteStandIn";
import { makeLirnTextCipher } from "./lirnTextCipher";
import { LirnHttpCodec, LirnHttpCodecError } from "./lirnHttpCodec";
import { runRendererEffect } from "./rendererRuntime";
import { withServiceOrigins } from "./serviceOrigins";
import { addonSiteHttpClient } from "./webServiceClients";

let site: AddonSiteStandIn;
beforeAll(async () => {
  site = await startAddonSiteStandIn();
});
afterAll(async () => {
  await site.stop();
});
afterEach(() => {
  site.clearLog();
});

const send = (request: HttpClientRequest.HttpClientRequest) =>
  runRendererEffect(
    withServiceOrigins({ addonSiteOrigin: site.origin })(
      Effect.flatMap(addonSiteHttpClient(), (client) =>
        Effect.flatMap(client.execute(request), (reply) => reply.json),
      ),
    ),
  ).then(
    (value): { value?: unknown; failure?: unknown } => ({ value }),
    (failure: unknown) => ({ failure }),
  );

const reasonOf = (outcome: { failure?: unknown }) => {
  if (!HttpClientError.isHttpClientError(outcome.failure)) throw new Error("Expected an HTTP client error");
  return outcome.failure.reason;
};

describe("addon-site codec on the plain client", () => {
  it("reads a codec reply for a caller's own request (the add-on match)", async () => {
    const [addon] = site.seed.addons;
    const outcome = await send(
      HttpClientRequest.bodyJsonUnsafe(HttpClientRequest.post("/client/addons/_match"), {
        game_version: "retail",
        addons: [{ lirn_id: addon?.input.id }],
      }),
    );
    expect(outcome).toMatchObject({ value: [{ id: addon?.input.id }] });
  });

  it("refuses a text body that is not JSON with the request encode error, sending nothing", async () => {
    const outcome = await send(
      HttpClientRequest.bodyText(HttpClientRequest.post("/client/addons/_match"), "not json"),
    );
    const reason = reasonOf(outcome);
    expect(reason._tag).toBe("EncodeError");
    expect(reason.cause).toBeInstanceOf(SyntaxError);
    expect(site.requests).toHaveLength(0);
  });

  it("sends a form body unencrypted, with the header only", async () => {
    const form = new FormData();
    form.set("field", "value");
    await send(HttpClientRequest.bodyFormData(HttpClientRequest.post("/client/analytics/v2"), form));
    const [request] = site.served();
    expect(request?.headers["x-lirn-iteration"]).toBe("1");
    expect(request?.body).toContain('name="field"');
  });

  it("wraps a failed encryption in the codec error of the request side", async () => {
    const brokenCipher = makeLirnTextCipher({ keyText: "00", ivText: "00" });
    const effect = Effect.gen(function* () {
      const client = LirnHttpCodec.apply(yield* HttpClient.HttpClient, brokenCipher);
      return yield* client.execute(
        HttpClientRequest.bodyJsonUnsafe(HttpClientRequest.post(`${site.origin}/api/x`), {}),
      );
    }).pipe(Effect.provide(FetchHttpClient.layer));
    const failure = await Effect.runPromise(Effect.flip(effect));
    expect(failure.reason._tag).toBe("EncodeError");
    expect(failure.reason.cause).toBeInstanceOf(LirnHttpCodecError);
    expect(failure.reason.cause).toMatchObject({ operation: "encryptRequest" });
    expect(site.requests).toHaveLength(0);
  });

  // A build whose codec key is missing or unusable: the site would see requests without the codec.
  it.each([
    ["a GET", () => HttpClientRequest.get("/client/addons/42")],
    [
      "a form upload",
      () => {
        const form = new FormData();
        form.set("field", "value");
        return HttpClientRequest.bodyFormData(HttpClientRequest.post("/client/analytics/v2"), form);
      },
    ],
  ])("never sends %s when the codec has no usable key", async (_name, request) => {
    for (const material of [
      { keyText: "", ivText: "" },
      { keyText: "00", ivText: "00" },
    ]) {
      const effect = Effect.gen(function* () {
        const client = LirnHttpCodec.apply(yield* HttpClient.HttpClient, makeLirnTextCipher(material));
        return yield* client.execute(HttpClientRequest.prependUrl(request(), site.origin));
      }).pipe(Effect.provide(FetchHttpClient.layer));
      const failure = await Effect.runPromise(Effect.flip(effect));
      expect(failure.reason._tag).toBe("EncodeError");
      expect(failure.reason.cause).toMatchObject({ _tag: "LirnHttpCodecError", operation: "encryptRequest" });
    }
    expect(site.requests).toHaveLength(0);
  });
});
