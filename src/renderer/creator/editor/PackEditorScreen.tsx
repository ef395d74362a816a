/**
 * The page that edits one of the creator's packs on the UI-pack site: a breadcrumb in the section
 * header, a status page until the pack is loaded, then the editor with its sections, the save bar
 * and the guard against leaving unsaved work. Each pack gets a fresh page, so drafts, uploads and
 * dialogs of one pack never carry over to another.
 */
import { useLocation, useParams } from "@tanstack/react-router";
import { useEffect, useState } from "react";
import { buildLoginUrl } from "../../api/auth/signInReturn";
import { UiPacksSubheaderPortal } from "../../api/creator/uiPacksHeaderSlots";
import { openExternalUrl } from "../../app/facades/openExternalUrl";
import { Button } from "../../app/ui/button";
import { Spinner } from "../../app/ui/spinner";
import { DescriptionEditor } from "../description/DescriptionEditor";
import { PackImagesSection } from "../images/PackImagesSection";
import { useImageUploads } from "../images/useImageUploads";
import { usePackEditor, type PackEditorModel } from "../usePackEditor";
import { AccessSection } from "./AccessSection";
import { DeletePackSection } from "./DeletePackSection";
import { DetailsSection } from "./DetailsSection";
import { EditorBreadcrumb } from "./EditorBreadcrumb";
import { jumpToAnchor } from "./editorAnchors";
import { EditorGuidePanel } from "./EditorGuidePanel";
import { PackEditorHeader } from "./PackEditorHeader";
import { SaveBar } from "./SaveBar";
import { LeaveGuard } from "./useLeaveGuard";
import { useEditorGuide } from "./useEditorGuide";
import { VisibilitySection } from "./VisibilitySection";

type ReadyModel = Extract<PackEditorModel, { status: "ready" }>;

export const SIGNED_OUT_TEXT = "Link your Lirn account to edit your UI Packs.";
export const NOT_FOUND_TEXT = "This UI Pack does not exist, or you cannot edit it.";

function StatusColumn({ children }: { readonly children: React.ReactNode }) {
  return (
    <div className="flex flex-1 items-center justify-center px-8 py-20">
      <div className="flex w-full max-w-sm flex-col items-center gap-4 text-center">{children}</div>
    </div>
  );
}

export function EditorStatusPage({
  model,
  packId,
}: {
  readonly model: Exclude<PackEditorModel, { status: "ready" }>;
  readonly packId: string;
}) {
  const [linking, setLinking] = useState(false);
  switch (model.status) {
    case "loading":
      return (
        <StatusColumn>
          <Spinner label="Loading the UI Pack" className="size-10 text-primary" />
        </StatusColumn>
      );
    case "signedOut":
      return (
        <StatusColumn>
          <p className="text-sm text-muted-foreground">{SIGNED_OUT_TEXT}</p>
          <Button
            disabled={linking}
            onClick={() => {
              setLinking(true);
              buildLoginUrl(`/ui-packs/creator/${packId}`)
                .then(openExternalUrl, (failure: unknown) =>
                  console.error("[creator] Could not start the sign-in", { failure }),
                )
                .finally(() => setLinking(false));
            }}
          >
            Link Lirn Account
          </Button>
        </StatusColumn>
      );
    case "notFound":
      return (
        <StatusColumn>
          <p className="text-sm text-muted-foreground">{NOT_FOUND_TEXT}</p>
        </StatusColumn>
      );
    case "error":
      return (
        <StatusColumn>
          <p role="alert" className="text-sm text-destructive">
            {model.message}
          </p>
          <Button variant="outline" onClick={model.retry}>
            Try again
          </Button>
        </StatusColumn>
      );
  }
}

/** Whenever the location's hash names a section, that section is brought to the top. */
function useHashScroll() {
  const hash = useLocation({ select: (location) => location.hash });
  useEffect(() => {
    if (hash !== "") jumpToAnchor(decodeURIComponent(hash));
  }, [hash]);
}

export function PackEditorPage({ model, packId }: { readonly model: ReadyModel; readonly packId: string }) {
  const { pack, saveBar } = model;
  const editorGuide = useEditorGuide(packId);
  // One queue for the page: the images section and the description editor upload through it.
  const uploads = useImageUploads(model.commands, pack);
  useHashScroll();
  const uploading = uploads.isUploading;
  const busy = saveBar.dirtySections.length > 0 || saveBar.isSaving || uploading;
  return (
    // Positioned, so that what its parts place absolutely (hidden labels, file inputs) stays inside the
    // scrolling area instead of stretching the app's frame. The two columns follow the page's own width,
    // not the window's: the ads column and the sidebar take their share first, and the main column
    // must hold the description's toolbar on one line.
    <div className="@container relative mx-auto flex w-full max-w-6xl flex-col gap-6 px-8 pt-6 pb-4 [&_section[id]]:scroll-mt-[calc(var(--ui-packs-header-h,0px)+1rem)]">
      {editorGuide.guide !== undefined ? <EditorGuidePanel guide={editorGuide.guide} /> : null}
      <PackEditorHeader pack={pack} viewLinks={editorGuide.hasPublishedPack} />
      <div className="grid grid-cols-1 items-start gap-6 @4xl:grid-cols-3">
        <div className="flex min-w-0 flex-col gap-6 @4xl:col-span-2">
          <DetailsSection
            details={model.details}
            limits={pack.limits}
            publicUrl={pack.public_url}
            descriptionEditor={
              <DescriptionEditor
                description={model.details.value.description}
                onDescriptionChange={(description) =>
                  model.details.update((current) => ({ ...current, description }))
                }
                fieldErrors={model.details.fieldErrors.description}
                resetKey={saveBar.discardCount}
                uploads={uploads}
                pack={pack}
              />
            }
          />
          <PackImagesSection editor={model} uploads={uploads} />
          {pack.access.editable ? <AccessSection access={model.access} pack={pack} /> : null}
          {pack.can_delete ? (
            <DeletePackSection packName={pack.display_name} deletePack={model.commands.deletePack} />
          ) : null}
        </div>
        <div className="flex min-w-0 flex-col gap-6 @4xl:sticky @4xl:top-[calc(var(--ui-packs-header-h,0px)+1.5rem)]">
          <VisibilitySection model={model} addonUpload={editorGuide.addonUpload} />
        </div>
      </div>
      <SaveBar saveBar={saveBar} />
      <LeaveGuard busy={busy} uploading={uploading} />
    </div>
  );
}

export function PackEditorRoute({ packId }: { readonly packId: string }) {
  const model = usePackEditor(packId);
  return (
    <>
      <UiPacksSubheaderPortal side="start">
        <EditorBreadcrumb packName={model.status === "ready" ? model.pack.display_name : undefined} />
      </UiPacksSubheaderPortal>
      {model.status === "ready" ? (
        <PackEditorPage model={model} packId={packId} />
      ) : (
        <EditorStatusPage model={model} packId={packId} />
      )}
    </>
  );
}

/** The route's screen: a new page instance for every pack id. */
export function PackEditorScreen() {
  const { packId = "" } = useParams({ strict: false });
  return <PackEditorRoute key={packId} packId={packId} />;
}
