import { useQuery } from "@tanstack/react-query";
import { useEffect, useState } from "react";
import { runRendererEffect } from "../../api/rendererRuntime";
import { useAppVersion } from "../facades/useAppVersion";
import { getPlatformInfo } from "../rpc/rendererBridgeGlobals";
import { loadRemoteNotices, trustedNoticeKeys } from "./remoteNotices";

export const remoteNoticesRefetchMs = 3_600_000;
export const remoteNoticesFailedMessage = "Unable to load launch notices";

/** The notices meant for this platform and version, fetched again every hour, in the background too. */
export const useRemoteNotices = () => {
  const { data: appVersion } = useAppVersion();
  return useQuery({
    queryKey: ["remoteNotices", appVersion],
    enabled: appVersion !== undefined,
    queryFn: async ({ signal }) => {
      try {
        return await runRendererEffect(
          loadRemoteNotices(
            { appVersion: appVersion ?? "", platform: getPlatformInfo().platform },
            trustedNoticeKeys,
          ),
          { signal },
        );
      } catch (error) {
        console.warn(remoteNoticesFailedMessage, error);
        throw error;
      }
    },
    refetchInterval: remoteNoticesRefetchMs,
    refetchIntervalInBackground: true,
  });
};

/** Longest wait a browser timer takes; later expiries are reached in several steps. */
export const maximumTimerDelayMs = 2_147_483_647;

/** The time the dialog decides by: set at mount and moved on only when one of the expiries passes. */
export const useNoticeClock = (expiries: readonly string[]): number => {
  const [now, setNow] = useState(() => Date.now());
  const key = expiries.join("|");
  useEffect(() => {
    const next = expiries
      .map((expiry) => Date.parse(expiry))
      .filter((time) => time > now)
      .reduce((earliest, time) => Math.min(earliest, time), Number.POSITIVE_INFINITY);
    if (next === Number.POSITIVE_INFINITY) return;
    let timer: ReturnType<typeof setTimeout>;
    const wait = () => {
      const left = next - Date.now();
      if (left <= 0) {
        setNow(Date.now());
        return;
      }
      timer = setTimeout(wait, Math.min(left, maximumTimerDelayMs));
    };
    wait();
    return () => clearTimeout(timer);
    // The list is compared by its text so that a refetch of the same expiries keeps the timer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, now]);
  return now;
};
