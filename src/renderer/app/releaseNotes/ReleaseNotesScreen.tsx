/*
 * Shows release notes written in Markdown inside the setup frame and decides for each link in them
 * what a click may do. The address picks one of three forms: a button that navigates within the
 * app, plain text, or an anchor whose click is handed to `openExternalUrl`. Both the OK button and
 * an app page button report the notes as read through the same callback.
 */
import type { ComponentProps, MouseEvent } from "react";
import type { ExtraProps } from "react-markdown";
import { openExternalUrl } from "../facades/openExternalUrl";
import type { AppPageLinks } from "../routes/appRouter";
import { Markdown, type MarkdownComponents } from "../markdown/Markdown";
import { isAbsoluteWebAddress } from "../markdown/rehypeSafeLinks";
import { SetupCard, SetupShell, setupEntranceClassName } from "../onboarding/SetupFrame";
import { Button } from "../ui/button";
import { releaseNotesDocument } from "./releaseNotesDocument";

export interface ReleaseNotesScreenProps {
  readonly appVersion: string;
  /**
   * Can run more than once for one screen, since an app page button and OK each call it, so the
   * handler must bear repeated calls.
   */
  readonly onRead: () => void;
  readonly appPageLinks: AppPageLinks;
  /**
   * Only a missing value falls back to the built-in document; an empty string is shown as empty
   * notes.
   */
  readonly notes?: string;
}

/** How a link of the notes is drawn, by its address. */
export type ReleaseNotesLinkKind = "external" | "appPage" | "text";

/**
 * A leading "//" is a web address without its scheme, so it must be ruled out before the "/" test
 * is taken to mean an app path. "/addons" goes on to the page lookup, while "//host/x", "mailto:…"
 * and a missing address are external.
 */
export const releaseNotesLinkKind = (href: string | undefined, isAppPage: (address: string) => boolean) => {
  if (href === undefined || !href.startsWith("/") || href.startsWith("//")) return "external";
  return isAppPage(href) ? "appPage" : "text";
};

const linkComponents = (appPageLinks: AppPageLinks, onRead: () => void): MarkdownComponents => ({
  // `node` and the incoming `onClick` are taken out so that neither reaches the anchor through
  // `props`.
  a: ({ node: _node, href, children, onClick: _onClick, ...props }: ComponentProps<"a"> & ExtraProps) => {
    switch (releaseNotesLinkKind(href, appPageLinks.isAppPage)) {
      case "appPage":
        return (
          <Button
            size="sm"
            className="mx-0.5 align-baseline no-underline"
            onClick={() => {
              // The cast holds because a missing address is classified as external and never gets
              // to this case.
              appPageLinks.open(href as string);
              onRead();
            }}
          >
            {children}
          </Button>
        );
      case "text":
        return <span>{children}</span>;
      case "external":
        return (
          <a
            {...props}
            href={href}
            onClick={(event: MouseEvent<HTMLAnchorElement>) => {
              // Stops the page itself from following the link. An address that fails the check
              // below then does nothing when clicked.
              event.preventDefault();
              if (isAbsoluteWebAddress(href)) openExternalUrl(href);
            }}
          >
            {children}
          </a>
        );
    }
  },
});

/** The notes of the running version, shown once after each update. */
export function ReleaseNotesScreen({ appVersion, onRead, appPageLinks, notes }: ReleaseNotesScreenProps) {
  return (
    <SetupShell>
      <div className={setupEntranceClassName}>
        <SetupCard
          HeaderComponent={() => (
            <div className="flex flex-col gap-1">
              <h1 className="text-xl font-semibold">Welcome to the Lirn App!</h1>
              <p className="text-sm text-muted-foreground">Version {appVersion}</p>
            </div>
          )}
          FooterComponent={() => <Button onClick={onRead}>OK</Button>}
        >
          <div className="markdown max-h-[50vh] overflow-y-auto rounded-lg border border-border bg-background/60 p-4 text-sm">
            <Markdown components={linkComponents(appPageLinks, onRead)}>
              {notes ?? releaseNotesDocument}
            </Markdown>
          </div>
        </SetupCard>
      </div>
    </SetupShell>
  );
}

export default ReleaseNotesScreen;
