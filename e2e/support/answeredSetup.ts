import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";

const appRoot = fileURLToPath(new URL("../..", import.meta.url));

/**
 * Writes a local store in which the first-run setup is answered (release notes read, terms agreed,
 * both consents given or refused, the sample game folder chosen), so the app opens on its frame.
 */
export const writeAnsweredSetup = async (
  userData: string,
  gameFolder: string | undefined,
  overrides: { readonly analyticsConsent?: "granted" | "denied"; readonly hideSidebar?: boolean } = {},
): Promise<void> => {
  const version = (
    JSON.parse(await readFile(path.join(appRoot, "package.json"), "utf8")) as { version: string }
  ).version;
  await mkdir(userData, { recursive: true });
  await writeFile(
    path.join(userData, "local-store.json"),
    JSON.stringify({
      "app-preferences": {
        version: 4,
        state: {
          onboarding: {
            lastReadReleaseNotes: version,
            agreedToTerms: true,
            dataSharingConsent: "granted",
            analyticsConsent: overrides.analyticsConsent ?? "denied",
          },
          gameInstallation: {
            selectedGameVersion: "retail",
            wowPath: gameFolder,
            gameVersionPaths: {},
            gameVersionStabilities: {},
          },
          analytics: { lastUploadedTimestamp: 0, developmentProjectIds: [] },
          appChrome: {
            useMinimizeToTray: false,
            useBetaVersion: false,
            hideSidebar: overrides.hideSidebar ?? false,
          },
          weakAuras: { ignoreOwnWeakAuras: false },
          developer: {},
        },
      },
      "game-paths": { base: gameFolder, versions: {} },
    }),
  );
};
