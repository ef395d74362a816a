/*
 * Exercises the guard that refuses writes while application data is being reset, with a fresh
 * guard in each test so that no pending state carries over. Promises settled by hand keep a wipe
 * or a write open, so a test can look at the guard halfway through a reset. Client id 1 asks for
 * the resets, and a preferences load under id 2 ends the refusal.
 */
import { describe, expect, it } from "vitest";
import { ResetPendingError, createResetGuard } from "./resetGuard";

/**
 * A promise runs its executor at once, so both functions are assigned before they are returned.
 */
const deferred = <A = void>() => {
  let resolve!: (value: A) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<A>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
};

describe("reset guard", () => {
  it("runs work while no reset is pending and passes its result and failure on", async () => {
    const guard = createResetGuard();
    await expect(guard.withResetGuard(() => 7)).resolves.toBe(7);
    await expect(guard.withResetGuard(() => Promise.reject(new Error("disk full")))).rejects.toThrow(
      "disk full",
    );
    expect(guard.isResetPending()).toBe(false);
  });

  it("refuses work from the start of a reset until another page has loaded its preferences", async () => {
    const guard = createResetGuard();
    const wipe = deferred();
    // The guard counts the reset before its first await, so work is refused from here on, even
    // before the wipe has begun.
    const reset = guard.guardApplicationReset(() => wipe.promise, 1);
    let ran = false;
    await expect(guard.withResetGuard(() => (ran = true))).rejects.toBeInstanceOf(ResetPendingError);
    wipe.resolve();
    await reset;
    // The page that asked for the reset may still write its old state before it reloads.
    await guard.guardPreferencesLoad(() => undefined, 1);
    await expect(guard.withResetGuard(() => (ran = true))).rejects.toMatchObject({
      _tag: "ResetPendingError",
    });
    expect(ran).toBe(false);
    await guard.guardPreferencesLoad(() => undefined, 2);
    await expect(guard.withResetGuard(() => "after reload")).resolves.toBe("after reload");
  });

  it("lets the reset wait for guarded work that had already started", async () => {
    const guard = createResetGuard();
    const write = deferred();
    const events: Array<string> = [];
    const running = guard.withResetGuard(async () => {
      await write.promise;
      events.push("write done");
    });
    const reset = guard.guardApplicationReset(() => events.push("wiped"), 1);
    // One microtask turn is enough for an unblocked reset to call its operation, so an empty list
    // shows that it waits for the write.
    await Promise.resolve();
    expect(events).toEqual([]);
    write.resolve();
    await Promise.all([running, reset]);
    expect(events).toEqual(["write done", "wiped"]);
  });

  it("lifts the refusal when the reset itself fails, unless another reset still holds it", async () => {
    const guard = createResetGuard();
    await expect(guard.guardApplicationReset(() => Promise.reject(new Error("locked")), 1)).rejects.toThrow(
      "locked",
    );
    expect(guard.isResetPending()).toBe(false);
    await expect(guard.withResetGuard(() => "retry")).resolves.toBe("retry");

    const slow = deferred();
    const first = guard.guardApplicationReset(() => slow.promise, 1);
    await expect(guard.guardApplicationReset(() => Promise.reject(new Error("again")), 1)).rejects.toThrow(
      "again",
    );
    // The count of running resets went from 1 to 2 and back to 1: the failed reset takes away only
    // its own.
    expect(guard.isResetPending()).toBe(true);
    slow.resolve();
    await first;
    await guard.guardPreferencesLoad(() => undefined, 2);
    expect(guard.isResetPending()).toBe(false);
  });
});
