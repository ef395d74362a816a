/**
 * Who is signed in, as the app frame reads it. Sign-in is not part of the page yet, so nobody is: the
 * account query is the signed-out one (disabled, never loading, no data) and there is no session to
 * watch. The sign-in's own session store, account query and expiry watcher replace these three.
 */
import { useQuery } from "@tanstack/react-query";
import type { AccountUser } from "../../api/accountsRecords";

export const useAuthToken = (): string | null => null;

export const useLirnAccount = () =>
  useQuery<AccountUser>({
    queryKey: ["lirnAccount", "none"],
    queryFn: () => Promise.reject(new Error("A Lirn authentication token is required")),
    enabled: false,
  });

export const useSessionExpiry = (): void => undefined;
