/** The small parts of the getting-started guide: step badges, step actions and the other-version notice. */
import { Link } from "@tanstack/react-router";
import { buildLoginUrl } from "../../api/auth/signInReturn";
import { joinClassNames } from "../../app/components/css";
import { openExternalUrl } from "../../app/facades/openExternalUrl";
import { useAppPreferences } from "../../app/preferences/appPreferencesStore";
import { Button, buttonClassName } from "../../app/ui/button";
import { CheckIcon } from "../../app/ui/icons";
import { InstallLirnUiButton } from "../../uipacks/InstallLirnUiButton";
import type { OtherGameVersionLocalUiPack } from "../../uipacks/localUiPacks";
import { uiPackRoutes } from "../uiPackAddresses";
import type { GuideAction, GuideStep } from "./guideSteps";

/**
 * Given to buildLoginUrl when the sign-in starts from the guide.
 */
export const CREATOR_RETURN_PATH = "/ui-packs/creator";
export const SIGN_IN_FAILED = "[creator] Could not start the sign-in";

/**
 * The DOM id that joins a pack's card to the "scrollToPack" action: the card must carry this id or
 * the lookup finds nothing. The pack "p1" gives "creator-pack-p1".
 */
export const packCardAnchor = (packId: string) => `creator-pack-${packId}`;

/**
 * Takes null so that the result of a failed element lookup can be passed straight in; nothing
 * scrolls then.
 */
export const scrollToTop = (element: Element | null) =>
  element?.scrollIntoView({ behavior: "smooth", block: "start" });

/**
 * Done outranks current: a finished step shows the green check even when it is the current one,
 * and a number appears only while the step is open. The badge is hidden from assistive technology.
 */
export function StepBadge({
  step,
  index,
  isCurrent,
  size = "default",
}: {
  readonly step: GuideStep;
  /**
   * Zero-based, so index 0 is drawn as 1.
   */
  readonly index: number;
  readonly isCurrent: boolean;
  readonly size?: "small" | "default" | "large";
}) {
  // The ring is added on top of the colour and only at the small size, so a small badge that is
  // both done and current is green with a ring.
  return (
    <span
      aria-hidden
      data-step-badge={step.id}
      className={joinClassNames(
        "flex shrink-0 items-center justify-center rounded-full font-semibold tabular-nums",
        size === "small" ? "size-5 text-[10px]" : size === "large" ? "size-11 text-lg" : "size-7 text-xs",
        step.isDone
          ? "bg-emerald-500/90 text-white"
          : isCurrent
            ? "bg-primary text-primary-foreground"
            : "bg-muted text-muted-foreground",
        isCurrent && size === "small" && "ring-2 ring-primary/60 ring-offset-2 ring-offset-background",
      )}
    >
      {step.isDone ? <CheckIcon className={size === "large" ? "size-5" : "size-3.5"} /> : index + 1}
    </span>
  );
}

/** A step's control at the size asked for. */
export function GuideActionControl({
  action,
  size,
  guide,
  onGoPublic,
}: {
  readonly action: GuideAction;
  readonly size: "small" | "large";
  /** The guide itself, for the upload step's "Upload" of the compact bar. */
  readonly guide?: HTMLElement | null;
  /**
   * Used by the "chooseVisibility" action alone; without it that button has no click handler.
   */
  readonly onGoPublic?: (() => void) | undefined;
}) {
  // Translates the guide's sizes into the button's. The two scroll actions do not use it and stay
  // "sm" at both sizes.
  const buttonSize = size === "small" ? "sm" : "default";
  // The cases cover each kind of GuideAction and there is no default, so a kind added to the union
  // needs a case here, or the function returns undefined for it.
  switch (action.kind) {
    case "installLirnUi":
      return <InstallLirnUiButton size={buttonSize} disabled={action.isDisabled} />;
    case "notAvailable":
      return <span className="text-sm text-muted-foreground">Not available for this game version</span>;
    case "signIn":
      return (
        <Button
          size={buttonSize}
          onClick={() => {
            // The address is built asynchronously and opened once it is there. If building it
            // fails, the failure is logged and the button stays in place for another try.
            buildLoginUrl(CREATOR_RETURN_PATH).then(openExternalUrl, (failure: unknown) =>
              console.error(SIGN_IN_FAILED, failure),
            );
          }}
        >
          Link Lirn Account
        </Button>
      );
    case "chooseVisibility":
      return (
        <Button size={buttonSize} onClick={onGoPublic}>
          Choose visibility
        </Button>
      );
    // A real link with the look of a button, so going to the editor stays a router navigation
    // rather than a click handler.
    case "setUpPage":
      return (
        <Link {...uiPackRoutes.editor(action.packId)} className={buttonClassName({ size: buttonSize })}>
          Set up page
        </Link>
      );
    // The card is looked up at the click, not while rendering, so it is found even if it was
    // mounted after this button.
    case "scrollToPack":
      return (
        <Button size="sm" onClick={() => scrollToTop(document.getElementById(packCardAnchor(action.packId)))}>
          Upload
        </Button>
      );
    // The guide prop is optional, and scrollToTop accepts null but not undefined, hence the
    // fallback.
    case "scrollToGuide":
      return (
        <Button size="sm" onClick={() => scrollToTop(guide ?? null)}>
          Upload
        </Button>
      );
  }
}

/** A pack saved under another installed game version: the user may have the wrong one selected. */
export function OtherVersionNotice({ other }: { readonly other: OtherGameVersionLocalUiPack }) {
  // Reads just the setter. Calling it changes the selected game version in the app's preferences,
  // not only in the guide.
  const select = useAppPreferences((state) => state.setSelectedGameVersion);
  return (
    <div className="flex flex-wrap items-center gap-3 rounded-md border border-amber-500/40 bg-amber-500/10 px-3 py-2.5 text-sm">
      <p className="min-w-0 flex-1">{`Found an in-game save for ${other.gameVersion.name}: ${other.pack.name}.`}</p>
      <Button size="sm" variant="outline" onClick={() => select(other.gameVersion.id)}>
        {`Switch to ${other.gameVersion.name}`}
      </Button>
    </div>
  );
}
