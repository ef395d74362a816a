/**
 * Follows the saved variables and the AddOns folder of the selected game installation while the
 * creator screens are open: a save in game rescans the in-game packs, a changed AddOns folder the
 * installed add-ons, so the guide and the upload rows move on without a click.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { addonQueryKeys } from "../../addons/addonQueryKeys";
import { uiPacksClient } from "../../uipacks/uiPacksClient";

export const localUiPacksQueryPrefix = ["ui_packs", "creator_uipacks"] as const;
export const WATCH_LOCAL_ENDED = "[creator] The watch of the in-game UI Packs ended; starting it again";

const FIRST_RESTART_MS = 250;
const LAST_RESTART_MS = 30_000;

export function useWatchLocalUiPacks(gameVersionId: string | undefined): void {
  const queryClient = useQueryClient();
  useEffect(() => {
    if (gameVersionId === undefined) return;
    let stop: (() => void) | undefined;
    let restart: ReturnType<typeof setTimeout> | undefined;
    let delay = FIRST_RESTART_MS;
    const watch = () => {
      stop = uiPacksClient.onLocalChanged(
        { gameVersionId },
        (event) => {
          delay = FIRST_RESTART_MS;
          if (event.savedVariables) void queryClient.invalidateQueries({ queryKey: localUiPacksQueryPrefix });
          if (event.addOns) void queryClient.invalidateQueries({ queryKey: addonQueryKeys.localRoot });
        },
        // A watch that ends by itself (the connection went, the folder vanished) is started again,
        // backing off so a folder that keeps failing does not spin.
        (failure) => {
          console.warn(WATCH_LOCAL_ENDED, { failure: failure === undefined ? "ended" : String(failure) });
          restart = setTimeout(watch, delay);
          delay = Math.min(delay * 2, LAST_RESTART_MS);
        },
      );
    };
    watch();
    return () => {
      if (restart !== undefined) clearTimeout(restart);
      stop?.();
    };
  }, [gameVersionId, queryClient]);
}
