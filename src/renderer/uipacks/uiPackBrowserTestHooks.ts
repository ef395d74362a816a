/**
 * In test builds only, the browser tests reach the installed-pack store and the LirnUI ensure callback
 * through `window.lirnUiPackTestHooks`, as the pack screens will. Other builds define nothing here.
 */
import { useEffect } from "react";
import { buildSettings } from "../../config/buildSettings";
import { useCreatorUiStore } from "./creatorUiStore";
import { useEnsureLirnUiInstalled } from "./creatorUi";

export interface UiPackBrowserTestHooks {
  readonly addInstalledPack: (gameVersionId: string, packId: string) => void;
  readonly removeInstalledPack: (gameVersionId: string, packId: string) => void;
  readonly ensureLirnUiInstalled: () => void;
}

export const uiPackBrowserTestHooksName = "lirnUiPackTestHooks";

export function useUiPackBrowserTestHooks(): void {
  const ensureLirnUiInstalled = useEnsureLirnUiInstalled();
  useEffect(() => {
    if (buildSettings.profile !== "test") return;
    const { addInstalledPack, removeInstalledPack } = useCreatorUiStore.getState();
    const hooks: UiPackBrowserTestHooks = { addInstalledPack, removeInstalledPack, ensureLirnUiInstalled };
    const globals = window as unknown as Record<string, unknown>;
    globals[uiPackBrowserTestHooksName] = hooks;
    return () => {
      if (globals[uiPackBrowserTestHooksName] === hooks) delete globals[uiPackBrowserTestHooksName];
    };
  }, [ensureLirnUiInstalled]);
}
