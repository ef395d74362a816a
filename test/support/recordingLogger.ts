import {
  formatLogLine,
  type LogContext,
  type LogLevelName,
  type LogWriter,
} from "../../src/main/logging/LogWriter";

export interface RecordedLogLine {
  readonly level: LogLevelName;
  readonly message: string;
  readonly context: LogContext | undefined;
}

/**
 * A log writer that keeps every line exactly as it was handed over (before any scrubbing), so tests can
 * assert both what was logged and that a secret was never handed to the log at all.
 */
export class RecordingLogger implements LogWriter {
  readonly lines: RecordedLogLine[] = [];

  error(message: string, context?: LogContext): void {
    this.lines.push({ level: "error", message, context });
  }
  warn(message: string, context?: LogContext): void {
    this.lines.push({ level: "warn", message, context });
  }
  info(message: string, context?: LogContext): void {
    this.lines.push({ level: "info", message, context });
  }
  verbose(message: string, context?: LogContext): void {
    this.lines.push({ level: "verbose", message, context });
  }
  debug(message: string, context?: LogContext): void {
    this.lines.push({ level: "debug", message, context });
  }

  messages(level?: LogLevelName): string[] {
    return this.lines
      .filter((line) => level === undefined || line.level === level)
      .map((line) => line.message);
  }

  /** Everything handed over, as raw text (message and context), for searching for leaked values. */
  rawText(): string {
    return this.lines
      .map(
        (line) =>
          `${line.level} ${line.message} ${JSON.stringify(line.context ?? {}, (_key, value: unknown) => (value instanceof Error ? { name: value.name, message: value.message, stack: value.stack } : value))}`,
      )
      .join("\n");
  }

  /** The lines as the real writer would format them. */
  formatted(): string[] {
    return this.lines.map((line) => formatLogLine(line.message, line.context));
  }
}
