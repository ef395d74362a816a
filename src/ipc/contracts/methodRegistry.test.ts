/*
 * Checks that the method registry, the RPC contract and the operation names describe the same
 * methods, and that a method's schemas refuse records that do not belong to it. The expected
 * streams and group order are written out by hand, so a change to the contract must be repeated
 * here on purpose. Two helpers decode values strictly and hand back a result or a message, and the
 * tables of cases run through them. The last tests cover the strict methods and the generated ids.
 */
import { Context, Exit, Result, Schema } from "effect";
import { Rpc } from "effect/rpc";
import { makeDeepLinkId, makeRpcCorrelationId, makeRpcIncidentId } from "./contractIds";
import { strictPayloadOperations } from "./contractValidators";
import { DeepLinkId, RpcCorrelationId, RpcIncidentId } from "./primitives";
import { describe, expect, it } from "vitest";
import {
  findRpcMethod,
  getRpcMethod,
  isStreamMethod,
  rpcGroups,
  rpcMethods,
  rpcStreamMethods,
} from "./methodRegistry";
import { RpcFailureOperation, RpcOperation, rpcOperationNames } from "./operations";
import { RendererRpcContract, rendererRpcGroups } from "./RendererRpcContract";
import { RpcContractError } from "./RpcContractError";
import { RpcProtocolFailure, UnexpectedServiceFailure } from "./sharedFailures";

/**
 * Kept apart from the registry so that the comparison means something: deriving it from
 * rpcStreamMethods would make the test agree with itself. Its order does not matter, since both
 * sides are sorted before comparing.
 */
const streamsOfTheContract = [
  "AddonScan.scan",
  "AddonMutation.install",
  "AddonMutation.update",
  "WeakAuras.discoverInstalled",
  "UiPacks.discoverLocal",
  "UiPacks.watchLocal",
  "Analytics.readLocal",
  "AutoUpdate.changes",
  "AddonPreferences.list",
  "WeakAuraInstallQueue.list",
  "UiPackPublishLinks.list",
  "UiPackReleaseNoteDrafts.list",
  "DeepLinks.deliveries",
  "Navigation.commands",
  "Window.stateChanges",
];

/**
 * Here the order does matter; it is compared directly with the registry and with
 * rendererRpcGroups.
 */
const groupOrder = [
  "AutoUpdateRpcGroup",
  "GameInstallationsRpcGroup",
  "AddonScanRpcGroup",
  "AddonMutationRpcGroup",
  "WeakAurasRpcGroup",
  "UiPacksRpcGroup",
  "AnalyticsRpcGroup",
  "DesktopRpcGroup",
  "ApplicationRpcGroup",
  "LocalDataRpcGroup",
  "AdsRpcGroup",
  "WindowRpcGroup",
  "NavigationRpcGroup",
];

/**
 * Excess properties count as errors, so a record with one undeclared field fails even when its
 * other fields are right. The cast affects types alone, and a bad value comes back as a failed
 * Result instead of being thrown.
 */
const check = (schema: Schema.Top, value: unknown) =>
  Schema.decodeUnknownResult(schema as Schema.Codec<unknown, unknown>)(value, { onExcessProperty: "error" });
/**
 * Undefined means the value was accepted, which is why the tests below use toBeUndefined for the
 * valid cases.
 */
const messageOf = (schema: Schema.Top, value: unknown) => {
  const result = check(schema, value);
  return Result.isFailure(result) ? result.failure.message : undefined;
};

describe("method registry", () => {
  // The title repeats the numbers asserted below, so adding a method means updating both, along
  // with the lists above if it streams or opens a new group.
  it("holds exactly 60 methods, 15 streams, 22 prefixes and 13 groups in contract order", () => {
    expect(rpcMethods).toHaveLength(60);
    expect(rpcMethods.map((method) => method.name)).toEqual([...rpcOperationNames]);
    expect([...RendererRpcContract.requests.keys()]).toEqual([...rpcOperationNames]);
    expect(rpcMethods.filter((method) => method.stream)).toHaveLength(15);
    // The spreads make copies because sort reorders an array in place and would otherwise disturb
    // the shared lists.
    expect([...rpcStreamMethods].sort()).toEqual([...streamsOfTheContract].sort());

    // A Set keeps first-seen order, so this gives the prefixes in the order the methods introduce
    // them, ready to compare with the groups' own lists.
    const prefixes = [...new Set(rpcMethods.map((method) => method.prefix))];
    expect(prefixes).toHaveLength(22);
    expect(prefixes).toEqual(rpcGroups.flatMap((group) => group.prefixes));

    const groupsInOrder = [...new Set(rpcMethods.map((method) => method.group))];
    expect(groupsInOrder).toEqual(groupOrder);
    expect(rendererRpcGroups.map(([name]) => name)).toEqual(groupOrder);
    expect(rpcGroups.map((group) => group.group)).toEqual(groupOrder);
  });

  it("keeps each method's prefix inside its own group", () => {
    for (const method of rpcMethods) {
      const group = rpcGroups.find((entry) => entry.group === method.group);
      // The optional chaining turns a group that was not found into undefined, which fails the
      // assertion rather than throwing on the property access.
      expect(group?.prefixes as ReadonlyArray<string> | undefined).toContain(method.prefix);
    }
  });

  it("answers the stream test from the contract's list only", () => {
    for (const name of rpcOperationNames)
      expect(isStreamMethod(name)).toBe(streamsOfTheContract.includes(name));
    expect(isStreamMethod("Window.unknown")).toBe(false);
    // Every plain object inherits toString, so a lookup by property on an ordinary object could
    // wrongly find something; constructor plays the same part in the next test.
    expect(isStreamMethod("toString")).toBe(false);
  });

  it("looks methods up by exact name only", () => {
    expect(findRpcMethod("Window.minimize")?.group).toBe("WindowRpcGroup");
    expect(findRpcMethod("window.minimize")).toBeUndefined();
    expect(findRpcMethod("constructor")).toBeUndefined();
    expect(Result.isSuccess(check(RpcOperation, "Dialogs.showNotice"))).toBe(true);
    // Rpc.protocol stands for the connection and is no callable method, so it is valid as the
    // operation of a failure but not as an RPC operation.
    expect(Result.isFailure(check(RpcOperation, "Rpc.protocol"))).toBe(true);
    expect(Result.isSuccess(check(RpcFailureOperation, "Rpc.protocol"))).toBe(true);
  });
});

describe("restriction of errors and defects to their method", () => {
  it("names the method whose schema is applied", () => {
    const minimize = getRpcMethod("Window.minimize");
    // The record is well formed and differs from a valid one just in its operation, so the message
    // checked next can come from nothing but the method restriction.
    const cancelledElsewhere = { _tag: "RequestCancelled", operation: "Window.maximize", reason: "caller" };
    expect(messageOf(minimize.error, cancelledElsewhere)).toBe("Expected operation Window.minimize");
    expect(
      messageOf(minimize.error, { ...cancelledElsewhere, operation: "Window.minimize" }),
    ).toBeUndefined();
  });

  // The rows cover a wrong name from the same group, such as Window.close on Window.minimize, and
  // one from another group, such as Ads.load on the same method.
  it.each([
    [
      "Window.minimize",
      { _tag: "WindowOperationFailed", operation: "Window.close", reason: "rejected", retryable: true },
    ],
    [
      "Window.minimize",
      { _tag: "ResourceUnavailable", operation: "Ads.load", resource: "rpcConnection", retryable: true },
    ],
    [
      "WeakAuras.install",
      { _tag: "WeakAuraInstallFailed", operation: "WeakAuras.discoverInstalled", reason: "filesystem" },
    ],
    ["AddonScan.scan", { _tag: "ScanUnavailable", operation: "UiPacks.discoverLocal", reason: "invalid" }],
    [
      "AppPreferences.load",
      {
        _tag: "LocalDataOperationFailed",
        operation: "GameVersionsCache.load",
        reason: "read",
        retryable: true,
      },
    ],
  ] as const)("refuses on %s a record naming another method, in or outside its group: %o", (name, record) => {
    expect(messageOf(getRpcMethod(name).error, record)).toBe(`Expected operation ${name}`);
    // The same record with the right operation must pass. Without this half, a row could be
    // refused for some other bad field and still look correct.
    expect(messageOf(getRpcMethod(name).error, { ...record, operation: name })).toBeUndefined();
  });

  it("applies the restriction inside the outcome, for errors and for defects", () => {
    // The JSON codec form lets the cases below be written as plain objects, with the cause as an
    // array of tagged entries, instead of as Exit values.
    const outcome = Schema.toCodecJson(
      getRpcMethod("Window.minimize").outcome as Schema.Codec<unknown, unknown>,
    );
    const failWith = (error: unknown) => ({ _tag: "Failure", cause: [{ _tag: "Fail", error }] });
    const dieWith = (defect: unknown) => ({ _tag: "Failure", cause: [{ _tag: "Die", defect }] });
    const incidentId = "rpc_0123456789ABCDEFGHJKMNPQRS";

    // The pattern is anchored at the start alone, so any text that follows the method name in the
    // message for a nested value does not matter.
    expect(
      messageOf(
        outcome,
        failWith({ _tag: "RequestCancelled", operation: "Window.maximize", reason: "shutdown" }),
      ),
    ).toMatch(/^Expected operation Window\.minimize/u);
    expect(
      messageOf(
        outcome,
        dieWith({ _tag: "UnexpectedServiceFailure", operation: "Window.close", incidentId }),
      ),
    ).toMatch(/^Expected operation Window\.minimize/u);
    // The connection's operation is refused here too, although UnexpectedServiceFailure by itself
    // accepts it: inside a method's outcome the defect must name that method.
    expect(
      messageOf(
        outcome,
        dieWith({ _tag: "UnexpectedServiceFailure", operation: "Rpc.protocol", incidentId }),
      ),
    ).toMatch(/^Expected operation Window\.minimize/u);
    expect(messageOf(outcome, dieWith({ message: "boom" }))).toBeDefined();

    expect(messageOf(outcome, { _tag: "Success", value: { status: "completed" } })).toBeUndefined();
    expect(
      messageOf(
        outcome,
        dieWith({ _tag: "UnexpectedServiceFailure", operation: "Window.minimize", incidentId }),
      ),
    ).toBeUndefined();
    // An interruption carries no operation, so the restriction does not apply to it and the
    // outcome accepts it even with a null fiber id.
    expect(
      messageOf(outcome, { _tag: "Failure", cause: [{ _tag: "Interrupt", fiberId: null }] }),
    ).toBeUndefined();
  });

  // The test above decodes; this one goes the other way and checks what may be turned into an
  // outcome for sending.
  it("encodes no defect other than the method's own UnexpectedServiceFailure", () => {
    const encode = Schema.encodeUnknownResult(
      Schema.toCodecJson(getRpcMethod("Ads.load").outcome as Schema.Codec<unknown, unknown>),
    );
    const incidentId = "rpc_0123456789ABCDEFGHJKMNPQRS";
    expect(
      Result.isSuccess(
        encode(Exit.die({ _tag: "UnexpectedServiceFailure", operation: "Ads.load", incidentId })),
      ),
    ).toBe(true);
    // A raw Error does not fit the defect schema, so encoding fails and its message, here with a
    // file path, is not put into the encoded outcome.
    expect(Result.isFailure(encode(Exit.die(new Error("disk on fire at C:\\Users\\me"))))).toBe(true);
    expect(
      Result.isFailure(
        encode(Exit.die({ _tag: "UnexpectedServiceFailure", operation: "Ads.toggle", incidentId })),
      ),
    ).toBe(true);
  });

  // The allowed resources depend on the method: dock is accepted for Window.minimize and refused
  // for Ads.load, while adsView is the other way round. Retryable is fixed at false because these
  // rows are about the pairing alone.
  it.each([
    ["Window.minimize", "dock", true],
    ["Window.hideDock", "dock", true],
    ["Ads.load", "dock", false],
    ["Ads.load", "adsView", true],
    ["Window.minimize", "adsView", false],
    ["ExternalNavigation.openHttp", "adsView", false],
    ["ExternalNavigation.openHttp", "authorizedPath", true],
    ["AutoUpdate.check", "updater", true],
    ["AppMetadata.getVersion", "application", true],
    ["AddonScan.scan", "rpcConnection", true],
    ["AddonScan.scan", "currentWindow", false],
    ["DeepLinks.acknowledge", "currentWindow", true],
  ] as const)("ResourceUnavailable of %s with %s is valid: %s", (operation, resource, valid) => {
    const record = { _tag: "ResourceUnavailable", operation, resource, retryable: false };
    expect(Result.isSuccess(check(getRpcMethod(operation).error, record))).toBe(valid);
  });

  // The resource used is rpcConnection, which AddonScan.scan accepts above, so the refusal shows
  // that the record itself is undeclared for this group and not that the resource name is wrong.
  it("gives the local-data group no ResourceUnavailable", () => {
    const record = {
      _tag: "ResourceUnavailable",
      operation: "AppPreferences.load",
      resource: "rpcConnection",
      retryable: true,
    };
    expect(Result.isFailure(check(getRpcMethod("AppPreferences.load").error, record))).toBe(true);
    const failed = {
      _tag: "LocalDataOperationFailed",
      operation: "AppPreferences.load",
      reason: "read",
      retryable: true,
    };
    expect(Result.isSuccess(check(getRpcMethod("AppPreferences.load").error, failed))).toBe(true);
  });

  // Many rows come in pairs that change one thing. ScanUnavailable with the reason missing is
  // valid for AddonScan.scan but not for UiPacks.discoverLocal, and AutoUpdate.check accepts the
  // phase download but not install. WeakAuraInstallFailed passes until retryable is added, because
  // that record does not declare the field and the helper refuses extras.
  it.each([
    [
      "Window.hideDock",
      { _tag: "PlatformUnsupported", operation: "Window.hideDock", platform: "win32" },
      true,
    ],
    [
      "Window.minimize",
      { _tag: "PlatformUnsupported", operation: "Window.minimize", platform: "win32" },
      false,
    ],
    [
      "AppSettings.getAutoLaunch",
      { _tag: "PlatformUnsupported", operation: "AppSettings.getAutoLaunch", platform: "linux" },
      true,
    ],
    [
      "AppMetadata.getVersion",
      { _tag: "PlatformUnsupported", operation: "AppMetadata.getVersion", platform: "linux" },
      false,
    ],
    [
      "AutoUpdate.check",
      { _tag: "ValidationFailure", operation: "AutoUpdate.check", field: "channel", reason: "unsupported" },
      true,
    ],
    [
      "AutoUpdate.install",
      { _tag: "ValidationFailure", operation: "AutoUpdate.install", field: "channel", reason: "unsupported" },
      false,
    ],
    [
      "AutoUpdate.check",
      { _tag: "UpdaterFailure", operation: "AutoUpdate.check", phase: "download", retryable: true },
      true,
    ],
    [
      "AutoUpdate.check",
      { _tag: "UpdaterFailure", operation: "AutoUpdate.check", phase: "install", retryable: true },
      false,
    ],
    [
      "AutoUpdate.changes",
      { _tag: "UpdaterFailure", operation: "AutoUpdate.changes", phase: "observe", retryable: true },
      true,
    ],
    ["AddonScan.scan", { _tag: "ScanUnavailable", operation: "AddonScan.scan", reason: "missing" }, true],
    [
      "UiPacks.discoverLocal",
      { _tag: "ScanUnavailable", operation: "UiPacks.discoverLocal", reason: "missing" },
      false,
    ],
    [
      "UiPacks.discoverLocal",
      { _tag: "ScanUnavailable", operation: "UiPacks.discoverLocal", reason: "invalid" },
      true,
    ],
    [
      "WeakAuras.install",
      { _tag: "WeakAuraInstallFailed", operation: "WeakAuras.install", reason: "filesystem" },
      true,
    ],
    [
      "WeakAuras.install",
      {
        _tag: "WeakAuraInstallFailed",
        operation: "WeakAuras.install",
        reason: "filesystem",
        retryable: true,
      },
      false,
    ],
    [
      "UiPacks.clearStorage",
      { _tag: "UiPackWriteFailed", operation: "UiPacks.clearStorage", reason: "storageCopyFailed" },
      true,
    ],
    [
      "UiPacks.write",
      { _tag: "UiPackWriteFailed", operation: "UiPacks.clearStorage", reason: "filesystem" },
      false,
    ],
    [
      "AddonMutation.update",
      {
        _tag: "AddonMutationFailed",
        operation: "AddonMutation.update",
        reason: "resetPending",
        retryable: true,
      },
      true,
    ],
    [
      "AddonMutation.update",
      { _tag: "RequestCancelled", operation: "AddonMutation.update", reason: "connection" },
      true,
    ],
  ] as const)("%s may fail with %o: %s", (operation, record, valid) => {
    expect(Result.isSuccess(check(getRpcMethod(operation).error, record))).toBe(valid);
  });
});

describe("RpcContractError and UnexpectedServiceFailure", () => {
  it("accepts every group's records and nothing undeclared", () => {
    const records = [
      { _tag: "ResourceUnavailable", operation: "Ads.toggle", resource: "adsView", retryable: true },
      { _tag: "ResourceUnavailable", operation: "Window.hideDock", resource: "dock", retryable: false },
      { _tag: "PlatformUnsupported", operation: "Dialogs.showNotice", platform: "other" },
      {
        _tag: "LocalDataOperationFailed",
        operation: "ApplicationData.reset",
        reason: "reset",
        retryable: true,
      },
      { _tag: "AnalyticsResetFailed", operation: "Analytics.resetLocal", reason: "rollbackFailed" },
    ];
    // RpcContractError is not tied to one method, so records from different groups pass through
    // the same schema.
    for (const record of records) expect(Result.isSuccess(check(RpcContractError, record))).toBe(true);
    // Accepting many methods does not loosen the pairing: Ads.toggle passes with adsView above and
    // fails here with dock.
    expect(
      Result.isFailure(
        check(RpcContractError, {
          _tag: "ResourceUnavailable",
          operation: "Ads.toggle",
          resource: "dock",
          retryable: true,
        }),
      ),
    ).toBe(true);
    expect(Result.isFailure(check(RpcContractError, { _tag: "Mystery", operation: "Ads.toggle" }))).toBe(
      true,
    );
  });

  it("accepts the connection's own failure with an incident id", () => {
    expect(
      Result.isSuccess(
        check(UnexpectedServiceFailure, {
          _tag: "UnexpectedServiceFailure",
          operation: "Rpc.protocol",
          incidentId: "rpc_0123456789ABCDEFGHJKMNPQRS",
        }),
      ),
    ).toBe(true);
    // This record differs from the accepted one just in its incident id, which is too short for
    // the pattern; the valid one has 26 characters after the prefix.
    expect(
      Result.isFailure(
        check(UnexpectedServiceFailure, {
          _tag: "UnexpectedServiceFailure",
          operation: "Rpc.protocol",
          incidentId: "rpc_1",
        }),
      ),
    ).toBe(true);
  });
});

describe("strict methods in the engine's own parse options", () => {
  it("marks exactly the three strict methods, so the engine refuses undeclared properties too", () => {
    // This reads the annotation that the engine itself uses, so the test notices when a method is
    // listed as strict but lacks the annotate call, or the reverse. The filter keeps contract
    // order, which the expected list must follow.
    const strict = rpcMethods
      .filter((method) => Context.get(method.rpc.annotations, Rpc.ParseOptions).onExcessProperty === "error")
      .map((method) => method.name);
    expect(strict).toEqual(["WeakAuras.install", "UiPacks.write", "UiPacks.clearStorage"]);
    expect([...strictPayloadOperations]).toEqual(strict);
  });
});

describe("ids made on either side", () => {
  it("always match their own patterns", () => {
    // The ids change from call to call, so one match would prove little; repeating the check gives
    // a rare malformed id a chance to show up.
    for (let round = 0; round < 200; round += 1) {
      expect(Result.isSuccess(check(RpcIncidentId, makeRpcIncidentId()))).toBe(true);
      expect(Result.isSuccess(check(RpcCorrelationId, makeRpcCorrelationId()))).toBe(true);
      expect(Result.isSuccess(check(DeepLinkId, makeDeepLinkId()))).toBe(true);
    }
    expect(makeRpcIncidentId()).not.toBe(makeRpcIncidentId());
  });

  // RpcProtocolFailure accepts the same record shape as a method's defect but insists on
  // Rpc.protocol, so changing the operation to Window.close is enough to have it refused.
  it("tells the connection's own failure from a method's", () => {
    const failure = {
      _tag: "UnexpectedServiceFailure",
      operation: "Rpc.protocol",
      incidentId: makeRpcIncidentId(),
    };
    expect(Result.isSuccess(check(RpcProtocolFailure, failure))).toBe(true);
    expect(messageOf(RpcProtocolFailure, { ...failure, operation: "Window.close" })).toBe(
      "Expected Rpc.protocol failure",
    );
  });
});
