import { Link } from "@tanstack/react-router";
import type { ReactNode } from "react";
import { FormattedNumber } from "../../app/components/FormattedNumber";
import { Badge } from "../../app/ui/badge";
import { Tab, Tabs, TabsList } from "../../app/ui/tabs";
import type { SearchMode } from "../search/searchUiStore";

export interface SearchModeTab {
  readonly name: string;
  readonly mode: SearchMode;
  readonly resultCount?: number;
}

export interface SearchModeTabsProps {
  readonly tabs: readonly SearchModeTab[];
  readonly mode: SearchMode;
  readonly children?: ReactNode;
}

/**
 * The search's tab bar. Each tab is a link to its mode that keeps the current search parameters, so
 * filters and the WeakAura order survive a change of tab; it loads ahead when the pointer rests on it.
 */
export function SearchModeTabs({ tabs, mode, children }: SearchModeTabsProps) {
  return (
    <Tabs value={mode} className="gap-4">
      <TabsList variant="accent" aria-label="Tabs">
        {tabs.map((tab) => (
          <Tab
            key={tab.mode}
            value={tab.mode}
            nativeButton={false}
            render={
              <Link
                to="/search/$mode"
                params={{ mode: tab.mode }}
                search={(current: Record<string, unknown>) => current}
                preload="intent"
              />
            }
          >
            {tab.name}
            {tab.resultCount !== undefined ? (
              <Badge variant="secondary" className="tabular-nums">
                <FormattedNumber number={tab.resultCount} />
              </Badge>
            ) : null}
          </Tab>
        ))}
      </TabsList>
      {children}
    </Tabs>
  );
}
