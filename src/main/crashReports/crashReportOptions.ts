/**
 * What every crash-report client of the main process is started with, whichever SDK sends (Sentry's Node
 * client in the Chromium host, its Electron client in the desktop shell): the address, the environment,
 * every traced operation sampled, and the scrubbers on every path a report leaves by. Spans leave
 * streamed, one by one, so they are scrubbed where the SDK really sends them (`beforeSendSpan`); the
 * transaction hook would never see them.
 */
import {
  scrubCrashBreadcrumb,
  scrubCrashEvent,
  scrubStreamedSpan,
  type ScrubbableStreamedSpan,
} from "./scrubCrashReport";

export interface CrashReportClientOptions {
  /** The crash-report address (DSN); empty means crash reporting is off (tests, local builds). */
  readonly dsn: string;
  /** Environment name shown with every report. */
  readonly environment: string;
  /** The build, for grouping reports by version. */
  readonly release?: string;
  /**
   * The application folder: stack-frame paths are sent relative to it, so a report never carries the
   * user's home folder or account name.
   */
  readonly appRoot?: string;
}

/** The options shared by both SDKs' `init`. */
export const sharedCrashReportInit = (options: CrashReportClientOptions) => ({
  dsn: options.dsn,
  environment: options.environment,
  ...(options.release !== undefined ? { release: options.release } : {}),
  tracesSampleRate: 1,
  // The machine's name identifies the user; it is never sent.
  includeServerName: false,
  sendDefaultPii: false,
  beforeSend: <E extends Parameters<typeof scrubCrashEvent>[0]>(event: E): E => scrubCrashEvent(event),
  beforeSendSpan: <S extends ScrubbableStreamedSpan>(span: S): S => scrubStreamedSpan(span),
  beforeBreadcrumb: <B extends Parameters<typeof scrubCrashBreadcrumb>[0]>(breadcrumb: B): B | null =>
    scrubCrashBreadcrumb(breadcrumb),
});
