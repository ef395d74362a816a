import type { ComponentType, ReactNode } from "react";
import { joinClassNames } from "../components/css";
import lirnLogoUrl from "./lirnLogo.png";

export interface SetupShellProps {
  readonly children: ReactNode;
  /** Shown after the centred column; the step progress pins itself to the bottom of the window. */
  readonly bottom?: ReactNode;
}

/** The full-window frame of the first-run setup and the release notes. */
export function SetupShell({ children, bottom }: SetupShellProps) {
  return (
    <div className="relative flex h-full min-h-0 w-full flex-col overflow-y-auto bg-background">
      <div
        aria-hidden
        className="pointer-events-none absolute inset-x-0 top-0 h-72 bg-[radial-gradient(ellipse_at_top,color-mix(in_oklab,var(--color-primary)_22%,transparent),transparent_70%)]"
      />
      <div className="relative mx-auto flex w-full max-w-xl flex-1 flex-col items-center gap-6 px-6 pt-10 pb-28">
        <div className="flex flex-col items-center gap-2">
          <img src={lirnLogoUrl} alt="" draggable={false} className="size-14 drop-shadow-lg" />
          <span className="text-lg font-semibold tracking-tight text-foreground">Lirn App</span>
        </div>
        {children}
      </div>
      {bottom}
    </div>
  );
}

export interface SetupCardProps {
  readonly HeaderComponent?: ComponentType;
  readonly children?: ReactNode;
  readonly FooterComponent?: ComponentType;
  readonly className?: string;
}

/** The card that holds one setup step or the release notes; its footer holds the answer buttons. */
export function SetupCard({ HeaderComponent, children, FooterComponent, className }: SetupCardProps) {
  return (
    <section
      className={joinClassNames(
        "flex w-full flex-col gap-5 rounded-xl border border-border bg-card p-6 text-card-foreground shadow-xl",
        className,
      )}
    >
      {HeaderComponent === undefined ? null : <HeaderComponent />}
      {children}
      {FooterComponent === undefined ? null : (
        <div
          data-slot="setup-footer"
          className="flex flex-wrap justify-end gap-2 border-t border-border pt-4"
        >
          <FooterComponent />
        </div>
      )}
    </section>
  );
}

/** The entrance of a step or the notes: a fade and a slight rise, or nothing with reduced motion. */
export const setupEntranceClassName = "motion-safe:animate-[lirn-setup-enter_300ms_ease-out_both] w-full";
