import { Data } from "effect";

/** The states of the application runtime, in the order it passes through them. */
export type ApplicationRuntimeState = "Idle" | "Starting" | "Running" | "Stopping" | "Stopped";

/** The runtime refused work because it is not Running. */
export class ApplicationRuntimeUnavailable extends Data.TaggedError("ApplicationRuntimeUnavailable")<{
  readonly state: ApplicationRuntimeState;
  readonly message: string;
}> {
  constructor(state: ApplicationRuntimeState) {
    super({ state, message: `The application runtime is unavailable while ${state}` });
  }
}

export const isApplicationRuntimeUnavailable = (error: unknown): error is ApplicationRuntimeUnavailable =>
  error instanceof ApplicationRuntimeUnavailable;
