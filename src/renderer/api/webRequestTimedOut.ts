/**
 * The failure of a web request that ran out its time limit. Kept apart from the runtime that makes it,
 * so that the query cache can tell it apart without loading the HTTP client.
 */
import * as Data from "effect/Data";

/**
 * A request that got no whole answer within its time limit. A service that takes the connection and
 * never answers would otherwise keep a screen loading for ever.
 */
export class WebRequestTimedOut extends Data.TaggedError("WebRequestTimedOut")<{
  readonly timeLimitMs: number;
}> {
  override get message() {
    return `The service did not answer within ${this.timeLimitMs} ms`;
  }
}

export const isWebRequestTimedOut = (failure: unknown): failure is WebRequestTimedOut =>
  failure instanceof WebRequestTimedOut;
