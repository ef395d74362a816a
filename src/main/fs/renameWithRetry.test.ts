/*
 * Runs both rename forms with injected rename functions that fail on demand, so no file is
 * touched. In the tests that retry, an injected sleep records or skips the waits, which keeps them
 * fast and lets the delays be checked exactly.
 */
import { describe, expect, it } from "vitest";
import { renameRetryDelaysMs, renameWithRetry, renameWithRetrySync } from "./renameWithRetry";

const failure = (code: string) => Object.assign(new Error(code), { code, syscall: "rename" });

describe("renameWithRetry", () => {
  it.each(["EPERM", "EBUSY", "EACCES"])("retries %s and succeeds once the holder lets go", async (code) => {
    const slept: number[] = [];
    let calls = 0;
    await renameWithRetry(
      "a",
      "b",
      async () => {
        calls += 1;
        if (calls <= 2) throw failure(code);
      },
      { sleep: async (ms) => void slept.push(ms) },
    );
    expect(calls).toBe(3);
    // Two failures use the first two delays; the third call succeeds, so 40 is never reached.
    expect(slept).toEqual([10, 20]);
  });

  it("gives up after the bounded retries, and never retries a lasting failure", async () => {
    let calls = 0;
    const always = (code: string) => async () => {
      calls += 1;
      throw failure(code);
    };
    await expect(
      renameWithRetry("a", "b", always("EBUSY"), { sleep: async () => undefined }),
    ).rejects.toThrow("EBUSY");
    // Five delays allow six calls: after the sixth failure no delay is left and the error is
    // thrown.
    expect(calls).toBe(renameRetryDelaysMs.length + 1);
    calls = 0;
    await expect(
      renameWithRetry("a", "b", always("ENOENT"), { sleep: async () => undefined }),
    ).rejects.toThrow("ENOENT");
    expect(calls).toBe(1);
  });

  it("has a synchronous form with the same rules", () => {
    let calls = 0;
    const slept: number[] = [];
    renameWithRetrySync(
      "a",
      "b",
      () => {
        calls += 1;
        if (calls === 1) throw failure("EPERM");
      },
      { sleep: (ms) => void slept.push(ms) },
    );
    expect([calls, slept]).toEqual([2, [10]]);
    // No sleep is injected here: EXDEV is not transient, so the error leaves before any wait.
    expect(() =>
      renameWithRetrySync("a", "b", () => {
        throw failure("EXDEV");
      }),
    ).toThrow("EXDEV");
  });
});
