import { Data } from "effect";

export type AutoUpdateOperation = "AutoUpdate.check" | "AutoUpdate.install" | "AutoUpdate.changes";

/** A check's request named a channel or notification mode the updater cannot serve. */
export class AutoUpdateValidationFailure extends Data.TaggedError("ValidationFailure")<{
  readonly operation: "AutoUpdate.check";
  readonly field: "channel" | "notification";
  readonly reason: "unsupported" | "conflict";
}> {}

/** There is no updater: a development run, or a shell that cannot replace the application. */
export class AutoUpdateResourceUnavailable extends Data.TaggedError("ResourceUnavailable")<{
  readonly operation: AutoUpdateOperation;
  readonly resource: "updater";
  readonly retryable: boolean;
}> {}

/** The update feed could not be reached. */
export class AutoUpdateNetworkFailure extends Data.TaggedError("NetworkFailure")<{
  readonly operation: "AutoUpdate.check";
  readonly retryable: boolean;
}> {}

/** The updater itself failed while checking, downloading, installing or being observed. */
export class AutoUpdaterFailure extends Data.TaggedError("UpdaterFailure")<{
  readonly operation: AutoUpdateOperation;
  readonly phase: "check" | "download" | "install" | "observe";
  readonly retryable: boolean;
}> {}

export type AutoUpdateCheckError =
  AutoUpdateValidationFailure | AutoUpdateResourceUnavailable | AutoUpdateNetworkFailure | AutoUpdaterFailure;

export type AutoUpdateInstallError = AutoUpdateResourceUnavailable | AutoUpdaterFailure;
