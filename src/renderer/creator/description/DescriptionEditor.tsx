/**
 * The pack description's editor: the markdown text with a formatting toolbar, a preview drawn as the
 * pack page draws it, side by side or alone, a full screen, and pictures inserted from the pack, from
 * a link, or uploaded by dropping, pasting or picking files.
 *
 * It draws its own "Description" label (the full-screen dialog is named by it) and the field's errors
 * and the queue's description notices under the text; the section around it adds neither.
 */
import { useCallback, useId, useMemo, useRef, useState, type KeyboardEvent } from "react";
import { createPortal } from "react-dom";
import type { UiPackEditor } from "../../api/uiPackSiteRecords";
import { joinClassNames } from "../../app/components/css";
import { useLayoutContainer } from "../../app/layout/layoutContainer";
import { FieldErrors } from "../creatorSharedComponents";
import type { ImageUploads } from "../images/imageUploadTypes";
import { insertImageMarkdown } from "../imageMarkdown";
import { markdownCommands, type MarkdownCommandKey } from "../markdownCommands";
import { DescriptionPreview } from "./DescriptionPreview";
import { FormattingToolbar, type DescriptionViewMode } from "./FormattingToolbar";
import { InsertImageDialog } from "./InsertImageDialog";
import { LazyMarkdownEditorView } from "./LazyMarkdownEditorView";
import type { MarkdownEditorHandle } from "./markdownEditorTypes";
import { UploadNoticeList } from "../images/UploadNoticeList";
import { useDescriptionUploads } from "./useDescriptionUploads";
import { useFullScreenHost } from "./useFullScreenHost";

/** What the editor reads of the pack: its pictures and the types an upload may have. */
export type DescriptionEditorPack = Pick<UiPackEditor, "gallery" | "description_images" | "limits">;

export interface DescriptionEditorProps {
  /** The `description` of the details draft. */
  readonly description: string;
  /** Writes the description into the details draft; called with the whole text after every change. */
  readonly onDescriptionChange: (description: string) => void;
  /** The details draft's field errors on `description`, shown under the editor. */
  readonly fieldErrors?: readonly string[] | undefined;
  /** The save bar's `discardCount`: a new key puts the saved description back and forgets the history. */
  readonly resetKey: number;
  /** The pack editor's one upload queue; the editor uploads to its "description" target. */
  readonly uploads: ImageUploads;
  readonly pack: DescriptionEditorPack;
}

export function DescriptionEditor({
  description,
  onDescriptionChange,
  fieldErrors,
  resetKey,
  uploads,
  pack,
}: DescriptionEditorProps) {
  const labelId = useId();
  const editor = useRef<MarkdownEditorHandle>(null);
  const [viewMode, setViewMode] = useState<DescriptionViewMode>("write");
  const [dialog, setDialog] = useState({ isOpen: false, position: 0 });
  const layoutContainer = useLayoutContainer();
  const fullScreen = useFullScreenHost(editor, layoutContainer);
  const uploadFiles = useDescriptionUploads(uploads, editor);
  const images = useMemo(() => [...pack.gallery, ...pack.description_images], [pack]);
  const hasErrors = fieldErrors !== undefined && fieldErrors.length > 0;
  // Stable, so that a keystroke does not draw the toolbar again.
  const applyCommand = useCallback(
    (command: MarkdownCommandKey) => editor.current?.apply(markdownCommands[command]),
    [],
  );
  const openInsertDialog = useCallback(
    () => setDialog({ isOpen: true, position: editor.current?.cursor() ?? 0 }),
    [],
  );

  // Escape leaves full screen unless something inside (a selection, a menu) has taken it already.
  const leaveOnEscape = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || event.defaultPrevented || !fullScreen.isFullScreen) return;
    if (!(event.target instanceof Node) || !event.currentTarget.contains(event.target)) return;
    event.preventDefault();
    fullScreen.setFullScreen(false);
  };

  const block = (
    <div
      data-description-editor
      className={joinClassNames("flex min-h-0 flex-col gap-2", fullScreen.isFullScreen && "h-full")}
      onKeyDown={leaveOnEscape}
    >
      <span id={labelId} className="text-sm font-medium">
        Description
      </span>
      <FormattingToolbar
        viewMode={viewMode}
        isFullScreen={fullScreen.isFullScreen}
        onCommand={applyCommand}
        onInsertImage={openInsertDialog}
        onViewModeChange={setViewMode}
        onFullScreenChange={fullScreen.setFullScreen}
      />
      <div
        className={joinClassNames(
          "grid min-h-0 gap-3",
          // Inline, at most 60% of the window's height: at the smallest window the toolbar stays in sight.
          fullScreen.isFullScreen ? "flex-1" : "h-[clamp(20rem,60vh,36rem)]",
          viewMode === "sideBySide" && "grid-cols-2",
        )}
      >
        <LazyMarkdownEditorView
          ref={editor}
          value={description}
          resetKey={resetKey}
          onChange={onDescriptionChange}
          onFiles={uploadFiles}
          ariaLabel="Description"
          ariaInvalid={hasErrors}
          // Hidden, never unmounted: the text's history and selection outlive the preview.
          className={joinClassNames("h-full min-h-0", viewMode === "preview" && "hidden")}
        />
        {viewMode !== "write" && (
          <DescriptionPreview markdown={description} images={images} className="h-full" />
        )}
      </div>
      <FieldErrors messages={fieldErrors} />
      <UploadNoticeList uploads={uploads} target="description" />
    </div>
  );

  return (
    <>
      <div ref={fullScreen.inlineSlot} style={{ minHeight: fullScreen.inlineHeight }} />
      {createPortal(block, fullScreen.host)}
      {fullScreen.isFullScreen &&
        createPortal(
          <div
            data-full-screen-backdrop
            tabIndex={-1}
            className="fixed inset-x-0 bottom-0 z-40 flex bg-black/70 p-4 outline-none backdrop-blur-sm sm:p-6"
            // The window's title bar stays above everything; the backdrop starts where the layout does.
            style={{ top: layoutContainer.current?.style.paddingTop || 0 }}
            onKeyDown={(event) => {
              if (event.key !== "Escape" || event.defaultPrevented || event.target !== event.currentTarget)
                return;
              event.preventDefault();
              fullScreen.setFullScreen(false);
            }}
          >
            <div
              role="dialog"
              aria-modal="true"
              aria-labelledby={labelId}
              className="flex min-h-0 min-w-0 flex-1 flex-col rounded-lg border border-border bg-background p-4 shadow-2xl"
            >
              <div ref={fullScreen.fullScreenSlot} className="flex min-h-0 flex-1 flex-col" />
            </div>
          </div>,
          document.body,
        )}
      <InsertImageDialog
        open={dialog.isOpen}
        pack={pack}
        onInsert={(image) => {
          setDialog((state) => ({ ...state, isOpen: false }));
          editor.current?.apply(insertImageMarkdown(image));
        }}
        onUploadFile={(file) => {
          setDialog((state) => ({ ...state, isOpen: false }));
          uploadFiles([file], dialog.position);
        }}
        onClose={() => setDialog((state) => ({ ...state, isOpen: false }))}
        onFinalFocus={() => editor.current?.focus()}
      />
    </>
  );
}
