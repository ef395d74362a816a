/*
 * Lists the memberships that unlock a pack, one row for each unlock record. The list reads the
 * sign-in state once and hands it to the rows, where it decides between a button to the account
 * page on the web and a link to the app's own account settings. The service id feeds two separate
 * lookups: a display name that ignores case and a tint that does not.
 */
import { Link } from "@tanstack/react-router";
import type { CSSProperties } from "react";
import { useAuthToken } from "../api/auth/useAuthToken";
import type { UiPackUnlock } from "../api/uiPackSiteRecords";
import { openExternalUrl } from "../app/facades/openExternalUrl";
import { Button } from "../app/ui/button";
import { ExternalLinkIcon } from "../app/ui/icons";
import { accountPageUrl } from "./AccountSettingsButton";

/** Each membership service's own colour; a service id in any other spelling gets none. */
const serviceTints: Readonly<Record<string, string>> = {
  twitch: "#9146ff",
  patreon: "#f96854",
  discord: "#5865f2",
};

/** "twitch" and "TWITCH" both read "Twitch". */
export const serviceName = (service: string): string => {
  // Lowering comes first so that the rest of the word is lower case too: "PATREON" becomes
  // "patreon", then "P" plus "atreon". An empty id stays empty, as charAt(0) then gives an empty
  // string.
  const lower = service.toLowerCase();
  return lower.charAt(0).toUpperCase() + lower.slice(1);
};

const tintStyle = (service: string): CSSProperties | undefined => {
  // The id is looked up as spelled, so "patreon" finds its colour and "PATREON" does not. The
  // own-key test keeps an id such as "constructor" from returning an inherited function as a
  // colour.
  const tint = Object.hasOwn(serviceTints, service) ? serviceTints[service] : undefined;
  // The same colour is used at two strengths, 55% for the border and 14% for the background;
  // undefined leaves the row with the colours from its class names.
  return tint === undefined
    ? undefined
    : {
        borderColor: `color-mix(in srgb, ${tint} 55%, transparent)`,
        backgroundColor: `color-mix(in srgb, ${tint} 14%, transparent)`,
      };
};

function UnlockRow({
  author,
  unlock,
  signedIn,
}: {
  readonly author: string;
  readonly unlock: UiPackUnlock;
  readonly signedIn: boolean;
}) {
  const name = serviceName(unlock.service);
  // One value drives both the inline style and the data-tinted mark, so the two can't disagree.
  // React leaves out an attribute whose value is undefined, so an untinted row has no mark at all.
  const style = tintStyle(unlock.service);
  return (
    <li
      data-slot="ui-pack-unlock"
      data-tinted={style === undefined ? undefined : ""}
      style={style}
      className="flex flex-wrap items-center justify-between gap-4 rounded-lg border border-border bg-card px-4 py-3"
    >
      <div className="flex min-w-0 flex-1 basis-96 flex-col gap-1">
        <p className="font-semibold">{`Unlock with a ${name} Subscription to ${author}.`}</p>
        <p className="text-sm text-muted-foreground">
          {`If you have already subscribed to ${author} `}
          {signedIn ? (
            <>
              {"please make sure, to "}
              <button
                type="button"
                className="cursor-pointer rounded-sm underline underline-offset-2 outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring/60"
                onClick={() => openExternalUrl(accountPageUrl())}
              >
                {`connect your ${name} account first.`}
              </button>
            </>
          ) : (
            <>
              {"please make sure to "}
              <Link
                to="/settings/account"
                preload="intent"
                className="rounded-sm underline underline-offset-2 outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring/60"
              >
                log in
              </Link>
              {" first."}
            </>
          )}
        </p>
      </div>
      <Button variant="secondary" onClick={() => openExternalUrl(unlock.link ?? "")}>
        <ExternalLinkIcon aria-hidden />
        {`Subscribe on ${name}`}
      </Button>
    </li>
  );
}

/** The memberships that unlock a pack, each with the way to subscribe and to connect the account. */
export function UiPackUnlockList({
  author,
  unlocks,
}: {
  readonly author: string;
  readonly unlocks: readonly UiPackUnlock[];
}) {
  // A null token means signed out. The hook re-renders the list when the token changes, which
  // switches the wording of the rows.
  const signedIn = useAuthToken() !== null;
  // The index is part of the key because a pack may list one service twice, say for two tiers:
  // "0-patreon" and "1-patreon" stay distinct where the service alone would clash.
  return (
    <ul data-slot="ui-pack-unlock-list" className="flex flex-col gap-2">
      {unlocks.map((unlock, index) => (
        <UnlockRow key={`${index}-${unlock.service}`} author={author} unlock={unlock} signedIn={signedIn} />
      ))}
    </ul>
  );
}
