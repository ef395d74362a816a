/**
 * Forgets the publish links and release-note drafts of in-game packs that a scan of one game version
 * no longer finds. The in-game pack query calls it after every scan; until the creator's publish links
 * and drafts are kept on the page, there is nothing to forget.
 */
import type { uiPacksClient } from "../app/sync/uiPackSync";

export type LocalUiPacksScan = Awaited<ReturnType<typeof uiPacksClient.discoverLocal>>;

export const forgetGoneLocalPacks = (_gameVersionId: string, _scan: LocalUiPacksScan): Promise<void> =>
  Promise.resolve();
