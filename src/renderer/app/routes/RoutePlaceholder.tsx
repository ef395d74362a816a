/**
 * Stands in for a screen that a later part of the app provides: it names the screen and what it will
 * do, so that every route can already be reached, linked and tested.
 */
import type { ReactNode } from "react";

export interface RoutePlaceholderProps {
  readonly title: string;
  readonly role: string;
  readonly children?: ReactNode;
}

export function RoutePlaceholder({ title, role, children }: RoutePlaceholderProps) {
  return (
    <section data-route-placeholder={title} className="flex flex-col gap-6 p-8">
      <header className="flex flex-col gap-2">
        <h1 className="text-2xl font-semibold tracking-tight">{title}</h1>
        <p className="max-w-2xl text-sm text-muted-foreground">{role}</p>
      </header>
      <div className="grid max-w-4xl grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-3" aria-hidden>
        {[0, 1, 2].map((card) => (
          <div key={card} className="flex h-28 flex-col gap-3 rounded-lg border border-border bg-card/60 p-4">
            <div className="h-3 w-1/2 rounded bg-muted" />
            <div className="h-2 w-5/6 rounded bg-muted/70" />
            <div className="h-2 w-2/3 rounded bg-muted/70" />
          </div>
        ))}
      </div>
      {children}
    </section>
  );
}
