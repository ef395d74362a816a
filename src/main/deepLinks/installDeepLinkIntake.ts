import type { LogWriter } from "../logging/LogWriter";
import type { AppWindowHandle, ApplicationPrimitives, Unsubscribe } from "../shell/applicationPrimitives";
import { DEEP_LINK_SCHEME, deepLinkTargetOf, isDeepLinkArgument } from "./deepLinkTarget";
import type { DeepLinkInbox } from "./DeepLinkInbox";

export interface DeepLinkIntakeDependencies {
  readonly application: ApplicationPrimitives;
  readonly log: LogWriter;
}

/** A command line never carries more links than this that are worth taking; the rest are ignored. */
const maxLinksPerCommandLine = 4;

/**
 * Takes the links of the app's scheme that the operating system hands over and puts each into the inbox
 * as a delivery: on macOS through the open-url event, elsewhere on the command line, of this first
 * start or of a later start that hands its command line to the running instance. The entry installs
 * it only in the instance that holds the single-instance lock; a start that cannot take the lock hands
 * over and quits before this, so every link ends up in one place.
 *
 * Links carry sign-in codes and app-link keys: neither a link nor its target is ever logged.
 *
 * Returns the disposer: afterwards no link is taken any more, even one that is already on its way.
 */
export const installDeepLinkIntake = (
  inbox: DeepLinkInbox,
  getMainWindow: () => AppWindowHandle | undefined,
  { application, log }: DeepLinkIntakeDependencies,
): (() => void) => {
  let disposed = false;

  const bringMainWindowForward = (): void => {
    const window = getMainWindow();
    if (window === undefined || window.isDestroyed()) return;
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  };

  const take = (link: string, source: "openUrl" | "commandLine"): void => {
    if (disposed) return;
    const result = deepLinkTargetOf(link);
    if (result._tag === "Refused") {
      log.warn("[main] Deep link ignored", { source, reason: result.reason });
      return;
    }
    const delivery = inbox.offer(result.target);
    log.info("[main] Deep link received", { source, deliveryId: delivery.id });
  };

  const takeFromCommandLine = (argv: readonly string[]): void => {
    // The first argument is the executable (and, unpackaged, the app folder follows): only arguments of
    // the app's scheme are links.
    argv
      .slice(1)
      .filter(isDeepLinkArgument)
      .slice(0, maxLinksPerCommandLine)
      .forEach((link) => take(link, "commandLine"));
  };

  // Linux gets the scheme from the desktop entry; an unpackaged app would register the bare runtime.
  if (application.isPackaged && application.platform !== "linux") {
    application.setAsDefaultProtocolClient(DEEP_LINK_SCHEME);
  }

  const subscriptions: Unsubscribe[] = [
    application.onOpenUrl((event, url) => {
      event.preventDefault();
      if (disposed) return;
      take(url, "openUrl");
      bringMainWindowForward();
    }),
    application.onSecondInstance((argv) => {
      if (disposed) return;
      takeFromCommandLine(argv);
      bringMainWindowForward();
    }),
  ];

  takeFromCommandLine(application.commandLineArguments());

  return () => {
    if (disposed) return;
    disposed = true;
    for (const unsubscribe of subscriptions) unsubscribe();
  };
};
