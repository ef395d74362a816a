/** Lets queued port messages, promises and fibers run, without any clock. */
export const turns = async (count = 20): Promise<void> => {
  for (let turn = 0; turn < count; turn += 1) await new Promise<void>((resolve) => setImmediate(resolve));
};

/**
 * Waits until `condition` holds, and asserts it. Bounded by time, not by turns: shutting the runtime
 * down waits for real processes (the parse pool's) to end, which can take longer than any fixed number
 * of turns on a loaded machine.
 */
export const until = async (condition: () => boolean, timeoutMs = 10_000): Promise<void> => {
  const deadline = Date.now() + timeoutMs;
  while (!condition() && Date.now() < deadline) await turns(1);
  if (!condition()) throw new Error("The awaited state was not reached in time");
};
