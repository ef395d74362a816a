/** The application's version as a query of the page's query cache. */
import { queryOptions, useQuery } from "@tanstack/react-query";
import { applicationClient } from "./applicationClient";

export const appVersionQueryKey = ["appVersion"] as const;
export const appVersionFailedMessage = "[startup] Unable to load application version";

const fetchAppVersion = async (): Promise<string> => {
  try {
    return await applicationClient.getVersion();
  } catch (error) {
    console.error(appVersionFailedMessage, { error });
    throw error;
  }
};

/**
 * Not retried: the start-up gate waits for it and offers "Try again" itself, so an automatic retry
 * would only delay the user's choice.
 */
export const appVersionQueryOptions = queryOptions({
  queryKey: appVersionQueryKey,
  queryFn: fetchAppVersion,
  retry: false,
});

export const useAppVersion = () => useQuery(appVersionQueryOptions);
