/*
 * Draws a fixed set of instructions beside a picture of the addon's window. It takes no props and
 * keeps no state, so nothing here notices the save: the guide shows this while its current step
 * asks for the panel, and removes it once another step becomes current.
 */
import { lirnUiWindowPicture } from "./lirnUiWindowPicture";

/**
 * Takes a string only, so markup can't be nested inside the key cap.
 */
function Key({ children }: { readonly children: string }) {
  return (
    <kbd className="rounded border border-border bg-muted px-1.5 py-0.5 font-mono text-xs text-foreground shadow-[inset_0_-1px_0_var(--color-border)]">
      {children}
    </kbd>
  );
}

/** What to do in game once LirnUI is there: the step finishes by itself when the save lands. */
export function InGameInstructions() {
  // The three items are written out by hand, each with its own number, so adding or moving one
  // means renumbering the rest. The `{" "}` keeps the space before the last bold phrase, since JSX
  // drops whitespace that contains a line break. The pulsing dot is decoration and hidden from
  // screen readers; the sentence next to it carries the meaning.
  return (
    <div className="grid gap-5 rounded-lg border border-border bg-background/60 p-4 md:grid-cols-[minmax(0,1fr)_minmax(0,1.1fr)]">
      <figure className="flex flex-col gap-2">
        <img
          src={lirnUiWindowPicture}
          alt="The LirnUI window in game"
          className="w-full rounded-md border border-border object-cover"
          decoding="async"
        />
        <figcaption className="text-xs text-muted-foreground">What you'll see in game</figcaption>
      </figure>
      <div className="flex flex-col gap-3">
        <div>
          <p className="text-sm text-muted-foreground">LirnUI is installed.</p>
          <p className="text-base font-semibold">Continue in game!</p>
        </div>
        <ol className="flex flex-col gap-2.5 text-sm">
          <li className="flex items-start gap-2.5">
            <StepNumber n={1} />
            <span>
              Type <Key>/reload</Key> in chat
            </span>
          </li>
          <li className="flex items-start gap-2.5">
            <StepNumber n={2} />
            <span>
              Type <Key>/lirnc</Key> to open LirnUI
            </span>
          </li>
          <li className="flex items-start gap-2.5">
            <StepNumber n={3} />
            <span>
              Click <strong>Create your own UI Pack</strong>, pick your profiles, then{" "}
              <strong>Save All Profiles</strong>
            </span>
          </li>
        </ol>
        <p className="mt-auto flex items-center gap-2 text-sm text-muted-foreground">
          <span className="relative flex size-2.5" aria-hidden>
            <span className="absolute inline-flex size-full animate-ping rounded-full bg-primary opacity-75" />
            <span className="relative inline-flex size-2.5 rounded-full bg-primary" />
          </span>
          Waiting for your save in game. This step completes by itself.
        </p>
      </div>
    </div>
  );
}

/**
 * Draws the number itself because the styled list shows no markers of its own. `shrink-0` keeps
 * the circle round when the text beside it wraps.
 */
function StepNumber({ n }: { readonly n: number }) {
  return (
    <span className="flex size-5 shrink-0 items-center justify-center rounded-full bg-muted text-xs font-semibold text-muted-foreground">
      {n}
    </span>
  );
}
