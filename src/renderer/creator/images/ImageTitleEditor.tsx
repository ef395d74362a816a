/**
 * The title under a gallery image, edited in place: a click turns it into a field, Enter or leaving
 * the field saves, Escape gives up. While the new title is being saved it is shown already, so the
 * text does not jump back until the refreshed pack shows what the site stored.
 */
import { useRef, useState } from "react";
import type { UiPackEditorImage } from "../../api/uiPackSiteRecords";
import { joinClassNames } from "../../app/components/css";
import { EditIcon } from "../../app/ui/icons";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../app/ui/tooltip";
import { useCommandRunner } from "../useCommandRunner";

export function ImageTitleEditor({
  image,
  maxLength,
  setTitle,
}: {
  readonly image: UiPackEditorImage;
  readonly maxLength: number;
  readonly setTitle: (imageId: number, title: string) => Promise<unknown>;
}) {
  const runner = useCommandRunner(setTitle);
  const [saving, setSaving] = useState<string | null>(null);
  const [draft, setDraft] = useState<string | null>(null);
  const escaped = useRef(false);
  const shown = saving ?? image.title ?? "";

  const commit = (text: string) => {
    setDraft(null);
    const title = text.trim();
    if (title === (image.title ?? "")) return;
    setSaving(title);
    void runner.run(image.id, title).finally(() => setSaving(null));
  };

  return (
    <div className="flex min-w-0 flex-col gap-1">
      {draft === null ? (
        <Tooltip>
          <TooltipTrigger
            render={
              <button
                type="button"
                className="flex min-w-0 items-center gap-1.5 rounded-sm px-1 py-0.5 text-left text-sm outline-none hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring/60"
                onClick={() => {
                  escaped.current = false;
                  setDraft(shown);
                }}
              />
            }
          >
            <span
              className={joinClassNames("min-w-0 flex-1 truncate", shown === "" && "text-muted-foreground")}
            >
              {shown === "" ? "Add a title" : shown}
            </span>
            <EditIcon aria-hidden className="size-3.5 shrink-0 text-muted-foreground" />
          </TooltipTrigger>
          <TooltipContent>Edit title</TooltipContent>
        </Tooltip>
      ) : (
        <input
          // Editing starts from a click on the title: the field takes the focus it asked for.
          autoFocus
          aria-label="Image title"
          value={draft}
          maxLength={maxLength}
          onChange={(event) => setDraft(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== "Enter" && event.key !== "Escape") return;
            event.preventDefault();
            escaped.current = event.key === "Escape";
            event.currentTarget.blur();
          }}
          onBlur={(event) => {
            if (escaped.current) setDraft(null);
            else commit(event.currentTarget.value);
          }}
          className="h-7 w-full min-w-0 rounded-sm border border-input bg-transparent px-1.5 text-sm outline-none focus-visible:ring-2 focus-visible:ring-ring/60"
        />
      )}
      {runner.message !== null && (
        <p role="alert" className="text-xs text-destructive">
          {runner.message}
        </p>
      )}
    </div>
  );
}
