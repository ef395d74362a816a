/**
 * The write of the storage add-on for the selected game version. The session token is added here, at
 * the last moment, so that the mutation's variables (which logs and error reports may show) never
 * hold it.
 */
import { useMutation } from "@tanstack/react-query";
import type { RpcPayloadOf } from "../../ipc/contracts";
import { useAuthToken } from "../api/auth/useAuthToken";
import { useRequiredGameInstallation } from "../addons/gameInstallationHooks";
import { rendererQueryClient } from "../app/queryClient";
import { isUiPackGameFlavor, uiPacksClient } from "./uiPacksClient";

export interface UiPackWriteVariables {
  readonly sources: RpcPayloadOf<"UiPacks.write">["sources"];
  readonly keepIds: readonly string[];
}

export const writeUiPacksMutationKey = (gameVersionId: string) => ["write_ui_packs", gameVersionId] as const;

/** The request of one write: optional fields only where they say something. */
export const uiPackWriteRequest = (
  installation: { readonly id: string; readonly backendName: string },
  { sources, keepIds }: UiPackWriteVariables,
  token: string | null,
): RpcPayloadOf<"UiPacks.write"> => ({
  gameVersionId: installation.id,
  sources,
  ...(token !== null ? { lirnKey: token } : {}),
  ...(keepIds.length > 0 ? { keepIds } : {}),
  ...(isUiPackGameFlavor(installation.backendName) ? { gameFlavor: installation.backendName } : {}),
});

export function useWriteUiPacks() {
  const installation = useRequiredGameInstallation();
  const token = useAuthToken();
  return useMutation(
    {
      mutationKey: writeUiPacksMutationKey(installation.id),
      mutationFn: (variables: UiPackWriteVariables) =>
        uiPacksClient.write(uiPackWriteRequest(installation, variables, token)),
    },
    rendererQueryClient,
  );
}
