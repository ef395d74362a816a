// Parsing is synchronous, so a cancelled read can only stop from inside the parser: every parse
// installs this per-node callback, which looks at the signal once per 1,024 nodes.

const nodesPerCheck = 1024;

/**
 * What a parse looks at to know it was cancelled: an `AbortSignal`, or any object that answers the
 * same two questions (a parse process, cancelled by being ended, passes one that never aborts).
 */
export interface AbortCheckSignal {
  readonly aborted: boolean;
  readonly reason: unknown;
}

/** A luaparse `onCreateNode` callback that raises the signal's reason once it is aborted. */
export const createAbortCheck = (signal: AbortCheckSignal): ((node: unknown) => void) => {
  let created = 0;
  return () => {
    created += 1;
    if (created % nodesPerCheck === 0 && signal.aborted) {
      throw signal.reason;
    }
  };
};
