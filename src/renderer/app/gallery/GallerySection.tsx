// The gallery's layout: a titled section of samples, and a bordered frame for a whole screen.
import type { ReactNode } from "react";

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="flex flex-col gap-3" aria-label={title}>
      <h2 className="text-sm font-semibold tracking-wide text-muted-foreground uppercase">{title}</h2>
      <div className="flex flex-wrap items-start gap-3">{children}</div>
    </section>
  );
}

export function Frame({ children, className = "h-64 w-96" }: { children: ReactNode; className?: string }) {
  return <div className={`overflow-hidden rounded-lg border border-border ${className}`}>{children}</div>;
}
