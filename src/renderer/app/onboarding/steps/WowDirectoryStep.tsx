/*
 * Lets the user pick the game folder and keeps it in the preferences store. The choice travels
 * from the native dialog as a grant to the validation, and only the normalised path that comes
 * back is stored as wowPath. Every earlier exit leaves the stored path as it was.
 */
import { useState } from "react";
import { dialogsClient } from "../../facades/dialogsClient";
import { appPreferencesStore } from "../../preferences/appPreferencesStore";
import { Button } from "../../ui/button";
import { FolderIcon } from "../../ui/icons";
import { Spinner } from "../../ui/spinner";
import { SetupCard } from "../SetupFrame";
import { validatePickedGameDirectory } from "../validatePickedGameDirectory";

/** Opens the folder dialog and stores the picked folder once the main process accepts it. */
export const pickWowDirectory = async (): Promise<void> => {
  let picked;
  try {
    picked = await dialogsClient.selectGameDirectory();
  } catch {
    // The dialog could not open; there is nothing the user can do about it here.
    return;
  }
  // Narrows the reply to the variant whose pathGrant is used below; any other outcome ends the
  // pick without a message.
  if (picked._tag !== "Selected") return;
  // A null result needs no message here, because the validation has already shown its own error
  // toast.
  const path = await validatePickedGameDirectory({ pathGrant: picked.pathGrant, selection: "base" });
  if (path !== null) appPreferencesStore.getState().setWowPath(path);
};

export function WowDirectoryStep() {
  const [picking, setPicking] = useState(false);
  return (
    <SetupCard>
      <h1 className="text-xl font-semibold">Select your World of Warcraft directory</h1>
      <p className="text-sm text-muted-foreground">
        Please select your World of Warcraft directory. This directory typically contains subdirectories like{" "}
        <em>_retail_</em> or <em>_classic_</em>.
      </p>
      <div className="flex justify-center py-2">
        <Button
          size="lg"
          disabled={picking}
          onClick={() => {
            setPicking(true);
            // The finally enables the button again after every outcome, so the user can try
            // another folder.
            void pickWowDirectory().finally(() => setPicking(false));
          }}
        >
          {picking ? <Spinner label="Choosing folder" /> : <FolderIcon aria-hidden />}
          Select
        </Button>
      </div>
    </SetupCard>
  );
}
