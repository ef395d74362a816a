/**
 * A WeakAura install with the player's session token, through the handler wrapper of "WeakAuras.install"
 * and the running application's observability: the runtime's diagnostics and the workflow events go to
 * a recording log and a recording crash reporter, incidents through the application's own reporter.
 * Whatever the install does, failing or not, the token reaches neither.
 */
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { Effect, Exit, Layer } from "effect";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { isAuthorizedWeakAuraDownloadUrl } from "../../ipc/contracts/downloadAddresses";
import type { WeakAuraInstallRequest } from "../../ipc/contracts";
import { SEEDED_SESSION_TOKEN } from "../../../sandbox/core/sessionTokens";
import {
  startWeakAuraDataStandIn,
  type WeakAuraDataStandIn,
} from "../../../sandbox/weakAuraData/weakAuraDataStandIn";
import { readCompanionOffer } from "../../../test/support/companionAddonData";
import { RecordingCrashReporter } from "../../../test/support/recordingCrashReporter";
import { RecordingLogger } from "../../../test/support/recordingLogger";
import { writeRuntimeLog } from "../logging/runtimeDiagnostics";
import { observedUnaryHandler } from "../rpcHandlers/observedHandlers";
import { workflowIncidentReporterLayer } from "../rpcHandlers/workflowIncidentReporter";
import { runtimeObservabilityLayer } from "../runtime/runtimeObservability";
import { crashReportWorkflowSink, logWorkflowSink } from "../runtime/workflowSinks";
import { createWeakAuraInstallPlatform } from "./weakAuraInstallPlatform";
import { makeWeakAuraInstallService } from "./WeakAuraInstallService";

/**
 * These are assigned before each test, and installObserved reads gameFolder and site when it is
 * called, so it works only inside a running test.
 */
let root: string;
let gameFolder: string;
let site: WeakAuraDataStandIn;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "lirn-wa-reports-"));
  gameFolder = path.join(root, "World of Warcraft", "_retail_");
  await mkdir(path.join(gameFolder, "Interface", "AddOns"), { recursive: true });
  site = await startWeakAuraDataStandIn();
});
afterEach(async () => {
  await site.stop();
  await rm(root, { recursive: true, force: true });
});

/**
 * The same string is sent as the request's key and searched for in the output, so a match in the
 * log or a report can only come from the install's own data.
 */
const token = SEEDED_SESSION_TOKEN;
const request: WeakAuraInstallRequest = {
  gameVersionId: "retail",
  updates: [
    {
      id: "kT9x2LmQ",
      name: "Luxthos - Paladin",
      slug: "luxthos-paladin",
      author: "Luxthos",
      version: 84,
      versionString: "11.2.7-3",
      uid: "uid-lux",
    },
  ],
  installs: [{ id: "bR4cV8nW", name: "Mythic+ Timer", version: 41 }],
  lirnKey: token,
};

/** The service over the stand-in, called as the page calls it, with the app's log and crash-report paths. */
const installObserved = (options: { readonly fetch?: typeof fetch } = {}) => {
  // Both recorders are new for each call, so the failing and the working run of one test are
  // searched separately.
  const log = new RecordingLogger();
  const reporter = new RecordingCrashReporter();
  const platform = createWeakAuraInstallPlatform({
    source: {
      origin: site.origin,
      isAuthorized: (url) =>
        isAuthorizedWeakAuraDownloadUrl(url, {
          authorizedWeakAuraDownloadHosts: ["weakauras.localhost"],
          allowLoopbackHttp: true,
        }),
    },
    ...(options.fetch === undefined ? {} : { fetch: options.fetch }),
  });
  // The resolver answers with the temporary game folder whatever version is asked for, and the
  // reset guard simply runs the work.
  const service = makeWeakAuraInstallService({ resolveDiscoveryCandidatePath: () => gameFolder }, platform, {
    withResetGuard: (work) => work(),
  });
  const observability = runtimeObservabilityLayer({
    writeRuntimeLog: writeRuntimeLog(log),
    workflowSinks: [logWorkflowSink(log), crashReportWorkflowSink(reporter)],
  });
  // The incident reporter is built on this same observability layer, so incidents end up in the
  // two recorders too. The merge also gives the handler the observability directly.
  const layer = Layer.merge(observability, workflowIncidentReporterLayer.pipe(Layer.provide(observability)));
  // The result is an Exit, so typed failures and defects come back as values the tests can inspect
  // instead of rejected promises.
  const call = (handler: () => Effect.Effect<void, unknown>) =>
    Effect.runPromiseExit(
      observedUnaryHandler(
        { rpc: { _tag: "WeakAuras.install" }, headers: {}, client: { id: 1 } },
        handler,
      ).pipe(Effect.provide(layer)),
    );
  return { log, reporter, install: () => call(() => service.install(request)), call };
};

/**
 * Raw and formatted log text are both searched, because a token removed from one form could still
 * stand in the other.
 */
const written = (log: RecordingLogger, reporter: RecordingCrashReporter) =>
  [log.rawText(), ...log.formatted(), reporter.rawText()].join("\n");

describe("the session token of a WeakAura install, in the log and the crash reports", () => {
  it.each<[string, (site: WeakAuraDataStandIn) => void, { readonly fetch?: typeof fetch }]>([
    [
      "the site failing the download",
      (s) => s.script("GET /raw/:file", { status: 500, json: { error: "down" } }),
      {},
    ],
    [
      "a connection that breaks with the tokened address in its error",
      () => undefined,
      {
        fetch: async (input) => {
          // fetch accepts a string, a URL or a Request. The first two turn into their address
          // through String, while a Request has to be asked for its url.
          const address = String(input instanceof Request ? input.url : input);
          // The address stands in the message and again in the nested cause, so cleaning the outer
          // message alone would not pass.
          throw new TypeError(`fetch failed: ${address}`, { cause: new Error(`ECONNRESET ${address}`) });
        },
      },
    ],
  ])("is in neither after %s, nor after the install that then succeeds", async (_, script, options) => {
    script(site);
    const failing = installObserved(options);
    const failed = await failing.install();
    expect(Exit.isFailure(failed)).toBe(true);
    // The download really asked with the token (unless the network never let it through).
    if (options.fetch === undefined)
      expect(site.served().some((entry) => entry.rawQuery.includes(token))).toBe(true);
    expect(written(failing.log, failing.reporter)).not.toContain(token);

    // The same site now answers normally, and the second install gets new recorders and no
    // replaced fetch.
    site.clearFaults();
    const working = installObserved();
    expect(await working.install()).toEqual(Exit.void);
    // The request holds one update and one install, and the stash lists the installed id alone;
    // the update's id kT9x2LmQ does not appear.
    expect((await readCompanionOffer(path.join(gameFolder, "Interface", "AddOns")))?.stash).toEqual([
      "bR4cV8nW",
    ]);
    expect(written(working.log, working.reporter)).not.toContain(token);
  });

  it("is in neither when the call fails unexpectedly with the token in its defect, which is still reported", async () => {
    const { log, reporter, call } = installObserved();
    // Effect.die raises a defect rather than a typed failure, so this takes the wrapper's path for
    // unexpected errors, with the token inside the error message.
    await call(() => Effect.die(new Error(`The companion could not be written for key=${token}`)));
    // The incident went both ways, so the check below looks at real lines and a real report.
    expect(log.messages("warn")).toEqual(["[runtime] Workflow failed"]);
    expect(reporter.events).toMatchObject([
      { message: "Workflow failed", tags: { operation: "WeakAuras.install" } },
    ]);
    expect(written(log, reporter)).not.toContain(token);
  });
});
