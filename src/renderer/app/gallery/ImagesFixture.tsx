import { QueryClientProvider } from "@tanstack/react-query";
import { useAuthSessionStore } from "../../api/auth/authSessionStore";
import { PackImagesSection } from "../../creator/images/PackImagesSection";
import type { PackImagesEditor } from "../../creator/images/packImagesEditor";
import { useImageUploads } from "../../creator/images/useImageUploads";
import { usePackEditor } from "../../creator/usePackEditor";
import { rendererQueryClient } from "../queryClient";
import { TooltipProvider } from "../ui/tooltip";

// The pack editor's images section on a page of its own until the editor page mounts it: one of the
// signed-in creator's packs on the UI-pack stand-in ("?fixtures=images&pack=<id>", the seeded
// healer pack by default), with the editor model and the upload queue the page will give it.

(window as { rehydrateSession?: () => unknown }).rehydrateSession = () =>
  (useAuthSessionStore as unknown as { persist: { rehydrate: () => Promise<void> } }).persist.rehydrate();

const packId = new URLSearchParams(window.location.search).get("pack") ?? "nyx-healer-ui";

function ReadyImages({ editor }: { readonly editor: PackImagesEditor }) {
  const uploads = useImageUploads(editor.commands, editor.pack);
  return (
    <>
      <p className="text-sm text-muted-foreground" data-editor-state>
        {editor.galleryOrder.isDirty ? "Gallery order not saved" : "Gallery order unchanged"}
        {uploads.isUploading ? " · uploading" : ""}
      </p>
      <PackImagesSection editor={editor} uploads={uploads} />
    </>
  );
}

function ImagesPage() {
  const editor = usePackEditor(packId);
  return (
    <main className="mx-auto flex min-h-screen max-w-3xl flex-col gap-4 bg-background p-8 text-foreground">
      <h1 className="text-xl font-semibold">Images fixture</h1>
      {editor.status === "ready" ? (
        <ReadyImages editor={editor} />
      ) : (
        <p className="text-sm text-muted-foreground" data-editor-state>
          {editor.status === "error" ? editor.message : editor.status}
        </p>
      )}
    </main>
  );
}

export function ImagesFixture() {
  return (
    <QueryClientProvider client={rendererQueryClient}>
      <TooltipProvider>
        <ImagesPage />
      </TooltipProvider>
    </QueryClientProvider>
  );
}
