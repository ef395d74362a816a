/*
 * Resolves settings for a profile and an environment, then passes them to the release check. That
 * check has two forms: one returns a list of messages, the other throws, and a refused
 * configuration must show up in both.
 */
import { describe, expect, it } from "vitest";
import { resolveSettings } from "../config/profiles.mjs";
import { assertReleaseSettings, releaseSettingsProblems } from "./releaseSettingsCheck.mjs";

/**
 * The accepted lengths are 32 characters for the key and 16 for the IV.
 */
const key = "K".repeat(32);
const iv = "V".repeat(16);

describe("release builds", () => {
  it.each([
    ["with neither key nor IV", {}, ["KEY", "IV"]],
    ["with the key only", { LIRN_ADDON_SITE_CODEC_KEY: key }, ["IV"]],
    [
      "with a key of the wrong length",
      { LIRN_ADDON_SITE_CODEC_KEY: "short", LIRN_ADDON_SITE_CODEC_IV: iv },
      ["KEY"],
    ],
  ])("refuse to build %s", (_name, env, missing) => {
    const settings = resolveSettings("production", env);
    const problems = releaseSettingsProblems(settings);
    // Reduces each message to KEY or IV, so the comparison fixes the number and order of problems;
    // a message naming neither becomes undefined and fails.
    expect(problems.map((problem) => problem.match(/CODEC_(KEY|IV)/)?.[1])).toEqual(missing);
    expect(() => assertReleaseSettings(settings)).toThrow(/^Refusing to build for release/);
  });

  it("build with both, and never name the values they refuse", () => {
    expect(
      releaseSettingsProblems(
        resolveSettings("production", { LIRN_ADDON_SITE_CODEC_KEY: key, LIRN_ADDON_SITE_CODEC_IV: iv }),
      ),
    ).toEqual([]);
    // At 23 characters this is refused for its length, and it is distinctive enough to be found if
    // the message quoted it.
    const secretKey = "s3mb1yEheAainSxZbqHgcrn";
    expect(() =>
      assertReleaseSettings(resolveSettings("production", { LIRN_ADDON_SITE_CODEC_KEY: secretKey })),
    ).toThrow(expect.objectContaining({ message: expect.not.stringContaining(secretKey) }));
  });

  it.each([
    [
      "a development build of the production profile",
      resolveSettings("production", { APP_ENV: "development" }),
    ],
    ["the sandbox", resolveSettings("sandbox", {})],
    ["the test profile", resolveSettings("test", {})],
  ])("leave %s alone", (_name, settings) => {
    expect(releaseSettingsProblems(settings)).toEqual([]);
  });
});
