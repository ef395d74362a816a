import { Button } from "../../app/ui/button";
import { RefreshIcon, WarningIcon } from "../../app/ui/icons";
import { Spinner } from "../../app/ui/spinner";

export const searchFailedText =
  "The search could not be run. Check your internet connection, then try again.";

/**
 * A search that failed, in place of its results: without it the screen would claim that the term
 * found nothing (or that nothing exists) when the service did not answer at all.
 */
export function SearchFailed({
  retrying,
  onRetry,
}: {
  readonly retrying: boolean;
  readonly onRetry: () => void;
}) {
  return (
    <div role="alert" className="flex flex-col items-center gap-3 px-6 py-16 text-center">
      <WarningIcon className="size-10 text-destructive" aria-hidden />
      <h2 className="text-lg font-semibold">Search failed</h2>
      <p className="max-w-md text-sm text-muted-foreground">{searchFailedText}</p>
      <Button variant="outline" onClick={onRetry} disabled={retrying}>
        {retrying ? <Spinner className="size-4" label="Trying again" /> : <RefreshIcon aria-hidden />}
        Try again
      </Button>
    </div>
  );
}
