/*
 * Mounts the description editor for one of the signed-in account's packs. DescriptionFixture
 * supplies the query client, tooltips and toasts that everything below relies on. DescriptionPage
 * then waits for a token and a matching pack, PackDescriptionEditor loads that pack's model by id,
 * and ReadyDescription draws the editor once the model is ready. Edits, the save bar and the
 * hidden draft output all work on that one model, so what is typed, what blocks a save and what a
 * browser test reads cannot drift apart.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { useRef } from "react";
import { useAuthSessionStore } from "../../api/auth/authSessionStore";
import { useAuthToken } from "../../api/auth/useAuthToken";
import { DescriptionEditor } from "../../creator/description/DescriptionEditor";
import { useImageUploads } from "../../creator/images/useImageUploads";
import { usePackEditor } from "../../creator/usePackEditor";
import { useOwnUiPacks } from "../../creator/useOwnUiPacks";
import { LayoutContainerContext } from "../layout/layoutContainer";
import { rendererQueryClient } from "../queryClient";
import { Toaster } from "../toasts/Toaster";
import { Button } from "../ui/button";
import { TooltipProvider } from "../ui/tooltip";

// The description editor on a page of its own, apart from the rest of the pack editor page: the
// signed-in account's first pack on the UI-pack stand-in, edited through the real editor model and
// upload queue, with a save bar that shows what blocks a save.

(window as { rehydrateSession?: () => unknown }).rehydrateSession = () =>
  (useAuthSessionStore as unknown as { persist: { rehydrate: () => Promise<void> } }).persist.rehydrate();

/**
 * Split from PackDescriptionEditor so that the upload hook runs unconditionally, as hooks must,
 * yet only when there is a loaded pack to give it.
 */
function ReadyDescription({
  model,
}: {
  /**
   * Extract narrows the hook's union to its "ready" member, so saveBar, details, commands and pack
   * can be read here without checks.
   */
  readonly model: Extract<ReturnType<typeof usePackEditor>, { status: "ready" }>;
}) {
  const uploads = useImageUploads(model.commands, model.pack);
  const { saveBar, details } = model;
  // Counts dirty sections of the whole model, not just the description. With none, Save and
  // Discard are both disabled; a blocked reason disables Save alone, so the user can still
  // discard.
  const isDirty = saveBar.dirtySections.length > 0;
  return (
    <section aria-label="Details" className="flex flex-col gap-4 rounded-lg border border-border bg-card p-5">
      <h2 className="text-base font-semibold">Details</h2>
      <DescriptionEditor
        description={details.value.description}
        onDescriptionChange={(description) => details.update((value) => ({ ...value, description }))}
        fieldErrors={details.fieldErrors.description}
        resetKey={saveBar.discardCount}
        uploads={uploads}
        pack={model.pack}
      />
      {/* What a save would send, for the browser test to read. */}
      <output hidden data-draft-description>
        {details.value.description}
      </output>
      <footer
        aria-label="Save bar"
        className="flex items-center justify-between gap-3 border-t border-border pt-4"
      >
        <p role="status" className="text-sm text-muted-foreground">
          {saveBar.blockedReason ?? (isDirty ? "Unsaved changes" : "All changes saved")}
        </p>
        <div className="flex gap-2">
          <Button variant="outline" disabled={!isDirty || saveBar.isSaving} onClick={saveBar.discard}>
            Discard
          </Button>
          <Button
            disabled={!isDirty || saveBar.isSaving || saveBar.blockedReason !== undefined}
            onClick={() => void saveBar.save()}
          >
            Save
          </Button>
        </div>
      </footer>
    </section>
  );
}

function PackDescriptionEditor({ packId }: { readonly packId: string }) {
  const model = usePackEditor(packId);
  // Any state other than ready shows its bare status word, including a failure, which gives no
  // further message here.
  if (model.status !== "ready") return <p className="text-sm text-muted-foreground">{model.status}</p>;
  return <ReadyDescription model={model} />;
}

function DescriptionPage() {
  const token = useAuthToken();
  // "&pack=<id>" picks one of the account's pages; the first one otherwise.
  const wanted = new URLSearchParams(window.location.search).get("pack");
  // The empty list stands in until data arrives, so a signed-in page reads "No pages" while
  // loading too.
  const owned = useOwnUiPacks({ isPolling: false }).data ?? [];
  // Without the parameter the first pack matches at once. With an id the account does not own,
  // find returns undefined and no editor is mounted, rather than falling back to another pack.
  const first = owned.find((pack) => wanted === null || pack.id === wanted);
  const container = useRef<HTMLDivElement>(null);
  return (
    <LayoutContainerContext value={container}>
      <div ref={container} data-layout-container className="min-h-screen bg-background text-foreground">
        <main className="mx-auto flex max-w-4xl flex-col gap-6 p-8">
          <header className="flex flex-col gap-1">
            <h1 className="text-xl font-semibold">Description editor fixture</h1>
            <p className="text-sm text-muted-foreground" data-session-state>
              {token === null ? "Signed out" : first === undefined ? "No pages" : first.display_name}
            </p>
          </header>
          {token !== null && first !== undefined && <PackDescriptionEditor packId={first.id} />}
        </main>
      </div>
    </LayoutContainerContext>
  );
}

export function DescriptionFixture() {
  return (
    <QueryClientProvider client={rendererQueryClient}>
      <TooltipProvider>
        <DescriptionPage />
        <Toaster timeout={60_000} />
      </TooltipProvider>
    </QueryClientProvider>
  );
}
