import { buildSettings } from "../../../config/buildSettings";

/**
 * The release notes built into the page: one section per released version, newest first. Each release
 * adds its section at the top.
 */
export const releaseNotesDocument = `# Lirn App release notes

## 0.1.0

- The first release of the Lirn App: your add-ons, WeakAuras and UI packs in one place.
- Finds your World of Warcraft installations and every game version in them.
- Scans your AddOns folder and matches each add-on to its page, so you see at once what is out of date.
- Updates are safe: every change keeps a backup until it is complete, and an interrupted update is put right at the next start.
- Creators can share the UI packs they build in the game from the [creator dashboard](/ui-packs/creator) and find them on the [UI Packs site](${buildSettings.origins.uiPackSite}).
`;
