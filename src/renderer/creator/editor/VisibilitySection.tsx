/**
 * Who can see the pack, with the checklist of what it still needs. A private pack stays private until
 * nothing on the list is missing; making a seen pack private again asks first, since players lose it
 * at once. Publishing with unsaved drafts saves them first (the model does), so a pack never goes
 * public with half-saved details.
 */
import { Link } from "@tanstack/react-router";
import { useRef, useState } from "react";
import { joinClassNames } from "../../app/components/css";
import { Button } from "../../app/ui/button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../app/ui/dialog";
import { CheckIcon, GlobeIcon, InfoIcon, LinkIcon, LockIcon } from "../../app/ui/icons";
import { Spinner } from "../../app/ui/spinner";
import {
  checklistStateLabels,
  packVisibility,
  visibilityFlags,
  visibilityOrder,
  visibilityTexts,
  type Visibility,
} from "../publishingRules";
import { useCommandRunner } from "../useCommandRunner";
import type { PackEditorModel } from "../usePackEditor";
import { scrollToAnchor } from "./editorAnchors";
import { buildGoPublicChecklist, type AddonUploadHint, type ChecklistItemModel } from "./goPublicChecklist";
import { RadioIndicator } from "./RadioIndicator";

/**
 * Draws the visibility card of a loaded pack: the checklist, one radio button per visibility, and
 * the button that makes the pack free. The checklist is rebuilt from the model on each render and
 * decides the lock. A click goes through choose, which either opens the confirmation or hands over
 * to apply, and apply runs the command. Taking only the ready variant of the model means pack,
 * commands and saveBar need no further checks.
 */
type ReadyModel = Extract<PackEditorModel, { status: "ready" }>;

const visibilityIcons = { private: LockIcon, unlisted: LinkIcon, public: GlobeIcon } as const;

/**
 * No state is announced from here; ChecklistItem speaks it as visually hidden text. Anything but
 * done draws an empty ring, solid for missing and dashed for optional.
 */
function ChecklistStateIcon({ state }: { readonly state: ChecklistItemModel["state"] }) {
  if (state === "done")
    return (
      <span className="flex size-5 shrink-0 items-center justify-center rounded-full bg-success/20 text-success">
        <CheckIcon aria-hidden className="size-3.5" />
      </span>
    );
  return (
    <span
      aria-hidden
      className={joinClassNames(
        "size-5 shrink-0 rounded-full border-2",
        state === "missing" ? "border-warning" : "border-dashed border-muted-foreground/50",
      )}
    />
  );
}

/**
 * With an anchor the label becomes a button that leads to its section; without one it is plain
 * text. The hint is dropped once the item is done even if the model still carries it, as the
 * upload item does. A hint that is not a string means the creator tab and is drawn as a link.
 */
export function ChecklistItem({ item }: { readonly item: ChecklistItemModel }) {
  // A constant keeps the undefined check valid inside the click handler; a check on item.anchor
  // itself would not carry into the callback.
  const { anchor } = item;
  return (
    <li className="flex items-start gap-3 py-1.5">
      <ChecklistStateIcon state={item.state} />
      <div className="flex min-w-0 flex-col gap-0.5">
        <span className="text-sm">
          <span className="sr-only">{checklistStateLabels[item.state]}: </span>
          {anchor !== undefined ? (
            <button
              type="button"
              onClick={() => scrollToAnchor(anchor)}
              className={joinClassNames(
                "text-left font-medium underline-offset-2 hover:underline",
                item.state === "done" && "text-muted-foreground",
              )}
            >
              {item.label}
            </button>
          ) : (
            <span className={joinClassNames("font-medium", item.state === "done" && "text-muted-foreground")}>
              {item.label}
            </span>
          )}
        </span>
        {item.state !== "done" && item.hint !== undefined ? (
          <span className="text-xs text-muted-foreground">
            {typeof item.hint === "string" ? (
              item.hint
            ) : (
              <>
                Upload it from{" "}
                <Link
                  to="/ui-packs/creator"
                  className="font-medium text-primary underline-offset-2 hover:underline"
                >
                  Create &amp; Upload
                </Link>
                .
              </>
            )}
          </span>
        ) : null}
      </div>
    </li>
  );
}

/**
 * The parent mounts this only while the question stands, so it starts open and each question
 * begins afresh. Dismissing the dialog counts as Cancel, and a request to open is ignored because
 * mounting decides that.
 */
function MakePrivateDialog({
  onConfirm,
  onClose,
}: {
  readonly onConfirm: () => void;
  readonly onClose: () => void;
}) {
  const [open, setOpen] = useState(true);
  const confirmButton = useRef<HTMLButtonElement>(null);
  // Both callbacks make the parent unmount the dialog, which is why nothing here sets open back to
  // true.
  const close = (action: () => void) => {
    setOpen(false);
    action();
  };
  return (
    <Dialog open={open} onOpenChange={(next) => (next ? undefined : close(onClose))}>
      <DialogContent alert showCloseButton={false} initialFocus={confirmButton}>
        <DialogHeader>
          <DialogTitle>Make it private?</DialogTitle>
          <DialogDescription>
            Only you will see it. Players can&apos;t find or install it anymore.
          </DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button variant="secondary" onClick={() => close(onClose)}>
            Cancel
          </Button>
          <Button ref={confirmButton} onClick={() => close(onConfirm)}>
            Make private
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * The selected radio button follows the pack in the model, not the click: while a change runs, the
 * clicked row reads Saving… and the selection moves only when the model brings a pack with new
 * flags.
 */
export function VisibilitySection({
  model,
  addonUpload,
}: {
  readonly model: ReadyModel;
  readonly addonUpload: AddonUploadHint;
}) {
  const { pack, commands, saveBar } = model;
  const current = packVisibility(pack);
  const checklist = buildGoPublicChecklist(model, addonUpload);
  // Only a private pack can be locked. An empty summary makes Details missing and holds a private
  // pack back, while an unlisted pack with the same gap can still be switched. Optional items,
  // such as the thumbnail, never lock.
  const locked = current === "private" && checklist.some((item) => item.state === "missing");
  // Each command has its own runner with its own pending state and message; below they are joined
  // into one busy flag and one line of text.
  const visibility = useCommandRunner(commands.setVisibility, { field: "is_published" });
  const makeFree = useCommandRunner(commands.makeFree);
  // The option whose change is under way, so that its row alone shows the spinner; undefined when
  // none is.
  const [applying, setApplying] = useState<Visibility | undefined>(undefined);
  const [confirmingPrivate, setConfirmingPrivate] = useState(false);
  const busy = visibility.isPending || makeFree.isPending || saveBar.isSaving;
  const message = visibility.message ?? makeFree.message;
  const CurrentIcon = visibilityIcons[current];

  // The row is marked before the command starts and cleared in finally, so it stops reading
  // Saving… after a failure too. The current is_listed goes in as well: an unlisted pack made
  // private sends both flags as false.
  const apply = (option: Visibility) => {
    setApplying(option);
    void visibility.run(visibilityFlags(option, pack.is_listed)).finally(() => setApplying(undefined));
  };
  // The lock has to be checked here because locked radio buttons carry only aria-disabled and
  // still receive clicks.
  const choose = (option: Visibility) => {
    if (busy || option === current || (locked && option !== "private")) return;
    // A pack that is already private has returned above, so the question comes up only when a seen
    // pack would be hidden.
    if (option === "private") setConfirmingPrivate(true);
    else apply(option);
  };

  return (
    <section
      id="visibility"
      aria-labelledby="visibility-title"
      className="flex flex-col gap-4 rounded-lg border border-border bg-card p-5"
    >
      <header className="flex items-center gap-2">
        <CurrentIcon aria-hidden className="size-4 text-muted-foreground" />
        <h2 id="visibility-title" className="text-base font-semibold">
          {visibilityTexts[current].label}
        </h2>
      </header>
      <div className="flex flex-col gap-1">
        <p
          id="visibility-checklist-title"
          className="text-xs font-medium tracking-wide text-muted-foreground uppercase"
        >
          Before others can see it
        </p>
        <ul aria-labelledby="visibility-checklist-title" className="flex flex-col">
          {checklist.map((item) => (
            <ChecklistItem key={item.label} item={item} />
          ))}
        </ul>
      </div>
      <div
        role="radiogroup"
        aria-label="Visibility"
        aria-busy={busy || undefined}
        className="flex flex-col gap-2"
      >
        {visibilityOrder.map((option) => {
          // A locked option stays focusable and points to the lock hint, so the reason can be read
          // out; the disabled attribute is kept for busy. The hint is rendered whenever locked is
          // true, so the id it refers to exists.
          const unavailable = locked && option !== "private";
          const checked = option === current;
          return (
            <button
              key={option}
              type="button"
              role="radio"
              aria-checked={checked}
              disabled={busy}
              aria-disabled={unavailable || undefined}
              aria-describedby={unavailable ? "visibility-lock-hint" : undefined}
              onClick={() => choose(option)}
              className={joinClassNames(
                "flex items-start gap-3 rounded-md border px-3 py-2.5 text-left transition-colors outline-none focus-visible:ring-2 focus-visible:ring-ring/60 disabled:cursor-not-allowed disabled:opacity-60",
                checked ? "border-primary bg-primary/10" : "border-border",
                unavailable ? "cursor-not-allowed opacity-50" : !checked && "hover:bg-accent/50",
              )}
            >
              <span className="pt-0.5">
                <RadioIndicator selected={checked} />
              </span>
              <span className="flex flex-col">
                <span className="text-sm font-medium">{visibilityTexts[option].label}</span>
                <span className="flex items-center gap-1.5 text-xs text-muted-foreground">
                  {applying === option ? (
                    <>
                      <Spinner label="Saving" className="size-3" />
                      Saving…
                    </>
                  ) : (
                    visibilityTexts[option].description
                  )}
                </span>
              </span>
            </button>
          );
        })}
      </div>
      {locked ? (
        <p id="visibility-lock-hint" className="flex items-center gap-2 text-xs text-muted-foreground">
          <InfoIcon aria-hidden className="size-3.5 shrink-0" />
          Finish the list above to share it.
        </p>
      ) : null}
      {message !== null ? (
        <p role="alert" className="text-sm text-destructive">
          {message}
        </p>
      ) : null}
      {pack.access.can_make_free ? (
        <Button variant="outline" className="w-full" disabled={busy} onClick={() => void makeFree.run()}>
          Make free for everyone
        </Button>
      ) : null}
      {confirmingPrivate ? (
        <MakePrivateDialog
          onConfirm={() => {
            // The dialog goes away before the command starts, so progress and any error message
            // show in the section itself.
            setConfirmingPrivate(false);
            apply("private");
          }}
          onClose={() => setConfirmingPrivate(false)}
        />
      ) : null}
    </section>
  );
}
