// A release build must carry the addon-site codec's key and IV: without them every request to the
// addon site fails in the player's hands, so the build refuses to start rather than ship that.
const codecKeyShape = /^[A-Za-z0-9]{32}$/;
const codecIvShape = /^[A-Za-z0-9]{16}$/;

/** What keeps `settings` from being built for release; empty when nothing does. */
export const releaseSettingsProblems = (settings) => {
  if (settings.buildKind !== "production") return [];
  const problems = [];
  const { keyText, ivText } = settings.addonSiteCodec ?? {};
  if (!codecKeyShape.test(keyText ?? ""))
    problems.push(
      "LIRN_ADDON_SITE_CODEC_KEY must be the addon site's codec key (32 ASCII letters and digits)",
    );
  if (!codecIvShape.test(ivText ?? ""))
    problems.push("LIRN_ADDON_SITE_CODEC_IV must be the addon site's codec IV (16 ASCII letters and digits)");
  return problems;
};

/** Throws, naming what is missing (never its value), when `settings` cannot be built for release. */
export const assertReleaseSettings = (settings) => {
  const problems = releaseSettingsProblems(settings);
  if (problems.length > 0) throw new Error(`Refusing to build for release:\n- ${problems.join("\n- ")}`);
};
