import { type ReactNode, useEffect } from "react";
import { Button, buttonClassName } from "../ui/button";
import { RefreshIcon } from "../ui/icons";
import { Spinner } from "../ui/spinner";
import { errorText } from "./errorText";

export interface ErrorScreenProps {
  title?: ReactNode;
  subtitle?: ReactNode;
  body?: ReactNode;
  error?: unknown;
  /** Where "Go back home" leads; the page uses hash routes, so "#/addons" stays inside the page. */
  homeHref?: string;
  /** Runs what failed again; shown as "Try again" when given. */
  onRetry?: () => void;
  /** True while that retry runs. */
  retrying?: boolean;
}

export function ErrorScreen({
  title = "Error",
  subtitle = "Blame it on us.",
  body,
  error,
  homeHref = "#/addons",
  onRetry,
  retrying = false,
}: ErrorScreenProps) {
  const details = error === undefined ? undefined : errorText(error);
  useEffect(() => {
    // A warning: whoever caught the failure has logged it as an error already; this notes that the
    // user was shown it.
    if (details !== undefined) console.warn("[page] Error screen shown", { error: details });
  }, [details]);
  return (
    <main className="flex h-full w-full items-center justify-center p-6">
      <div className="flex flex-col gap-8">
        <div className="flex flex-col gap-4 sm:flex-row sm:items-center sm:gap-6">
          <h1 className="text-6xl font-bold text-destructive">{title}</h1>
          <div className="flex flex-col gap-2 sm:border-l sm:border-border sm:pl-6">
            <h2 className="text-4xl font-semibold">{subtitle}</h2>
            {body ? <div className="text-muted-foreground">{body}</div> : null}
            {details !== undefined ? (
              <p className="text-xs text-muted-foreground">
                {"Error details "}
                <code>{details}</code>
              </p>
            ) : null}
          </div>
        </div>
        <div className="flex flex-wrap gap-3">
          {onRetry !== undefined ? (
            <Button onClick={onRetry} disabled={retrying}>
              {retrying ? <Spinner className="size-4" label="Trying again" /> : <RefreshIcon aria-hidden />}
              Try again
            </Button>
          ) : null}
          <a
            href={homeHref}
            className={buttonClassName({ variant: onRetry === undefined ? "destructive" : "outline" })}
          >
            Go back home
          </a>
        </div>
      </div>
    </main>
  );
}
