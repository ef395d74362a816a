import { redactSensitiveValue, scrubSensitiveText } from "./sensitiveData";

/** Levels of the main process's log, most severe first. */
export type LogLevelName = "error" | "warn" | "info" | "verbose" | "debug";

export const logLevelNames: readonly LogLevelName[] = ["error", "warn", "info", "verbose", "debug"];

/** The structured part of a log line: plain fields that explain the event. */
export type LogContext = Readonly<Record<string, unknown>>;

/**
 * The main process's log. Every message is "[area] Message" (for example "[rpc] Renderer connection
 * rejected"); details go in the context record, never into the message text.
 */
export interface LogWriter {
  error(message: string, context?: LogContext): void;
  warn(message: string, context?: LogContext): void;
  info(message: string, context?: LogContext): void;
  verbose(message: string, context?: LogContext): void;
  debug(message: string, context?: LogContext): void;
}

const serialize = (value: unknown): string => {
  try {
    return JSON.stringify(value) ?? "";
  } catch {
    return '"[unserializable]"';
  }
};

/** The text of one log line: the message and, when given, the context record as JSON, both scrubbed. */
export const formatLogLine = (message: string, context?: LogContext): string => {
  const text = scrubSensitiveText(message);
  if (context === undefined || Object.keys(context).length === 0) return text;
  return `${text} ${serialize(redactSensitiveValue(context))}`;
};
