/*
 * Runs installBridgeOnFirstUse from its source text in a fresh vm context and checks when the
 * bridge runs, what the page can reach and what a failure leaves behind. pageWithBridge returns
 * the context's global object, so reading a property in a test fires the getter just as page code
 * would. Each test builds its own page, because an installed bridge runs at most once.
 */
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { installBridgeOnFirstUse } from "./bridgeOnFirstUse";
import { injectedFunctionPrelude } from "./pageHostScript";

const hostGlobal = "__host";

/**
 * A fresh global scope with a host on `__host` whose `exposeGlobal` defines fixed globals, and a
 * "bridge" (the script's source text, as the init script injects it) that takes the host off its
 * global, records what it saw and hands over the two globals.
 */
const pageWithBridge = (bridgeBody: string) => {
  const scope = runInNewContext(`
    const exposed = [];
    globalThis.${hostGlobal} = {
      platform: "linux",
      messaging: {},
      exposeGlobal: (name, value) => {
        exposed.push(name);
        Object.defineProperty(globalThis, name, { value, configurable: false, writable: false, enumerable: true });
      },
    };
    globalThis.exposedNames = exposed;
    globalThis.bridgeRuns = 0;
    (() => {
      ${injectedFunctionPrelude}
      (${installBridgeOnFirstUse.toString()})(
        "${hostGlobal}",
        { platformInfo: { platform: "linux", isDev: false } },
        ["rendererRpc"],
        function () { ${bridgeBody} },
      );
    })();
    globalThis;
  `) as Record<string, unknown>;
  return scope;
};

/**
 * The host found here is the copy put back for this run: its exposeGlobal keeps `rendererRpc` for
 * the getter and drops the second `platformInfo`. Passing that one on would throw, since the
 * global is already defined as fixed with another object.
 */
const workingBridge = `
  globalThis.bridgeRuns += 1;
  const host = globalThis.${hostGlobal};
  delete globalThis.${hostGlobal};
  globalThis.hostSeenByBridge = typeof host;
  host.exposeGlobal("platformInfo", Object.freeze({ platform: host.platform, isDev: false }));
  host.exposeGlobal("rendererRpc", { calls: "call object" });
`;

describe("the bridge on first use", () => {
  it("hands the platform record at once and runs the bridge only on the first read of its call object", () => {
    const page = pageWithBridge(workingBridge);
    expect(page[hostGlobal]).toBeUndefined();
    expect(page.bridgeRuns).toBe(0);
    expect(page.platformInfo).toEqual({ platform: "linux", isDev: false });
    expect(Object.isFrozen(page.platformInfo)).toBe(true);
    expect(page.bridgeRuns).toBe(0);

    expect(page.rendererRpc).toEqual({ calls: "call object" });
    expect(page.rendererRpc).toBe(page.rendererRpc);
    expect(page.bridgeRuns).toBe(1);
    expect(page.hostSeenByBridge).toBe("object");
    // The bridge's own platform record is the one already handed over: the page's global is kept.
    expect(page.exposedNames).toEqual(["platformInfo"]);
    expect(page[hostGlobal]).toBeUndefined();
  });

  it("keeps the call object fixed: the page can neither replace nor remove it, before or after it runs", () => {
    const page = pageWithBridge(workingBridge);
    // The read that ends the first pass runs the bridge, so the second pass meets a getter that
    // already has its value.
    for (const attempt of ["before", "after"]) {
      if (attempt === "after") void page.rendererRpc;
      // Sloppy-mode code: deleting a non-configurable property answers false instead of throwing,
      // and assigning to a getter without a setter is ignored.
      expect(runInNewContext("delete globalThis.rendererRpc", page)).toBe(false);
      runInNewContext("globalThis.rendererRpc = 'replaced'", page);
      expect(page.rendererRpc).toEqual({ calls: "call object" });
    }
    expect(page.bridgeRuns).toBe(1);
  });

  it("leaves no host behind and no call object when the bridge fails", () => {
    const page = pageWithBridge(`globalThis.bridgeRuns += 1; throw new Error("broken bridge");`);
    const errors: unknown[] = [];
    // The installer reports to the console of its own context, so that one is replaced, and before
    // the first read, which runs the bridge.
    (page.console as { error: (value: unknown) => void }).error = (value) => errors.push(value);
    expect(page.rendererRpc).toBeUndefined();
    // A failed run is not retried: `started` was set before the bridge ran, so this read finds
    // nothing handed over.
    expect(page.rendererRpc).toBeUndefined();
    expect(page.bridgeRuns).toBe(1);
    expect(page[hostGlobal]).toBeUndefined();
    expect(String(errors[0])).toContain("broken bridge");
  });
});
