/*
 * Fills its container with a title, a text and a sign of activity: a progress bar once a total is
 * known, a spinner until then.
 */
import type { ReactNode } from "react";
import { Spinner } from "../ui/spinner";

export interface LoadingProgress {
  done: number;
  total: number;
}

export interface LoadingScreenProps {
  title: ReactNode;
  body: ReactNode;
  progress?: LoadingProgress;
}

export function LoadingScreen({ title, body, progress }: LoadingScreenProps) {
  // A total of 0 means there is nothing to measure against yet; dividing by it would give NaN or
  // Infinity as the bar's width.
  const showBar = progress !== undefined && progress.total > 0;
  return (
    <div className="flex h-full w-full items-center justify-center p-6">
      <div className="flex w-full max-w-md flex-col items-center gap-4 text-center">
        <h1 className="text-2xl font-semibold">{title}</h1>
        <p className="text-sm text-muted-foreground">{body}</p>
        {showBar ? (
          <ProgressBar done={progress.done} total={progress.total} />
        ) : (
          <Spinner className="size-12 text-primary" />
        )}
      </div>
    </div>
  );
}

function ProgressBar({ done, total }: LoadingProgress) {
  // Kept between 0 and 1 so the fill never leaves its track: 3 of 12 gives 0.25 and a width of
  // 25%, while 15 of 12 stays at 100%. The text and the aria values still carry the counts as
  // given.
  const fraction = Math.min(1, Math.max(0, done / total));
  return (
    <div className="flex w-full flex-col gap-1">
      <p className="text-right text-xs text-muted-foreground">{`${done} of ${total} done`}</p>
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={done}
        className="h-1.5 w-full overflow-hidden rounded-full bg-muted"
      >
        <div
          className="h-full rounded-full bg-primary transition-[width]"
          style={{ width: `${fraction * 100}%` }}
        />
      </div>
    </div>
  );
}
