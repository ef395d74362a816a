import { useIsFetching, useQueryClient } from "@tanstack/react-query";
import { useAuthToken } from "../api/auth/useAuthToken";
import { joinClassNames } from "../app/components/css";
import { Button } from "../app/ui/button";
import { RefreshIcon } from "../app/ui/icons";
import { remoteUiPackDetailsKey } from "./remoteUiPackDetails";
import { remoteUiPackListQueryPrefix } from "./useRemoteUiPackList";

/**
 * Asks the site again for the installed packs and, with a pack id, for that pack's page. It waits on
 * the installed-pack list only: the page's own refetch must not lock the button that started it.
 */
export function UiPackRefreshButton({ text, packId }: { readonly text: string; readonly packId?: string }) {
  const token = useAuthToken();
  const queryClient = useQueryClient();
  const listFetching = useIsFetching({ queryKey: remoteUiPackListQueryPrefix }) > 0;
  // Both start at once, the list first; neither waits for the other.
  const refresh = () => {
    void queryClient.refetchQueries({ queryKey: remoteUiPackListQueryPrefix });
    if (packId !== undefined)
      void queryClient.refetchQueries({
        queryKey: remoteUiPackDetailsKey(token, packId),
        exact: true,
      });
  };
  return (
    <Button variant="secondary" size="lg" disabled={listFetching} onClick={refresh}>
      <RefreshIcon
        aria-hidden
        className={joinClassNames("size-4", listFetching && "motion-safe:animate-spin")}
      />
      {text}
    </Button>
  );
}
