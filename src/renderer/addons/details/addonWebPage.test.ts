import { describe, expect, it } from "vitest";
import { canonicalExternalHttpUrl } from "../../../ipc/contracts/externalHttpUrl";
import { buildSettings } from "../../../config/buildSettings";
import { addonWebPageUrl } from "./addonWebPage";

const settings = {
  ...buildSettings,
  origins: { ...buildSettings.origins, addonSite: "https://www.lirn.app" },
  webPages: { ...buildSettings.webPages, tukuiHome: "https://www.tukui.org/" },
};

describe("an add-on's web page", () => {
  it.each([
    ["elvui", "https://www.tukui.org/"],
    ["tukui", "https://www.tukui.org/"],
    ["bagsmith", "https://www.lirn.app/addons/bagsmith"],
    // A slug from a reply stays one path segment: it cannot climb out or start a query.
    ["../account?tab=keys#x", "https://www.lirn.app/addons/..%2Faccount%3Ftab%3Dkeys%23x"],
    ["ElvUI", "https://www.lirn.app/addons/ElvUI"],
  ])("of slug %j is %s", (slug, expected) => {
    const url = addonWebPageUrl(slug, settings);
    expect(url).toBe(expected);
    // The external-link check lets it through unchanged, so the main process opens exactly this page.
    expect(canonicalExternalHttpUrl(url)).toBe(expected);
  });
});
