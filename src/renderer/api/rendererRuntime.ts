import { Cause, Data, Effect, Exit, Layer, ManagedRuntime } from "effect";
import { FetchHttpClient, HttpClient } from "effect/http";
import { buildSettings } from "../../config/buildSettings";
import { currentCrashReporter } from "./crashReporter";
import { reportableCause } from "./reportableCause";

/**
 * The page's one runtime for web requests: the fetch-based HTTP client, without trace-context
 * propagation (a "traceparent" header would make every request to the services a CORS preflight and
 * tell them nothing they use). Built when this module is first loaded; it lives as long as the page.
 */
export const rendererRuntime = ManagedRuntime.make(
  Layer.merge(FetchHttpClient.layer, Layer.succeed(HttpClient.TracerPropagationEnabled, false)),
);

export type RendererServices = HttpClient.HttpClient;

export interface RunOptions {
  readonly signal?: AbortSignal;
  /**
   * The longest the whole run (request and reading of the reply) may take, in milliseconds; the
   * build's web-request limit by default. `null` only for a caller that bounds the run itself (the
   * creator's calls and uploads).
   */
  readonly timeLimitMs?: number | null;
}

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

export interface ReportedRunOptions extends RunOptions {
  /** Context for the crash report, such as { id } of a details lookup. */
  readonly extra?: Readonly<Record<string, unknown>>;
}

const abortReason = (signal: AbortSignal | undefined): unknown =>
  signal?.reason ?? new DOMException("The request was aborted", "AbortError");

/** What a failed run rejects with: the failure value itself, so callers can read its `_tag`. */
function rejectionOf(cause: Cause.Cause<unknown>, signal: AbortSignal | undefined): unknown {
  const failure = cause.reasons.find(Cause.isFailReason);
  if (failure !== undefined) return failure.error;
  const defect = cause.reasons.find(Cause.isDieReason);
  if (defect !== undefined) return defect.defect;
  return abortReason(signal);
}

async function runToExit<A, E>(effect: Effect.Effect<A, E, RendererServices>, options: RunOptions) {
  const timeLimitMs =
    options.timeLimitMs === undefined ? buildSettings.timeLimits.webRequestMs : options.timeLimitMs;
  const bounded =
    timeLimitMs === null
      ? effect
      : Effect.timeoutOrElse(effect, {
          duration: timeLimitMs,
          orElse: () => Effect.fail(new WebRequestTimedOut({ timeLimitMs })),
        });
  return rendererRuntime.runPromiseExit(
    bounded,
    options.signal !== undefined ? { signal: options.signal } : undefined,
  );
}

/**
 * Runs a request and hands back its value. The promise rejects with the failure itself (an
 * `ApiStatusError`, the HTTP client's error, a schema error, `WebRequestTimedOut` or the caller's own
 * failure), or, when
 * `signal` fires, with the signal's reason once the exchange is aborted.
 */
export async function runRendererEffect<A, E>(
  effect: Effect.Effect<A, E, RendererServices>,
  options: RunOptions = {},
): Promise<A> {
  const exit = await runToExit(effect, options);
  if (Exit.isSuccess(exit)) return exit.value;
  throw rejectionOf(exit.cause, options.signal);
}

/**
 * As `runRendererEffect`, and a failure's cause goes to the crash reporter first, stripped of request,
 * reply and credentials, with `extra` as its context. An abort is the caller's choice, not a fault,
 * and is not reported.
 */
export async function runRendererEffectReported<A, E>(
  effect: Effect.Effect<A, E, RendererServices>,
  options: ReportedRunOptions = {},
): Promise<A> {
  const exit = await runToExit(effect, options);
  if (Exit.isSuccess(exit)) return exit.value;
  if (!Cause.hasInterruptsOnly(exit.cause)) {
    try {
      currentCrashReporter().captureCause(
        reportableCause(exit.cause),
        options.extra !== undefined ? { extra: options.extra } : undefined,
      );
    } catch {
      // A broken reporter must not change what the caller sees.
    }
  }
  throw rejectionOf(exit.cause, options.signal);
}
