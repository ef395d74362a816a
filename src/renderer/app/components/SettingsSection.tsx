/*
 * Lays out one group of settings: heading and subtitle in the first of three columns, the controls
 * in a card spanning the other two. Below the md width both stack in one column.
 */
import type { ReactNode } from "react";

export interface SettingsSectionProps {
  title: ReactNode;
  subtitle: ReactNode;
  children?: ReactNode;
}

export function SettingsSection({ title, subtitle, children }: SettingsSectionProps) {
  return (
    <section className="grid grid-cols-1 gap-4 md:grid-cols-3 md:gap-8">
      <div className="flex flex-col gap-1">
        <h2 className="text-base font-semibold">{title}</h2>
        <p className="text-sm text-muted-foreground">{subtitle}</p>
      </div>
      <div className="flex flex-col gap-4 rounded-lg border border-border bg-card p-5 md:col-span-2">
        {children}
      </div>
    </section>
  );
}
