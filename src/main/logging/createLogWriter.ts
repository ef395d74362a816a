import { chmodSync, mkdirSync } from "node:fs";
import path from "node:path";
import electronLog from "electron-log/node";
import { formatLogLine, type LogWriter } from "./LogWriter";

export interface LogWriterOptions {
  /** The application's per-user data folder; the log file lives in its "logs" folder. */
  readonly userDataPath: string;
  /** Development builds also write to the console, at the most detailed level; shipped builds never do. */
  readonly development: boolean;
  /** Name of the log file; one per process kind. */
  readonly fileName?: string;
}

/** Where the log file of the main process is written. */
export const logFilePath = (options: Pick<LogWriterOptions, "userDataPath" | "fileName">): string =>
  path.join(options.userDataPath, "logs", options.fileName ?? "main.log");

/**
 * The log writer of the main process over electron-log's Node logger. The Node flavour is used in the
 * desktop shell too: it needs no page bridge, and the page has its own log.
 */
export const createLogWriter = (options: LogWriterOptions): LogWriter => {
  const file = logFilePath(options);
  // The log names the user's folders and what the app did with them: only the user may read it. The
  // writer creates missing files with the mode given; a file an earlier build made is narrowed here.
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  try {
    chmodSync(file, 0o600);
  } catch {
    // Not there yet: the writer makes it with the mode below.
  }
  const logger = electronLog.create({ logId: `lirn-app-main:${file}` });
  logger.transports.file.resolvePathFn = () => file;
  logger.transports.file.writeOptions = { flag: "a", mode: 0o600, encoding: "utf8" };
  logger.transports.file.level = "debug";
  logger.transports.file.format = "[{y}-{m}-{d} {h}:{i}:{s}.{ms}] [{level}] {text}";
  logger.transports.console.level = options.development ? "silly" : false;
  logger.transports.console.format = "[{level}] {text}";
  // The log must not change how the process behaves: no global error hooks, no remote transport.
  logger.errorHandler.stopCatching();
  if (logger.transports.remote !== undefined) logger.transports.remote.level = false;

  return {
    error: (message, context) => logger.error(formatLogLine(message, context)),
    warn: (message, context) => logger.warn(formatLogLine(message, context)),
    info: (message, context) => logger.info(formatLogLine(message, context)),
    verbose: (message, context) => logger.verbose(formatLogLine(message, context)),
    debug: (message, context) => logger.debug(formatLogLine(message, context)),
  };
};
