// The app's version and launch at login, through the real handler tables and transport.
import { describe, expect, it } from "@effect/vitest";
import { Cause, Effect, Exit, Layer } from "effect";
import { makeFakeShell } from "../../../../test/support/FakeShell";
import { makeRendererRpcHandlerHarness } from "../../../../test/support/rendererRpcHandlerHarness";
import type { ShellPlatform } from "../../shell/applicationPrimitives";
import { ApplicationService, makeApplicationPlatform, makeApplicationService } from "./ApplicationService";

/**
 * Takes the first typed failure out of the exit's cause. A success, or a cause that holds only
 * defects or interruptions, gives undefined, so a comparison with an expected failure record then
 * does not match.
 */
const failureOf = (exit: Exit.Exit<unknown, unknown>): unknown =>
  Exit.isFailure(exit) ? exit.cause.reasons.find(Cause.isFailReason)?.error : undefined;

/**
 * Hands out the fake desktop next to the client, so that a test can change what the shell answers
 * between two calls.
 */
const setup = (platform: ShellPlatform) =>
  Effect.gen(function* () {
    const harness = yield* makeRendererRpcHandlerHarness({ platform });
    const client = yield* harness.client(harness.connect());
    return { client, desktop: harness.main.shell.desktop };
  });

describe("application service", () => {
  it.effect("answers the shell's version once the application has started, and not before", () =>
    Effect.gen(function* () {
      const shell = makeFakeShell();
      // The replaced service gets a platform over its own fake shell. That platform's ready flag
      // starts as false, and the first call below must be answered from it.
      const notReady = yield* makeRendererRpcHandlerHarness({
        replace: Layer.succeed(ApplicationService, makeApplicationService(makeApplicationPlatform(shell))),
      });
      const early = yield* notReady.client(notReady.connect());
      // Effect.exit turns the failure into a value; without it the failing call would end the
      // whole generator here.
      expect(failureOf(yield* Effect.exit(early["AppMetadata.getVersion"]()))).toEqual({
        _tag: "ResourceUnavailable",
        operation: "AppMetadata.getVersion",
        resource: "application",
        retryable: true,
      });
      const { client } = yield* setup("linux");
      expect(yield* client["AppMetadata.getVersion"]()).toBe("1.2.3");
    }),
  );

  it.effect("launch at login on Linux is not supported, before anything else", () =>
    Effect.gen(function* () {
      const { client } = yield* setup("linux");
      // Both calls are only effects at this point; each one runs when the loop yields it.
      for (const call of [
        client["AppSettings.getAutoLaunch"](),
        client["AppSettings.setAutoLaunch"]({ enabled: true }),
      ]) {
        // The match is partial because the operation differs between the two calls.
        expect(failureOf(yield* Effect.exit(call))).toMatchObject({
          _tag: "PlatformUnsupported",
          platform: "linux",
        });
      }
    }),
  );

  it.effect.each(["darwin", "win32"] as const)("launch at login on %s is written and read back", (platform) =>
    Effect.gen(function* () {
      const { client, desktop } = yield* setup(platform);
      // Reading false first shows that the true read further down comes from the write.
      expect(yield* client["AppSettings.getAutoLaunch"]()).toEqual({ enabled: false });
      expect(yield* client["AppSettings.setAutoLaunch"]({ enabled: true })).toEqual({ enabled: true });
      expect(yield* client["AppSettings.getAutoLaunch"]()).toEqual({ enabled: true });
      // The system keeps its own setting (a policy, or the user turned the login item off).
      desktop.loginItemsState = { openAtLogin: true, acceptsChanges: false };
      // The request is false but the login item still reads true after the write. The two differ,
      // so the answer is "rejected", and trying again is not offered.
      expect(failureOf(yield* Effect.exit(client["AppSettings.setAutoLaunch"]({ enabled: false })))).toEqual({
        _tag: "ApplicationOperationFailed",
        operation: "AppSettings.setAutoLaunch",
        reason: "rejected",
        retryable: false,
      });
      // A shell that has no login items at all.
      desktop.loginItemsState = null;
      // The reason "unavailable" with retryable false belongs to missing login items; a shell call
      // that throws gives the same reason with retryable true.
      expect(failureOf(yield* Effect.exit(client["AppSettings.getAutoLaunch"]()))).toEqual({
        _tag: "ApplicationOperationFailed",
        operation: "AppSettings.getAutoLaunch",
        reason: "unavailable",
        retryable: false,
      });
    }),
  );
});
