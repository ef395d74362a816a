import type { ReactNode } from "react";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../app/ui/tooltip";

/** One figure of a details header (downloads, stars, last update), named by its tooltip. */
export function DetailsFact({
  tooltip,
  children,
}: {
  readonly tooltip: string;
  readonly children: ReactNode;
}) {
  return (
    <Tooltip>
      <TooltipTrigger
        render={<span />}
        aria-label={tooltip}
        className="inline-flex items-center gap-1.5 text-sm text-muted-foreground [&_svg]:size-4"
      >
        {children}
      </TooltipTrigger>
      <TooltipContent>{tooltip}</TooltipContent>
    </Tooltip>
  );
}
