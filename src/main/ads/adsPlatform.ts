// The ads host: at most one ads view (the ads column) and one consent modal per app window, each kind
// of operation one at a time under its own permit. Both show the addon site's pages in a partition of
// their own; a link that would leave the addon site opens in the system browser instead, and only
// when it is an ordinary web link.
import { type Effect, Semaphore } from "effect";
import { canonicalExternalHttpUrl } from "../../ipc/contracts/externalHttpUrlCheck";
import { fromAbortablePromise } from "../../ipc/main/fromAbortablePromise";
import type {
  ChildPageContents,
  ShellChildView,
  ShellModalWindow,
  ViewBounds,
} from "../shell/childViewPrimitives";
import type { PageNavigationEvent, Unsubscribe } from "../shell/applicationPrimitives";
import { isShellCapabilityUnavailable } from "../shell/windowControlPrimitives";
import type { AdsHost, AdsWindow } from "./adsHost";

export type AdsOperation = "Ads.showModal" | "Ads.resurfaceModal" | "Ads.load" | "Ads.disable" | "Ads.toggle";

/**
 * The tag separates a missing window or view from an operation that was tried and failed. The
 * retry flag tells the caller whether the same call could succeed later.
 */
export type AdsFailure<Operation extends AdsOperation = AdsOperation> =
  | {
      readonly _tag: "ResourceUnavailable";
      readonly operation: Operation;
      readonly resource: "currentWindow" | "adsView";
      readonly retryable: boolean;
    }
  | {
      readonly _tag: "AdsOperationFailed";
      readonly operation: Operation;
      readonly reason: "loadFailed" | "rejected" | "unavailable";
      readonly retryable: boolean;
    };

export interface AdsPlatform {
  readonly showModal: (
    windowId: number,
    resurface: boolean,
  ) => Effect.Effect<void, AdsFailure<"Ads.showModal" | "Ads.resurfaceModal">>;
  readonly load: (windowId: number) => Effect.Effect<void, AdsFailure<"Ads.load">>;
  readonly disable: (windowId: number) => Effect.Effect<void, AdsFailure<"Ads.disable">>;
  readonly toggle: (windowId: number) => Effect.Effect<void, AdsFailure<"Ads.toggle">>;
  /** Drops the window's view and modal; called when the window closes. */
  readonly releaseWindow: (windowId: number) => void;
}

export interface AdsPlatformOptions {
  /** The addon site's address; its host is the only one the ads pages may navigate within. */
  readonly addonSiteUrl: string;
  readonly log?: { readonly debug: (message: string, context?: Record<string, unknown>) => void };
}

/** The ads column: 350 wide at the window's right edge, from 160 down, 600 high. */
export const adsViewBounds = (window: ViewBounds): ViewBounds => ({
  x: window.width - 350,
  y: 160,
  width: 350,
  height: 600,
});

/**
 * Zero width and height is the only record that a view is hidden; toggling and resizing both read
 * it back from the view, so no separate flag can get out of step.
 */
export const hiddenBounds: ViewBounds = { x: 0, y: 0, width: 0, height: 0 };

/** A failure record the platform raises on purpose; anything else thrown is a failed load. */
class AdsFailureRaised {
  constructor(readonly failure: AdsFailure) {}
}

/**
 * Returns never, so a check can end in a raise and the compiler treats what follows as reached
 * only when the check passed.
 */
const raise = (failure: AdsFailure): never => {
  throw new AdsFailureRaised(failure);
};

/**
 * Builds the error mapper for one operation. A raised record passes through unchanged, a missing
 * shell capability becomes a final failure, and anything else, such as a rejected page load,
 * becomes the given fallback.
 */
const failureOf =
  <Operation extends AdsOperation>(operation: Operation, otherwise: AdsFailure<Operation>) =>
  (error: unknown): AdsFailure<Operation> => {
    // The cast holds because each operation raises records that carry its own name.
    if (error instanceof AdsFailureRaised) return error.failure as AdsFailure<Operation>;
    // A shell that cannot host views at all: retrying cannot help.
    if (isShellCapabilityUnavailable(error)) {
      return { _tag: "AdsOperationFailed", operation, reason: "unavailable", retryable: false };
    }
    return otherwise;
  };

const loadFailed = <Operation extends AdsOperation>(operation: Operation): AdsFailure<Operation> => ({
  _tag: "AdsOperationFailed",
  operation,
  reason: "loadFailed",
  retryable: true,
});

const currentWindowGone = (operation: AdsOperation): AdsFailure => ({
  _tag: "ResourceUnavailable",
  operation,
  resource: "currentWindow",
  retryable: false,
});

/**
 * Retryable, unlike a window that is gone, because a load can create the view.
 */
const adsViewMissing = (operation: AdsOperation): AdsFailure => ({
  _tag: "ResourceUnavailable",
  operation,
  resource: "adsView",
  retryable: true,
});

const ignoringErrors = (work: () => void): void => {
  try {
    work();
  } catch {
    // Clean-up of something the shell may already have destroyed.
  }
};

/**
 * Keeps the window as it was when the view was created. Its page id is compared later to tell
 * whether the window still shows the page the view was made for.
 */
interface ViewEntry {
  readonly window: AdsWindow;
  readonly view: ShellChildView;
  readonly stopFollowing: Unsubscribe;
}

export const createAdsPlatform = (host: AdsHost, options: AdsPlatformOptions): AdsPlatform => {
  const site = new URL(options.addonSiteUrl);
  const adsPage = new URL("/app.html", site).href;
  const consentPage = new URL("/app-cmp.html", site).href;
  const referrer = new URL("/", site).href;

  // Both registries are keyed by window id and hold at most one entry per window.
  const views = new Map<number, ViewEntry>();
  const modals = new Map<number, ShellModalWindow>();
  // Remembers which contents already have link rules, so reusing a view does not install the
  // handlers twice. Being weak, it does not keep closed contents alive.
  const ruled = new WeakSet<ChildPageContents>();
  // Modal and view work have separate permits, so a slow consent page does not hold up the ads
  // column. Each permit covers all windows: a pending load in one window makes view operations in
  // another wait.
  const modalPermit = Semaphore.makeUnsafe(1);
  const viewPermit = Semaphore.makeUnsafe(1);

  /** An https address on the addon site's own host, without credentials or an explicit port. */
  const isAllowedAdsAddress = (text: string): boolean => {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return false;
    }
    // The URL parser drops a scheme's default port, so ":443" on an https address passes as empty,
    // while ":8443" is refused.
    return (
      url.protocol === "https:" &&
      url.username === "" &&
      url.password === "" &&
      url.hostname === site.hostname &&
      url.port === ""
    );
  };

  const handOut = (url: string): void => {
    // An undefined result means the address must not leave the app. Otherwise the canonical form
    // is opened, not the text the page supplied.
    const external = canonicalExternalHttpUrl(url);
    if (external === undefined) {
      // Ad content may link anywhere (a file, a custom scheme); only web links leave the app.
      options.log?.debug("[ads] Link from ad content dropped", { scheme: url.split(":", 1)[0] ?? "" });
      return;
    }
    // The navigation has already been denied or cancelled, so a browser that fails to open changes
    // nothing here; the catch keeps the rejection from going unhandled.
    host.openExternalHttp(external).catch(() => undefined);
  };

  const installLinkRules = (contents: ChildPageContents): void => {
    if (ruled.has(contents)) return;
    ruled.add(contents);
    contents.setWindowOpenHandler(({ url }) => {
      handOut(url);
      return "deny";
    });
    const onNavigation = (event: PageNavigationEvent): void => {
      // Subframes may load from any host, as embedded ads do. Only a main frame leaving the site
      // is stopped and handed out.
      if (!event.isMainFrame || isAllowedAdsAddress(event.url)) return;
      event.preventDefault();
      handOut(event.url);
    };
    contents.onWillNavigate(onNavigation);
    // Redirects need the same rule, because an allowed address on the site can answer with a
    // redirect to another host.
    contents.onWillRedirect(onNavigation);
  };

  // Returns a fresh snapshot of the window with its current page id, or raises. It is called again
  // after each page load, since the window may have closed meanwhile.
  const windowCheck = (operation: AdsOperation, windowId: number): AdsWindow => {
    const window = host.windowFromId(windowId);
    if (window === undefined || window.isDestroyed() || window.isContentsDestroyed()) {
      return raise(currentWindowGone(operation));
    }
    return window;
  };

  // An entry is usable only for the same window, the same page and a living view. After the app
  // page is reloaded its id changes, so the old entry no longer matches and a load replaces it.
  const belongsTo = (entry: ViewEntry | undefined, window: AdsWindow): entry is ViewEntry =>
    entry !== undefined &&
    entry.window.id === window.id &&
    entry.window.pageId === window.pageId &&
    !entry.view.contents.isDestroyed();

  /** Takes the entry out of the registry (when it is still the registered one) and ends its view. */
  const releaseEntry = (windowId: number, entry: ViewEntry): void => {
    // The comparison keeps a late clean-up of an old entry from unregistering a newer one.
    if (views.get(windowId) === entry) views.delete(windowId);
    entry.stopFollowing();
    // Detaching and closing are guarded separately, so an error while detaching does not keep the
    // contents from being closed.
    ignoringErrors(() => {
      if (host.hasAdsView(entry.window, entry.view)) host.removeAdsView(entry.window, entry.view);
    });
    ignoringErrors(() => entry.view.contents.close());
  };

  const createEntry = (windowId: number, window: AdsWindow): ViewEntry => {
    const view = host.createAdsView(window);
    // While shown, the view follows the window's size; hidden, it stays hidden.
    const stopResize = host.onWindowResized(window, () => {
      if (view.contents.isDestroyed()) return;
      const bounds = view.getBounds();
      // A view hidden by a toggle must stay hidden when its window is resized.
      if (bounds.width === 0 && bounds.height === 0) return;
      ignoringErrors(() => view.setBounds(adsViewBounds(host.windowBounds(window))));
    });
    // Contents destroyed from elsewhere also end the resize listener, which would otherwise
    // outlive the view.
    const stopDestroyed = view.contents.onDestroyed(() => stopResize());
    const entry: ViewEntry = {
      window,
      view,
      stopFollowing: () => {
        stopResize();
        stopDestroyed();
      },
    };
    // Registered before the page is loaded, so that releasing the window during the load finds the
    // view and ends it.
    views.set(windowId, entry);
    return entry;
  };

  const load = (windowId: number) =>
    viewPermit.withPermits(1)(
      fromAbortablePromise(
        async (signal) => {
          const operation = "Ads.load";
          const window = windowCheck(operation, windowId);
          const registered = views.get(windowId);
          let entry: ViewEntry;
          if (belongsTo(registered, window)) entry = registered;
          else {
            // The registered view is for an earlier page or is destroyed. It is ended first, or it
            // would lose its place in the registry while still attached.
            if (registered !== undefined) releaseEntry(windowId, registered);
            entry = createEntry(windowId, window);
          }
          try {
            // The link rules go in before the first load, so that load's redirects are already
            // covered.
            installLinkRules(entry.view.contents);
            if (!host.hasAdsView(window, entry.view)) host.addAdsView(window, entry.view);
            // Also shows a view that a toggle had hidden, so a load makes the column visible
            // again.
            entry.view.setBounds(adsViewBounds(host.windowBounds(window)));
            await entry.view.contents.loadURL(adsPage, { httpReferrer: referrer });
            // The window may have closed, reloaded or been released during the wait, so both
            // window and registry are read again instead of trusting the values from before it.
            const after = windowCheck(operation, windowId);
            const now = views.get(windowId);
            if (!belongsTo(now, after)) raise(adsViewMissing(operation));
            // An abort is noticed only here, once the page has loaded. Raising sends it through
            // the catch below, so a cancelled load leaves no view.
            if (signal.aborted || now !== entry) raise(currentWindowGone(operation));
          } catch (error) {
            // Applies to a reused view as well: a failed reload ends the column instead of leaving
            // it with a broken page.
            releaseEntry(windowId, entry);
            throw error;
          }
        },
        failureOf("Ads.load", loadFailed("Ads.load")),
      ),
    );

  const disable = (windowId: number) =>
    viewPermit.withPermits(1)(
      fromAbortablePromise(
        async () => {
          const entry = views.get(windowId);
          // No window check is made, so disabling succeeds when nothing is registered, even for a
          // window that is gone.
          if (entry === undefined) return;
          views.delete(windowId);
          entry.stopFollowing();
          if (host.hasAdsView(entry.window, entry.view)) host.removeAdsView(entry.window, entry.view);
          entry.view.contents.close();
        },
        failureOf("Ads.disable", loadFailed("Ads.disable")),
      ),
    );

  const toggle = (windowId: number) =>
    viewPermit.withPermits(1)(
      fromAbortablePromise(
        async () => {
          const operation = "Ads.toggle";
          const window = windowCheck(operation, windowId);
          const entry = views.get(windowId);
          // A toggle does not create a view or clear a stale entry; a later load does that.
          if (!belongsTo(entry, window)) return raise(adsViewMissing(operation));
          try {
            const bounds = entry.view.getBounds();
            // Zero size means hidden, so the column's bounds are worked out from the current
            // window; any other size means shown and is set to zero. A 350 by 600 view is
            // therefore hidden and the next toggle brings it back.
            entry.view.setBounds(
              bounds.width === 0 && bounds.height === 0
                ? adsViewBounds(host.windowBounds(window))
                : hiddenBounds,
            );
          } catch {
            raise({ _tag: "AdsOperationFailed", operation, reason: "unavailable", retryable: true });
          }
        },
        failureOf("Ads.toggle", loadFailed("Ads.toggle")),
      ),
    );

  const showModal = (windowId: number, resurface: boolean) => {
    const operation = resurface ? "Ads.resurfaceModal" : "Ads.showModal";
    return modalPermit.withPermits(1)(
      fromAbortablePromise(
        async (signal) => {
          const window = windowCheck(operation, windowId);
          let modal = modals.get(windowId);
          // A living modal is reused and only loaded again, so resurfacing does not stack a second
          // modal over the window.
          if (modal === undefined || modal.isDestroyed()) {
            modals.delete(windowId);
            const created = host.createModal(window);
            modal = created;
            modals.set(windowId, created);
            created.onClosed(() => {
              // A closed event can arrive after another modal has been registered for the window;
              // the comparison keeps that newer one in place.
              if (modals.get(windowId) === created) modals.delete(windowId);
            });
            installLinkRules(created.contents);
          }
          try {
            await modal.contents.loadURL(resurface ? `${consentPage}?resurface=1` : consentPage);
            windowCheck(operation, windowId);
            // The modal is shown only after its page has loaded, so an abort or a modal closed
            // during the wait must end here, before showing.
            if (signal.aborted || modal.isDestroyed()) raise(currentWindowGone(operation));
            modal.show();
          } catch (error) {
            // No hidden modal is left behind.
            if (modals.get(windowId) === modal) modals.delete(windowId);
            // A constant keeps the narrowed type inside the closure, which the reassignable
            // variable may lose.
            const failed = modal;
            ignoringErrors(() => failed.destroy());
            throw error;
          }
        },
        failureOf(operation, loadFailed(operation)),
      ),
    );
  };

  // Runs at once, without waiting for a permit, so it can overtake a pending load. That load then
  // finds its window or entry gone after the wait and cleans up through its own failure path.
  const releaseWindow = (windowId: number): void => {
    const entry = views.get(windowId);
    if (entry !== undefined) ignoringErrors(() => releaseEntry(windowId, entry));
    const modal = modals.get(windowId);
    // Forgotten before it is destroyed, so the closed handler finds nothing left to remove.
    modals.delete(windowId);
    if (modal !== undefined) ignoringErrors(() => modal.destroy());
  };

  return { showModal, load, disable, toggle, releaseWindow };
};
