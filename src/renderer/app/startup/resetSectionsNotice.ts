/**
 * Tells the player, once per page load, which parts of their saved settings could not be read and were
 * put back to their defaults (the rest of the settings loaded as saved; the refused document is kept
 * aside in the app's data folder).
 */
import { useEffect } from "react";
import type { AppPreferencesSectionName } from "../../../ipc/contracts/localDataRecords";
import { toastManager } from "../toasts/toastManager";

export const resetSectionsTitle = "Some saved settings could not be read and were reset";

const sectionLabels: Readonly<Record<AppPreferencesSectionName, string>> = {
  onboarding: "setup and consent choices",
  gameInstallation: "game installation",
  analytics: "in-game analytics",
  appChrome: "window and sidebar",
  weakAuras: "WeakAuras",
  developer: "developer settings",
};

export const resetSectionsDescription = (sections: ReadonlyArray<AppPreferencesSectionName>): string => {
  const labels = sections.map((section) => sectionLabels[section]);
  const listed = labels.length === 1 ? labels[0]! : `${labels.slice(0, -1).join(", ")} and ${labels.at(-1)!}`;
  return `Reset to their defaults: ${listed}. A copy of the saved settings is kept in the app's data folder.`;
};

const noticeId = "preferences-reset-sections";

export const useResetSectionsNotice = (sections: ReadonlyArray<AppPreferencesSectionName> | undefined) => {
  useEffect(() => {
    if (sections === undefined || sections.length === 0) return;
    toastManager.add({
      id: noticeId,
      type: "warning",
      title: resetSectionsTitle,
      description: resetSectionsDescription(sections),
      timeout: 0,
    });
  }, [sections]);
};
