/*
 * Runs the remote add-ons query and passes its state to QueryView, along with the caller's
 * children and either the caller's loading and error content or the default texts.
 */
import type { ReactNode } from "react";
import { QueryView } from "../app/components/QueryStateView";
import type { RemoteAddon } from "./remoteAddonRecords";
import { useRemoteAddons } from "./useRemoteAddons";

/**
 * A thrown value need not be an Error, so others are turned into text: "offline" stays "offline".
 */
const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export interface WithRemoteAddonsProps {
  readonly children: ReactNode | ((remoteAddons: RemoteAddon[]) => ReactNode);
  readonly loading?: ReactNode;
  readonly error?: ReactNode | ((error: unknown) => ReactNode);
}

/** Renders `children` once the remote add-ons of the installed folders are known. */
export function WithRemoteAddons({
  children,
  loading = "Loading your addons...",
  error = (failure: unknown) => `Error loading your addons: ${describe(failure)}`,
}: WithRemoteAddonsProps) {
  const query = useRemoteAddons();
  return (
    <QueryView query={query} loading={loading} error={error}>
      {children}
    </QueryView>
  );
}
