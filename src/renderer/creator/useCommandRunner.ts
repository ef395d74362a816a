/**
 * One editor command behind one control: whether it runs, and the error of its last failure, as the
 * control shows it. A failure never escapes `run`.
 */
import { useCallback, useRef, useState } from "react";
import { creatorErrorMessage, creatorErrorOf, type CreatorApiError } from "../api/creator/creatorApiError";

export interface CommandRunner<A extends unknown[]> {
  readonly run: (...args: A) => Promise<boolean>;
  readonly isPending: boolean;
  readonly error: CreatorApiError | null;
  readonly message: string | null;
}

export function useCommandRunner<A extends unknown[]>(
  command: (...args: A) => Promise<unknown>,
  options: { readonly field?: string } = {},
): CommandRunner<A> {
  // The ref is rewritten on each render, so `run` keeps one identity for as long as the component
  // lives and still calls the command from the latest render.
  const latest = useRef(command);
  latest.current = command;
  const runs = useRef(0);
  const [outcome, setOutcome] = useState<{ isPending: boolean; error: CreatorApiError | null }>({
    isPending: false,
    error: null,
  });
  const run = useCallback(async (...args: A) => {
    const id = ++runs.current;
    setOutcome({ isPending: true, error: null });
    try {
      await latest.current(...args);
      // Only the newest run may write the outcome. If run 1 settles after run 2 has begun, its id
      // 1 differs from `runs.current` 2 and its result is dropped, so `isPending` stays true until
      // run 2 ends. The returned boolean still speaks for the caller's own run.
      if (id === runs.current) setOutcome({ isPending: false, error: null });
      return true;
    } catch (thrown) {
      if (id === runs.current) setOutcome({ isPending: false, error: creatorErrorOf(thrown) });
      return false;
    }
  }, []);
  return {
    run,
    isPending: outcome.isPending,
    error: outcome.error,
    message: outcome.error === null ? null : creatorErrorMessage(outcome.error, options.field),
  };
}
