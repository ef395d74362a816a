import { Logger, type LogLevel } from "effect";
import type { LogLevelName, LogWriter } from "./LogWriter";

const runtimeDiagnosticLine = "[task-runtime] Task runtime diagnostic";

/** The log level a diagnostic of the effect runtime is written at. */
export const logLevelOfRuntimeDiagnostic = (level: LogLevel.LogLevel): LogLevelName | undefined => {
  switch (level) {
    case "Fatal":
    case "Error":
      return "error";
    case "Warn":
      return "warn";
    case "Info":
      return "info";
    case "Debug":
    case "Trace":
      return "debug";
    default:
      return undefined;
  }
};

/**
 * Writes one diagnostic of the effect runtime. The line is fixed on purpose: a diagnostic's message and
 * annotations may carry whatever a failing task held (payloads, paths, tokens), so none of it is logged.
 */
export const writeRuntimeLog =
  (log: LogWriter) =>
  (level: LogLevel.LogLevel): void => {
    const name = logLevelOfRuntimeDiagnostic(level);
    if (name !== undefined) log[name](runtimeDiagnosticLine);
  };

/** An effect logger that hands the runtime's diagnostics to `write` by level only. */
export const runtimeDiagnosticLogger = (
  write: (level: LogLevel.LogLevel) => void,
): Logger.Logger<unknown, void> => Logger.make(({ logLevel }) => write(logLevel));
