// One GET that follows redirects by hand, so that every address on the way passes the caller's
// authorised-address test before it is asked for anything: a redirect can never lead a download (or the
// headers it carries) to a host the caller did not allow. Add-on archives, WeakAura import strings and
// UI-pack data all come through here.

export const maxDownloadRedirects = 20;

const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** What went wrong on the way; the caller turns it into its own error. */
export type RedirectFailure =
  /** The address of hop `hop` (0 is the first address) failed the caller's test; it got no request. */
  | { readonly kind: "refused"; readonly hop: number }
  /** The request of hop `hop` could not be made (no connection, a reset, a refused TLS handshake). */
  | { readonly kind: "unreachable"; readonly hop: number; readonly cause: unknown }
  /** A redirect without a location, to an unusable address, or one redirect too many. */
  | { readonly kind: "badRedirect"; readonly hop: number; readonly message: string };

export interface CheckedRedirectOptions {
  readonly url: string;
  readonly isAuthorized: (url: string) => boolean;
  /** The headers of the request to `url`, the `hop`-th address (0 is the first). */
  readonly headersFor: (url: string, hop: number) => Record<string, string>;
  readonly signal: AbortSignal;
  /** Turns a failure into the caller's error; an aborted signal always surfaces as its own reason. */
  readonly failure: (failure: RedirectFailure) => Error;
  readonly fetch?: typeof fetch;
  /** At most this many redirects are followed; 20 by default. */
  readonly maxRedirects?: number;
}

/** Discards a reply's body; nothing more is wanted from it. */
export const discardBody = async (response: Response): Promise<void> => {
  try {
    await response.body?.cancel();
  } catch {
    // The transfer is over either way.
  }
};

/**
 * The first reply that is not a redirect, whatever its status: the caller decides what a status means.
 * Redirect bodies are discarded. An aborted signal ends the walk with the signal's reason.
 */
export const fetchWithCheckedRedirects = async (options: CheckedRedirectOptions): Promise<Response> => {
  const fetchReply = options.fetch ?? fetch;
  const maxRedirects = options.maxRedirects ?? maxDownloadRedirects;
  let address = options.url;
  for (let hop = 0; ; hop += 1) {
    options.signal.throwIfAborted();
    if (!options.isAuthorized(address)) throw options.failure({ kind: "refused", hop });
    let response: Response;
    try {
      response = await fetchReply(address, {
        redirect: "manual",
        credentials: "omit",
        headers: options.headersFor(address, hop),
        signal: options.signal,
      });
    } catch (cause) {
      if (options.signal.aborted) throw options.signal.reason;
      throw options.failure({ kind: "unreachable", hop, cause });
    }
    if (!redirectStatuses.has(response.status)) return response;
    await discardBody(response);
    const location = response.headers.get("location");
    if (location === null) {
      throw options.failure({ kind: "badRedirect", hop, message: "A redirect without a location" });
    }
    if (hop >= maxRedirects)
      throw options.failure({ kind: "badRedirect", hop, message: "Too many redirects" });
    try {
      address = new URL(location, address).href;
    } catch {
      throw options.failure({ kind: "badRedirect", hop, message: "A redirect to an unusable address" });
    }
  }
};
