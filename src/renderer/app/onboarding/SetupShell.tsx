/**
 * The full-window frame of the first-run setup and the release notes: the app's dark background with
 * a soft glow at the top, the product's logo and name, then a card.
 */
import type { ComponentType, ReactNode } from "react";
import lirnLogoUrl from "../titleBar/lirnLogo.svg";

/**
 * The glow is absolutely positioned and ignores the pointer, and the column is positioned after
 * it, so the content is drawn on top and stays clickable.
 */
export function SetupShell({
  children,
  bottom,
}: {
  readonly children?: ReactNode;
  /**
   * Rendered after the centred column and outside its width limit, so what is passed here has to
   * position itself.
   */
  readonly bottom?: ReactNode;
}) {
  return (
    <div className="relative flex min-h-full flex-col items-center overflow-y-auto bg-background px-6 pt-20 pb-28">
      <div
        aria-hidden
        className="pointer-events-none absolute inset-x-0 top-0 h-80 bg-[radial-gradient(ellipse_at_top,rgba(245,165,36,0.16),transparent_70%)]"
      />
      <div className="relative flex w-full max-w-xl flex-col items-center gap-8">
        <div className="flex items-center gap-3">
          <img src={lirnLogoUrl} alt="" className="size-11" />
          <span className="text-2xl font-semibold tracking-tight">Lirn App</span>
        </div>
        {children}
      </div>
      {bottom}
    </div>
  );
}

/**
 * Stacks an optional header, the content and an optional footer.
 */
export function SetupCard({
  HeaderComponent,
  FooterComponent,
  children,
}: {
  readonly HeaderComponent?: ComponentType;
  /**
   * A component and not an element: the card mounts it itself. Without one, the divider and its
   * spacing are left out too.
   */
  readonly FooterComponent?: ComponentType;
  readonly children?: ReactNode;
}) {
  // The data-slot value is the mark SetupWizard's click handler searches for to end a revisit, so
  // renaming it means changing both places.
  return (
    <section className="flex w-full flex-col gap-5 rounded-xl border border-border bg-card p-7 shadow-2xl shadow-black/40">
      {HeaderComponent !== undefined ? <HeaderComponent /> : null}
      {children}
      {FooterComponent !== undefined ? (
        <div data-slot="setup-footer" className="flex justify-end gap-3 border-t border-border pt-5">
          <FooterComponent />
        </div>
      ) : null}
    </section>
  );
}
