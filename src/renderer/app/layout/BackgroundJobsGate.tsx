/**
 * Holds the background jobs back until the selected installation's add-ons are known, and gives the
 * WeakAura install state the same gate. The jobs are keyed by installation, so those of another
 * installation start afresh, never with the state of the previous one.
 */
import type { ComponentType, ReactNode } from "react";
import { useSelectedGameInstallation } from "../../addons/gameInstallationHooks";
import { BackgroundJobs } from "./BackgroundJobs";
import { WeakAuraInstallStateProvider } from "../../weakauras/WeakAuraInstallState";
import { useJobsEnabled } from "./jobsEnabled";

export function BackgroundJobsGate({
  children,
  jobs: Jobs = BackgroundJobs,
}: {
  readonly children: ReactNode;
  readonly jobs?: ComponentType;
}) {
  const jobsEnabled = useJobsEnabled();
  const installationId = useSelectedGameInstallation()?.id ?? "none";
  return (
    <WeakAuraInstallStateProvider enabled={jobsEnabled}>
      {jobsEnabled ? <Jobs key={installationId} /> : null}
      {children}
    </WeakAuraInstallStateProvider>
  );
}
