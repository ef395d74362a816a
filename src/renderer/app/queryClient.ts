import { keepPreviousData, QueryCache, QueryClient } from "@tanstack/react-query";
import { isWebRequestTimedOut } from "../api/rendererRuntime";

/** Attempts after the first one that a failed query makes before it shows its failure. */
export const QUERY_RETRIES = 2;
const FIRST_RETRY_DELAY_MS = 1_000;
const LONGEST_RETRY_DELAY_MS = 8_000;

/**
 * A failed query tries again a bounded number of times, but not after a request ran out its time
 * limit: a service that takes connections and never answers would cost the whole limit each time,
 * and the screen's own "Try again" is the better next step.
 */
export const retryPageQuery = (failureCount: number, failure: unknown): boolean =>
  failureCount < QUERY_RETRIES && !isWebRequestTimedOut(failure);

/** Doubling waits between the attempts (1 s, 2 s, 4 s …, at most 8 s), so a service that is down is not stormed. */
export const pageQueryRetryDelay = (attempt: number): number =>
  Math.min(FIRST_RETRY_DELAY_MS * 2 ** attempt, LONGEST_RETRY_DELAY_MS);

/**
 * The page's one query cache. Data fetched once stays until the page reloads: add-on scans and
 * matches are expensive and change only when their keys change, so nothing is collected, and nothing
 * refetches on focus, mount or reconnect. While a key changes, a query keeps showing its previous
 * data instead of flashing empty. A failed query is not fetched again just because another screen
 * starts watching it: the screens show the failure with a retry of their own. A query may override
 * any of these.
 */
export const rendererQueryClient = new QueryClient({
  queryCache: new QueryCache(),
  defaultOptions: {
    queries: {
      gcTime: Number.POSITIVE_INFINITY,
      refetchOnWindowFocus: false,
      refetchOnMount: false,
      refetchOnReconnect: false,
      retryOnMount: false,
      retry: retryPageQuery,
      retryDelay: pageQueryRetryDelay,
      placeholderData: keepPreviousData,
    },
  },
});
