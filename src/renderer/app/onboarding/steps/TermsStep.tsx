/*
 * Renders the card on which the user accepts the agreements. Agreeing first shows the advertising
 * partner's consent modal, waits until that call settles, and then sets agreedToTerms in the
 * preferences store. Disagreeing only opens a notice. A single busy flag disables both buttons
 * while the agreement is under way.
 */
import { useState } from "react";
import { buildSettings } from "../../../../config/buildSettings";
import { adsClient } from "../../facades/adsClient";
import { dialogsClient } from "../../facades/dialogsClient";
import { openExternalUrl } from "../../facades/openExternalUrl";
import { appPreferencesStore } from "../../preferences/appPreferencesStore";
import { Button } from "../../ui/button";
import { Spinner } from "../../ui/spinner";
import { SetupCard } from "../SetupFrame";

/**
 * The page name becomes the last path segment: "privacy-policy" gives the configured addon site
 * followed by /agreements/privacy-policy.
 */
const agreementUrl = (page: string) => `${buildSettings.origins.addonSite}/agreements/${page}`;

/**
 * A button instead of an anchor, so a click goes through openExternalUrl and does not navigate the
 * app's own page.
 */
function AgreementLink({ page, children }: { page: string; children: string }) {
  return (
    <button
      type="button"
      className="cursor-pointer rounded-sm text-primary underline underline-offset-2 outline-none hover:text-primary/80 focus-visible:ring-2 focus-visible:ring-ring"
      onClick={() => openExternalUrl(agreementUrl(page))}
    >
      {children}
    </button>
  );
}

export function TermsStep() {
  const [busy, setBusy] = useState(false);
  const agree = async () => {
    // Set before the await, so that a second click cannot open another modal while the first is
    // pending.
    setBusy(true);
    // The partner's consent page counts as shown even when it failed: the user can revisit it in the
    // settings, and the agreement must not depend on a third party's page loading.
    await adsClient.showModal().catch(() => undefined);
    appPreferencesStore.getState().agreeToTerms();
  };
  // Declared inside the component because it closes over busy and agree; each render creates a
  // function that sees the current flag.
  const Footer = () => (
    <>
      <Button
        variant="secondary"
        disabled={busy}
        onClick={() => {
          // Nothing is written to the store here, so agreedToTerms keeps its value and the user
          // can still agree afterwards.
          dialogsClient.showNotice("termsRequired").catch(() => undefined);
        }}
      >
        Disagree
      </Button>
      <Button disabled={busy} onClick={() => void agree()}>
        {busy ? <Spinner label="Agreeing" /> : null}
        Agree
      </Button>
    </>
  );
  return (
    <SetupCard FooterComponent={Footer}>
      <div className="flex flex-col gap-1">
        <h1 className="text-xl font-semibold">Welcome to the Lirn App</h1>
        <p className="text-sm text-muted-foreground">
          Your all-in-one home for AddOns, WeakAuras, and UI Packs.
        </p>
      </div>
      <p className="text-sm">
        I agree to Lirn&apos;s <AgreementLink page="terms-of-service">Terms of Service</AgreementLink>
        {", "}
        <AgreementLink page="privacy-policy">Privacy Policy</AgreementLink>
        {" and "}
        <AgreementLink page="app-data-consent">Data Consent</AgreementLink>
      </p>
      <p className="text-xs text-muted-foreground">
        Upon clicking &apos;Agree&apos;, you will be prompted to accept the terms of our advertising partner.
        It is mandatory to accept these terms to proceed. However, you will have the opportunity to modify
        your advertising preferences later in the settings.
      </p>
    </SetupCard>
  );
}
