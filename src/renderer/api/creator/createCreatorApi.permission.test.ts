import { describe, expect, it } from "vitest";
import { api, setUpCreatorSite } from "../../../../test/support/creatorApiSite";
import { CreatorApiException } from "./creatorApiError";
import { creatorPermissionOf } from "./creatorPermission";

setUpCreatorSite();

describe("the creator permission", () => {
  // Stands for a 403 of the permission request. It outranks data fetched earlier: with
  // `canCreatePacks: true` still held, the result is `cannotCreate`.
  const forbidden = new CreatorApiException({ _tag: "Forbidden" });
  it.each([
    [
      "signed out",
      { token: null, isCreator: undefined, canCreatePacks: undefined, failure: null, failed: false },
      "signedOut",
    ],
    [
      "a creator, without asking",
      { token: "t", isCreator: true, canCreatePacks: undefined, failure: null, failed: false },
      "canCreate",
    ],
    [
      "allowed by the site",
      { token: "t", isCreator: false, canCreatePacks: true, failure: null, failed: false },
      "canCreate",
    ],
    [
      "refused by the site",
      { token: "t", isCreator: false, canCreatePacks: false, failure: null, failed: false },
      "cannotCreate",
    ],
    [
      "a forbidden request",
      { token: "t", isCreator: false, canCreatePacks: undefined, failure: forbidden, failed: true },
      "cannotCreate",
    ],
    [
      "earlier data, then forbidden",
      { token: "t", isCreator: false, canCreatePacks: true, failure: forbidden, failed: true },
      "cannotCreate",
    ],
    [
      "still loading",
      { token: "t", isCreator: undefined, canCreatePacks: undefined, failure: null, failed: false },
      "unknown",
    ],
  ] as const)("%s: %s", (_, input, expected) => {
    // A creator flag of true is enough without a site answer, while a signed-in user with neither
    // flag, answer nor failure stays `unknown`.
    expect(creatorPermissionOf(input)).toBe(expected);
  });

  it("asks the site for a signed-in account", async () => {
    expect(await api().getPermissions()).toMatchObject({ can_create_packs: true });
  });
});
