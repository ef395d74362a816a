/** The app's version and its launch at login. */
import { Context, Effect, Layer } from "effect";
import type { PlatformName } from "../../../ipc/contracts/primitives";
import type { MethodEffect, MethodFailure, MethodPayload } from "../../rpcHandlers/methodTypes";
import type { ShellLoginItems } from "../../shell/windowControlPrimitives";
import type { ShellPrimitives } from "../../shell/ShellPrimitives";
import { platformNameOf } from "../window/windowPlatform";

/**
 * Calling a method builds an effect. The ready flag and the shell are consulted when that effect
 * runs, so one effect run twice can answer differently.
 */
export interface ApplicationServiceShape {
  readonly getVersion: () => MethodEffect<"AppMetadata.getVersion">;
  readonly getAutoLaunch: () => MethodEffect<"AppSettings.getAutoLaunch">;
  readonly setAutoLaunch: (
    request: MethodPayload<"AppSettings.setAutoLaunch">,
  ) => MethodEffect<"AppSettings.setAutoLaunch">;
}

/**
 * The class serves as type and as lookup key. The string identifies the service in the context, so
 * no other service may use the same one.
 */
export class ApplicationService extends Context.Service<ApplicationService, ApplicationServiceShape>()(
  "lirn-app/main/ApplicationService",
) {}

/** What the application service needs of the shell. */
export interface ApplicationPlatform {
  /**
   * Read once when the platform is made, unlike the other members, which are functions and ask
   * again at each call.
   */
  readonly platform: PlatformName;
  /** Whether the application has finished starting. */
  readonly isReady: () => boolean;
  readonly getVersion: () => string;
  /** Launch at login, or none where the shell cannot set it. */
  readonly loginItems: () => ShellLoginItems | undefined;
}

/**
 * Starts listening for readiness at once, so it has to be called before the first request that
 * should succeed.
 */
export const makeApplicationPlatform = (
  shell: Pick<ShellPrimitives, "application" | "desktop">,
): ApplicationPlatform => {
  // Shared by the callback below and isReady. Even a shell that is ready already counts as not
  // ready until the promise callback has run.
  let ready = false;
  // Handling the rejection keeps a failed start from becoming an unhandled rejection. The flag
  // then stays false, and requests that reach the ready check go on failing with
  // ResourceUnavailable.
  shell.application.whenReady().then(
    () => {
      ready = true;
    },
    () => undefined,
  );
  return {
    platform: platformNameOf(shell.application.platform),
    isReady: () => ready,
    // Called through the shell object at request time, which keeps its `this` and reads nothing
    // before the application is ready.
    getVersion: () => shell.application.getVersion(),
    loginItems: () => shell.desktop?.loginItems(),
  };
};

type ApplicationOperation = MethodFailure<"AppMetadata.getVersion">["operation"];
type AutoLaunchOperation = "AppSettings.getAutoLaunch" | "AppSettings.setAutoLaunch";

/**
 * Launch at login can fail through the platform check, the ready check or the operation itself, so
 * its helper is typed with the failures of all three methods.
 */
type ApplicationFailure =
  | MethodFailure<"AppMetadata.getVersion">
  | MethodFailure<"AppSettings.getAutoLaunch">
  | MethodFailure<"AppSettings.setAutoLaunch">;

/**
 * `as const` keeps the tag and the reason as literal types, which the failure union needs to tell
 * its members apart.
 */
const failed = (operation: ApplicationOperation, reason: "rejected" | "unavailable", retryable: boolean) =>
  ({ _tag: "ApplicationOperationFailed", operation, reason, retryable }) as const;

/**
 * The helpers check in a fixed order: platform, readiness, login items, and then the work. On
 * Linux a launch-at-login call therefore fails with PlatformUnsupported even before the
 * application is ready.
 */
export const makeApplicationService = (platform: ApplicationPlatform): ApplicationServiceShape => {
  /** Runs `work` once the application has started; a throw of the shell is a passing unavailability. */
  const whenReady = <const Operation extends ApplicationOperation, A>(
    operation: Operation,
    work: () => A,
  ): Effect.Effect<A, MethodFailure<"AppMetadata.getVersion">> =>
    Effect.suspend((): Effect.Effect<A, MethodFailure<"AppMetadata.getVersion">> =>
      platform.isReady()
        ? Effect.try({ try: work, catch: () => failed(operation, "unavailable", true) })
        : Effect.fail({
            _tag: "ResourceUnavailable",
            operation,
            resource: "application",
            retryable: true,
          } as const),
    );

  // Launch at login exists on macOS and Windows only; on Linux the desktop entry belongs to the user.
  const autoLaunch = <const Operation extends AutoLaunchOperation, A>(
    operation: Operation,
    work: (items: ShellLoginItems) => A,
  ): Effect.Effect<A, ApplicationFailure> =>
    platform.platform === "darwin" || platform.platform === "win32"
      ? Effect.flatMap(
          whenReady(operation, () => platform.loginItems()),
          (items): Effect.Effect<A, ApplicationFailure> =>
            items === undefined
              ? Effect.fail(failed(operation, "unavailable", false))
              : Effect.try({ try: () => work(items), catch: () => failed(operation, "unavailable", true) }),
        )
      : Effect.fail({ _tag: "PlatformUnsupported", operation, platform: platform.platform } as const);

  return {
    getVersion: () => whenReady("AppMetadata.getVersion", () => platform.getVersion()),
    // Reports what the system says now; no copy of the setting is kept here.
    getAutoLaunch: () =>
      autoLaunch("AppSettings.getAutoLaunch", (items) => ({ enabled: items.openAtLogin() })),
    // Success depends on the value read back, not on the write having returned. Asked for false
    // while the system still reads true, the call fails as "rejected"; asked for true and reading
    // true, it answers enabled true.
    setAutoLaunch: ({ enabled }) =>
      Effect.flatMap(
        autoLaunch("AppSettings.setAutoLaunch", (items) => {
          // The write and the read run in one synchronous step, so a throw of either becomes a
          // retryable "unavailable" and is not mistaken for a refusal.
          items.setOpenAtLogin(enabled);
          return items.openAtLogin();
        }),
        // The system may refuse quietly (a policy, a login item the user turned off): say so.
        (read) =>
          read === enabled
            ? Effect.succeed({ enabled: read })
            : Effect.fail(failed("AppSettings.setAutoLaunch", "rejected", false)),
      ),
  };
};

/**
 * The service is built when this function is called, not when the layer is. It holds nothing that
 * would need releasing, so a plain succeed layer is enough.
 */
export const applicationServiceLayer = (platform: ApplicationPlatform): Layer.Layer<ApplicationService> =>
  Layer.succeed(ApplicationService, ApplicationService.of(makeApplicationService(platform)));
