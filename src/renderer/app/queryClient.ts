import { keepPreviousData, QueryCache, QueryClient } from "@tanstack/react-query";

/**
 * The page's one query cache. Data fetched once stays until the page reloads: add-on scans and
 * matches are expensive and change only when their keys change, so nothing is collected, and nothing
 * refetches on focus, mount or reconnect. While a key changes, a query keeps showing its previous
 * data instead of flashing empty. A query may override any of these.
 */
export const rendererQueryClient = new QueryClient({
  queryCache: new QueryCache(),
  defaultOptions: {
    queries: {
      gcTime: Number.POSITIVE_INFINITY,
      refetchOnWindowFocus: false,
      refetchOnMount: false,
      refetchOnReconnect: false,
      placeholderData: keepPreviousData,
    },
  },
});
