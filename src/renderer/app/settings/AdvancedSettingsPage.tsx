/** The Advanced settings: the factory reset of the app's own data, and running a deep link by hand. */
import { useRouter } from "@tanstack/react-router";
import { useState, type FormEvent } from "react";
import { ConfirmationDialog } from "../components/ConfirmationDialog";
import { SettingsSection } from "../components/SettingsSection";
import { toastManager } from "../toasts/toastManager";
import { Button } from "../ui/button";
import { TextInput } from "../ui/input";
import { pageResetSteps, resetAllApplicationData } from "./applicationDataReset";

export const resetFailedText = "Failed to reset the application data.";

/**
 * Starts the page afresh at My AddOns, not at this page: after the reset the setup runs again, and
 * the app it lets through should open where a first start opens.
 */
const reloadPage = () => {
  window.history.replaceState(null, "", `${window.location.pathname}${window.location.search}#/addons`);
  window.location.reload();
};

/** The route a typed deep link opens: the text with a leading slash. */
export const deepLinkRoute = (text: string): string => (text.startsWith("/") ? text : `/${text}`);

function ResetSection({ reloadApp }: { readonly reloadApp: () => void }) {
  const [confirming, setConfirming] = useState(false);
  const [running, setRunning] = useState(false);

  const reset = async () => {
    setConfirming(false);
    setRunning(true);
    const outcome = await resetAllApplicationData(pageResetSteps(reloadApp));
    if (outcome === "failed") {
      toastManager.add({ type: "error", title: resetFailedText });
      setRunning(false);
    }
  };

  return (
    <>
      <SettingsSection
        title="Reset All Data"
        subtitle="This will do a factory reset of the app to give you a fresh start in case there were any issues. It will not delete any addons, auras or settings from WoW."
      >
        <div>
          <Button disabled={running} onClick={() => setConfirming(true)}>
            Reset All Settings
          </Button>
        </div>
      </SettingsSection>
      {confirming ? (
        <ConfirmationDialog
          title="Reset All Settings"
          message="Do you really want to reset all settings?"
          confirmActionLabel="Reset"
          cancelActionLabel="Cancel"
          onConfirm={() => void reset()}
          onCancel={() => setConfirming(false)}
        />
      ) : null}
    </>
  );
}

function DeepLinkSection() {
  const router = useRouter();
  const [text, setText] = useState("");

  const execute = (event: FormEvent) => {
    event.preventDefault();
    const route = deepLinkRoute(text);
    setText("");
    try {
      router.history.push(route);
    } catch {
      // A link the router cannot open leaves the user where they are.
    }
  };

  return (
    <SettingsSection title="Deep Link" subtitle="This can be used to execute an app deep link manually.">
      <form className="flex flex-col gap-1.5" onSubmit={execute}>
        <label htmlFor="deep-link" className="text-sm font-medium">
          Deep Link
        </label>
        <div className="flex gap-2">
          <TextInput
            id="deep-link"
            name="deep-link"
            placeholder="Enter the URL here..."
            autoComplete="off"
            spellCheck={false}
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
          <Button type="submit" variant="secondary">
            Execute
          </Button>
        </div>
      </form>
    </SettingsSection>
  );
}

export function AdvancedSettingsPage({ reloadApp = reloadPage }: { readonly reloadApp?: () => void }) {
  return (
    <>
      <ResetSection reloadApp={reloadApp} />
      <DeepLinkSection />
    </>
  );
}
