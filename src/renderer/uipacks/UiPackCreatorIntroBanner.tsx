/*
 * Offers creators who own no packs a short introduction to making one. Visibility combines a
 * stored "seen" flag with a check of permission and owned packs; "Not now" sets the flag, while
 * the link just leads to the creator page.
 */
import { Link } from "@tanstack/react-router";
import { useCreatorPermission } from "../api/creator/creatorPermission";
import { useAppPreferences } from "../app/preferences/appPreferencesStore";
import { buttonClassName, Button } from "../app/ui/button";
import { UploadIcon } from "../app/ui/icons";
import { useOwnUiPacks } from "../creator/useOwnUiPacks";

/** Whether a signed-in creator may still be told they can make packs: they own none so far. */
export const useIsCreatorWithoutPacks = (): boolean => {
  const permission = useCreatorPermission();
  const ownPacks = useOwnUiPacks({ isPolling: false });
  // The success test guards the access to data and keeps the answer false while the list is
  // loading or has failed, so the banner is not shown on a guess.
  return permission === "canCreate" && ownPacks.isSuccess && ownPacks.data.length === 0;
};

/** Tells a creator without packs that they can make one, until they wave it off. */
export function UiPackCreatorIntroBanner() {
  // Comparing with true makes an unset flag count as not seen.
  const seen = useAppPreferences((state) => state.onboarding.uiPackCreatorIntroSeen === true);
  const markSeen = useAppPreferences((state) => state.markUiPackCreatorIntroSeen);
  const show = useIsCreatorWithoutPacks();
  // Returning any earlier would skip hooks on some renders, which React forbids.
  if (seen || !show) return null;
  return (
    <section
      aria-label="Make your own UI Pack"
      className="flex items-center gap-4 rounded-lg border border-primary/30 bg-primary/5 px-4 py-3"
    >
      <span className="flex size-9 shrink-0 items-center justify-center rounded-full bg-primary/15 text-primary">
        <UploadIcon aria-hidden className="size-4" />
      </span>
      <div className="flex min-w-0 flex-1 flex-col gap-0.5">
        <h2 className="text-sm font-semibold">Make your own UI Pack</h2>
        <p className="text-sm text-muted-foreground">
          Share your addon profiles as a UI Pack anyone can install. Optional, nothing changes if you only
          install packs.
        </p>
      </div>
      <Button variant="ghost" size="sm" onClick={markSeen}>
        Not now
      </Button>
      <Link to="/ui-packs/creator" className={buttonClassName({ size: "sm" })}>
        Show me how
      </Link>
    </section>
  );
}
