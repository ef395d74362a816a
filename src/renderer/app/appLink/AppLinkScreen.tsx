/**
 * The screen of an app link from the addon site: the link carries the developer's addons API key in
 * Base64. The screen proves the key with the addon site, asks before it replaces what is linked, stores
 * the key as the link carried it and goes on to the Developers settings. A link from outside never
 * changes the linked account without the user's yes, and the key is never logged or reported.
 */
import { useNavigate, useParams } from "@tanstack/react-router";
import { useEffect, useRef, useState } from "react";
import { useLirnAddonsUser } from "../../api/addonsApiKeyCheck";
import { ConfirmationDialog } from "../components/ConfirmationDialog";
import { ErrorScreen } from "../components/ErrorScreen";
import { LoadingScreen } from "../components/LoadingScreen";
import { QueryStateView } from "../components/QueryStateView";
import { useDeepLinkOperation } from "../deepLinks/DeepLinkProvider";
import { decodeAddonsApiKey, persistAddonsApiKey } from "../preferences/addonsApiKey";
import { useAppPreferences } from "../preferences/appPreferencesStore";
import { toastManager } from "../toasts/toastManager";

export const linkedText = "Successfully linked your Lirn Addons account.";
export const linkFailedText = "Unable to link your Lirn Addons account.";
export const replacesLinkedText = "This replaces the developer account linked now.";

export const confirmationMessage = (name: string, replacing: boolean): string =>
  `Link the Lirn Addons developer account ${name} to this app?${replacing ? ` ${replacesLinkedText}` : ""}`;

const InvalidKeyScreen = () => (
  <ErrorScreen
    title="Oopsie."
    subtitle="This API key seems to be wrong."
    body="Please try regenerating it from the Lirn Addons site."
  />
);

export function AppLinkScreen() {
  const { key: linkKey = "" } = useParams({ strict: false }) as { readonly key?: string };
  const decodedKey = decodeAddonsApiKey(linkKey);
  const check = useLirnAddonsUser(decodedKey);
  const storedKey = useAppPreferences((state) => state.developer.addonsApiKey);
  const delivery = useDeepLinkOperation("appLink");
  const navigate = useNavigate();
  const [confirming, setConfirming] = useState(false);
  // A route opened without a delivery (by hand) is carried out once per visit.
  const begunWithoutDelivery = useRef(false);

  const finishLink = async (store: boolean) => {
    try {
      if (store) {
        await persistAddonsApiKey(linkKey);
        toastManager.add({ type: "success", title: linkedText });
      }
      await delivery?.complete();
      await navigate({ to: "/settings/developers" });
    } catch {
      // Not acknowledged: the main process offers the link again at the next start.
      delivery?.cancel();
      toastManager.add({ type: "error", title: linkFailedText });
    }
  };

  const declineLink = async () => {
    await delivery?.complete();
    await navigate({ to: "/settings/account" });
  };

  useEffect(() => {
    if (decodedKey === undefined) {
      // Nothing to check: the link is dealt with, and no request is made.
      if (delivery?.begin() === true) void delivery.complete();
      return;
    }
    if (!check.isError && !check.isSuccess) return;
    if (delivery === undefined) {
      if (begunWithoutDelivery.current) return;
      begunWithoutDelivery.current = true;
    } else if (!delivery.begin()) return;
    if (check.isError) {
      void delivery?.complete();
      return;
    }
    if (storedKey === linkKey) void finishLink(false);
    else setConfirming(true);
    // The steps run again only when one of these inputs changes; `finishLink` follows them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [decodedKey, linkKey, storedKey, delivery, check.isError, check.isSuccess]);

  if (decodedKey === undefined) return <InvalidKeyScreen />;
  return (
    <>
      <QueryStateView
        query={check}
        loading={
          <LoadingScreen title="Validating..." body="Let us quickly make sure that this code is correct" />
        }
        error={<InvalidKeyScreen />}
      />
      {confirming && check.data !== undefined ? (
        <ConfirmationDialog
          title="Link Lirn Addons account?"
          message={confirmationMessage(check.data.name, storedKey !== undefined && storedKey !== "")}
          confirmActionLabel="Link"
          cancelActionLabel="Cancel"
          onConfirm={() => {
            setConfirming(false);
            void finishLink(true);
          }}
          onCancel={() => {
            setConfirming(false);
            void declineLink();
          }}
        />
      ) : null}
    </>
  );
}
