/*
 * Checks that wrapping `startViewTransition` keeps a skipped transition's rejections from
 * surfacing as unhandled ones.
 */
import { describe, expect, it, vi } from "vitest";
import { settleSkippedViewTransitions } from "./viewTransitions";

describe("settleSkippedViewTransitions", () => {
  it("handles a skipped transition's rejected ready and finished", async () => {
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    const skipped = () => Promise.reject(new DOMException("Transition was skipped", "AbortError"));
    const start = vi.fn(() => ({
      ready: skipped(),
      finished: skipped(),
      updateCallbackDone: Promise.resolve(),
    }));
    const target = { startViewTransition: start } as unknown as Document;
    settleSkippedViewTransitions(target);
    // The second call finds the marker on the target and returns, so there is still one wrapper.
    settleSkippedViewTransitions(target);
    const transition = target.startViewTransition(() => undefined);
    await transition.updateCallbackDone;
    // Node reports unhandled rejections after the pending microtasks, so the listener must stay
    // through a timer turn.
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(start).toHaveBeenCalledOnce();
  });
});
