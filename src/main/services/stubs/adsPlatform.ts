import { Data, Effect } from "effect";

/** The ads host could not do what it was asked (the ads view host is not part of this build yet). */
export class AdsPlatformUnavailable extends Data.TaggedError("AdsPlatformUnavailable")<{
  readonly operation: string;
  readonly message: string;
}> {
  constructor(operation: string) {
    super({ operation, message: `${operation} is not available in this build` });
  }
}

/** The ads host: at most one ads view and one consent modal per app window. */
export interface AdsPlatform {
  readonly showModal: (windowId: number, resurface: boolean) => Effect.Effect<void, AdsPlatformUnavailable>;
  readonly load: (windowId: number) => Effect.Effect<void, AdsPlatformUnavailable>;
  readonly disable: (windowId: number) => Effect.Effect<void, AdsPlatformUnavailable>;
  readonly toggle: (windowId: number) => Effect.Effect<void, AdsPlatformUnavailable>;
  /** Drops the window's view and modal; called when the window closes. */
  readonly releaseWindow: (windowId: number) => void;
}

/**
 * Stands in for the ads view host until it lands: no view or modal is ever shown, every operation fails
 * as unavailable, and releasing a window has nothing to drop.
 */
export const createAdsPlatform = (): AdsPlatform => ({
  showModal: (_windowId, resurface) =>
    Effect.fail(new AdsPlatformUnavailable(resurface ? "Ads.resurfaceModal" : "Ads.showModal")),
  load: () => Effect.fail(new AdsPlatformUnavailable("Ads.load")),
  disable: () => Effect.fail(new AdsPlatformUnavailable("Ads.disable")),
  toggle: () => Effect.fail(new AdsPlatformUnavailable("Ads.toggle")),
  releaseWindow: () => undefined,
});
