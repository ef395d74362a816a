import { Data } from "effect";

/** Start-up could not make what the application needs to run: the main window. */
export class ApplicationStartError extends Data.TaggedError("ApplicationStartError")<{
  readonly operation: "create-window";
  readonly cause: unknown;
  readonly message: string;
}> {
  constructor(operation: "create-window", cause: unknown) {
    super({ operation, cause, message: "The main window could not be created" });
  }
}
