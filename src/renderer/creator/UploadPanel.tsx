/**
 * The upload row of one in-game pack: which pack it uploads from, whether its latest in-game save is
 * on Lirn, its release notes (editable before the upload), and the upload with its confirmation and
 * cancel.
 */
import { useState } from "react";
import type { LocalUiPackSummary } from "../../ipc/contracts";
import { formatRelativeDate } from "../app/components/FormattedDate";
import type { GameVersion } from "../app/gameVersions/gameVersionCatalog";
import { Markdown } from "../app/markdown/Markdown";
import { Badge } from "../app/ui/badge";
import { Button } from "../app/ui/button";
import { CheckIcon, WarningIcon } from "../app/ui/icons";
import { TextArea } from "../app/ui/input";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../app/ui/select";
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from "../app/ui/tooltip";
import type { UploadDestination } from "./packUpload";
import {
  isUploadableReleaseNote,
  releaseNoteStatus,
  toLocalPackKey,
  type ReleaseNoteStatus,
  type UploadHistory,
} from "./publishingRules";
import { cancelPackUpload, useIsPackUploading, usePackUpload } from "./usePackUpload";
import { useReleaseNoteDraft } from "./useReleaseNoteDraft";

/**
 * Spreading a string walks code points, so a character stored as a surrogate pair counts once: a
 * single letter followed by such a character has length 3 but counts as 2.
 */
const codePointCount = (text: string) => [...text].length;
/**
 * In-game note timestamps are in seconds while the date formatter is given milliseconds:
 * 1,798,000,000 becomes 1,798,000,000,000. Passing the raw value would show a date in January
 * 1970.
 */
const fromSeconds = (seconds: number) => seconds * 1000;

/**
 * Controlled by its caller: the text and its edited state come in as props, and each keystroke
 * goes out through onEdit. The only state kept here is whether the editor or the preview is
 * showing. UploadPanel keys this component by the note's timestamp, so a new in-game note mounts
 * it afresh in preview.
 */
export function ReleaseNotesPanel({
  text,
  isEdited,
  isUploading,
  onEdit,
  onReset,
}: {
  readonly text: string;
  readonly isEdited: boolean;
  /**
   * Makes the text read-only and disables Reset while an upload runs. Switching between editor and
   * preview stays possible, since that changes no text.
   */
  readonly isUploading: boolean;
  readonly onEdit: (text: string) => void;
  readonly onReset: () => void;
}) {
  const [isEditing, setEditing] = useState(false);
  // Worked out from the current text on each render, so the alert shows in both modes and goes as
  // soon as the text is short enough.
  const tooLong = !isUploadableReleaseNote(text);
  return (
    <div
      className="flex flex-col gap-2 rounded-md border border-border bg-background/60 p-3"
      data-release-notes
    >
      <div className="flex items-center gap-2">
        <h3 className="text-sm font-semibold">Release notes</h3>
        {isEdited && <Badge variant="outline">Edited</Badge>}
        <div className="ml-auto flex items-center gap-1">
          {isEdited && (
            <Button variant="ghost" size="xs" disabled={isUploading} onClick={onReset}>
              Reset
            </Button>
          )}
          <Button variant="outline" size="xs" onClick={() => setEditing((editing) => !editing)}>
            {isEditing ? "Preview" : "Edit"}
          </Button>
        </div>
      </div>
      {isEditing ? (
        <TextArea
          aria-label="Release notes"
          className="min-h-32 font-mono text-xs"
          value={text}
          readOnly={isUploading}
          onChange={(event) => onEdit(event.target.value)}
        />
      ) : text.trim() === "" ? (
        <p className="text-sm text-muted-foreground">Add release notes before publishing.</p>
      ) : (
        <div className="max-h-64 overflow-auto text-sm">
          {/* The note comes from a game file: the Markdown drawing sanitises it. */}
          <Markdown>{text}</Markdown>
        </div>
      )}
      {tooLong && (
        <p role="alert" className="text-xs text-destructive">
          {`These release notes are ${codePointCount(text).toLocaleString("en-US")} characters long, more than Lirn takes. Shorten them to upload.`}
        </p>
      )}
    </div>
  );
}

/**
 * The flavor is part of the label because packs of different flavors can share a name.
 */
const packLabel = (pack: LocalUiPackSummary) => `${pack.name} (${pack.gameFlavor})`;

export function LocalPackPicker({
  selected,
  candidates,
  otherPackNames,
  onSelect,
  isDisabled = false,
}: {
  /**
   * The closed picker draws its label from this pack and not from the candidates, so it stays
   * right even when the list does not contain it. Undefined shows the prompt to choose.
   */
  readonly selected: LocalUiPackSummary | undefined;
  readonly candidates: readonly LocalUiPackSummary[];
  /**
   * Maps a local pack key to the name shown after "on" in the list. A pack with no entry gets no
   * such text.
   */
  readonly otherPackNames: Readonly<Record<string, string>>;
  readonly onSelect: (localPackKey: string) => void;
  readonly isDisabled?: boolean;
}) {
  // Null, not undefined, stands for no selection, so the select is given a definite value in
  // either case and stays controlled.
  const selectedKey = selected === undefined ? null : toLocalPackKey(selected);
  return (
    <div className="flex w-fit min-w-0 items-center gap-2">
      <span className="text-xs whitespace-nowrap text-muted-foreground">From in-game</span>
      <Select<string | null>
        value={selectedKey}
        disabled={isDisabled}
        onValueChange={(key) => {
          // Drops a cleared value and a repeat choice of the current pack, so onSelect hears only
          // of a real change to another key.
          if (key !== null && key !== selectedKey) onSelect(key);
        }}
      >
        <SelectTrigger aria-label="In-game pack to upload from" className="min-w-48">
          <SelectValue>{() => (selected === undefined ? "Choose a pack" : packLabel(selected))}</SelectValue>
        </SelectTrigger>
        <SelectContent>
          {candidates.map((pack) => {
            const key = toLocalPackKey(pack);
            const note = pack.latestReleaseNote;
            const onPage = otherPackNames[key];
            return (
              <SelectItem key={key} value={key}>
                <span className="flex flex-col">
                  <span>{packLabel(pack)}</span>
                  <span className="text-xs text-muted-foreground">
                    {`${pack.createdBy} · ${pack.accountName}`}
                    {note !== null && ` · saved ${formatRelativeDate(fromSeconds(note.timestamp))}`}
                    {onPage !== undefined && ` · on ${onPage}`}
                  </span>
                </span>
              </SelectItem>
            );
          })}
        </SelectContent>
      </Select>
    </div>
  );
}

export interface UploadPanelProps {
  readonly localPack: LocalUiPackSummary;
  readonly gameVersion: GameVersion;
  /**
   * A destination of kind "pack" brings the remote pack with it. Any other kind is treated as
   * having no remote pack yet, which makes the upload a first one.
   */
  readonly destination: UploadDestination;
  /**
   * Consulted only when the destination has a remote pack; without one the in-game note alone
   * decides the status.
   */
  readonly uploadHistory: UploadHistory;
  readonly sourceCandidates: readonly LocalUiPackSummary[];
  readonly otherPackNames: Readonly<Record<string, string>>;
  readonly onSelectSource: (localPackKey: string) => void;
  /**
   * False disables Upload and Confirm. The picker and the release notes stay usable.
   */
  readonly canPublish: boolean;
  /** The UI-pack site; the build's own unless a test points it at a stand-in. */
  readonly siteOrigin?: string;
}

/**
 * Builds one line for each count above zero, so 2 uncaptured and 0 unassigned profiles give just
 * "2 profile(s) not captured". An empty list means no warning icon. Warnings inform only: canStart
 * does not look at them.
 */
function warningsOf(pack: LocalUiPackSummary): string[] {
  const warnings: string[] = [];
  if (pack.uncapturedProfileCount > 0)
    warnings.push(`${pack.uncapturedProfileCount} profile(s) not captured`);
  if (pack.unassignedProfileCount > 0)
    warnings.push(`${pack.unassignedProfileCount} profile(s) in no variation`);
  return warnings;
}

/**
 * Joins three sources: the draft hook owns the note text, the upload hook runs the transfer, and
 * useIsPackUploading tells whether any panel is uploading this pack. From these it works out a
 * status and two flags, and UploadActions turns them into buttons.
 */
export function UploadPanel(props: UploadPanelProps) {
  const { localPack, gameVersion, destination, canPublish } = props;
  const [isConfirming, setConfirming] = useState(false);
  const [notesOpen, setNotesOpen] = useState(false);
  const note = localPack.latestReleaseNote;
  const localPackKey = toLocalPackKey(localPack);
  // The draft is tied to both the pack and its current note, so a newer in-game save does not
  // inherit text written over an older one.
  const draft = useReleaseNoteDraft({ gameVersionId: gameVersion.id, localPackKey }, note);
  // The upload gets the draft's saveNow so that it can flush an edit still waiting out the typing
  // delay. The site origin is left out altogether when the prop is absent, instead of being passed
  // as undefined, so the hook sees no override.
  const upload = usePackUpload(localPack, gameVersion, {
    saveReleaseNotes: draft.saveNow,
    ...(props.siteOrigin !== undefined ? { siteOrigin: props.siteOrigin } : {}),
  });
  // Asked by game version and pack instead of taken from the mutation above, which knows only the
  // uploads this panel started. Two panels of one pack therefore both show the upload, and either
  // can cancel it.
  const isUploading = useIsPackUploading(gameVersion.id, localPack);
  const remote = destination.kind === "pack" ? destination.remotePack : undefined;

  // With a remote pack the shared rule compares both sides. Without one there is nothing to
  // compare: an in-game note means ready, and none means the pack must be saved in-game first.
  // "upToDate" can therefore come only from the comparison.
  const status: ReleaseNoteStatus =
    remote !== undefined
      ? releaseNoteStatus(localPack, remote, props.uploadHistory)
      : note !== null
        ? "updateReady"
        : "noReleaseNote";
  // A remote pack whose version is null exists but has had nothing uploaded, so it counts as a
  // first upload too. This flag decides whether Upload asks for confirmation, and how the badge
  // reads.
  const isFirstUpload = remote === undefined || remote.version === null;
  const tooLong = !isUploadableReleaseNote(draft.text);
  // Text of nothing but spaces or line breaks counts as empty. The length check stays in its own
  // constant because the row shows a separate badge for it.
  const isUploadable = draft.text.trim() !== "" && !tooLong;
  const warnings = warningsOf(localPack);
  const canStart = canPublish && isUploadable;

  // The note text is sent only when it was edited; otherwise the field is absent from the request.
  // Using mutate instead of mutateAsync leaves no promise here whose rejection would need
  // handling.
  const start = () => {
    upload.mutate({ destination, ...(draft.isEdited ? { releaseNoteText: draft.text } : {}) });
  };
  // The panel closes its confirmation and notes once an upload it started has landed.
  const uploaded = upload.isSuccess ? upload.data.noteTimestamp : undefined;
  const [closedFor, setClosedFor] = useState<number | undefined>(undefined);
  // State is set during render, which React allows when a condition stops it from repeating. On
  // success with note 1,798,000,000, closedFor is still undefined, so both areas close; the next
  // render finds the two equal and skips this. Without the guard it would render forever, and the
  // notes could not be opened again after the upload.
  if (uploaded !== undefined && closedFor !== uploaded) {
    setClosedFor(uploaded);
    setConfirming(false);
    setNotesOpen(false);
  }

  return (
    <div className="flex flex-col gap-2" data-upload-panel={localPackKey}>
      <div
        data-update-ready={status === "updateReady" || undefined}
        className={
          status === "updateReady"
            ? "flex flex-wrap items-center gap-3 rounded-md border border-primary/40 bg-primary/5 px-3 py-2"
            : "flex flex-wrap items-center gap-3 rounded-md border border-border px-3 py-2"
        }
      >
        <LocalPackPicker
          selected={localPack}
          candidates={props.sourceCandidates}
          otherPackNames={props.otherPackNames}
          onSelect={props.onSelectSource}
          isDisabled={isUploading}
        />
        {status === "updateReady" && tooLong && (
          <Badge variant="destructive" role="alert">
            Release notes too long
          </Badge>
        )}
        {status === "updateReady" && note !== null && !isConfirming && (
          <Badge variant="secondary">
            <span>{isFirstUpload ? "Ready to upload" : "New save"}</span>
            <span className="font-normal opacity-80">
              {`${isFirstUpload ? "saved " : ""}${formatRelativeDate(fromSeconds(note.timestamp))}`}
            </span>
          </Badge>
        )}
        {status === "updateReady" && warnings.length > 0 && (
          <TooltipProvider>
            <Tooltip>
              <TooltipTrigger
                aria-label={warnings.join(", ")}
                render={<span className="inline-flex text-amber-500" />}
              >
                <WarningIcon aria-hidden className="size-4" />
              </TooltipTrigger>
              <TooltipContent className="whitespace-pre-line">{warnings.join("\n")}</TooltipContent>
            </Tooltip>
          </TooltipProvider>
        )}
        {status === "updateReady" && note !== null && (
          <Button
            variant="ghost"
            size="sm"
            aria-expanded={notesOpen}
            onClick={() => setNotesOpen((open) => !open)}
          >
            Release notes
          </Button>
        )}
        <div className="ml-auto flex items-center gap-2">
          <UploadActions
            status={status}
            remoteVersionCreatedAt={remote?.version?.created_at}
            isUploading={isUploading}
            isConfirming={isConfirming}
            canStart={canStart}
            confirmText={`Upload ${localPack.name} (${localPack.gameFlavor}) to Lirn?`}
            onUpload={() => (isFirstUpload ? setConfirming(true) : start())}
            onConfirm={() => {
              // The confirmation closes before the upload starts, so an upload that fails or is
              // cancelled returns to the plain Upload button and not to an open question.
              setConfirming(false);
              start();
            }}
            onCloseConfirm={() => setConfirming(false)}
            onCancelUpload={() => cancelPackUpload(gameVersion.id, localPack)}
          />
        </div>
      </div>
      {notesOpen && note !== null && (
        <ReleaseNotesPanel
          key={note.timestamp}
          text={draft.text}
          isEdited={draft.isEdited}
          isUploading={isUploading}
          onEdit={draft.edit}
          onReset={draft.reset}
        />
      )}
    </div>
  );
}

/**
 * The order of the checks is the rule here. The status comes first, so upload controls appear only
 * when a save is ready; then a running upload, then an open confirmation, and last the plain
 * button.
 */
function UploadActions(props: {
  readonly status: ReleaseNoteStatus;
  /**
   * Undefined when there is no remote pack or it has no version; the tooltip then makes no mention
   * of a date.
   */
  readonly remoteVersionCreatedAt: string | undefined;
  readonly isUploading: boolean;
  readonly isConfirming: boolean;
  readonly canStart: boolean;
  readonly confirmText: string;
  readonly onUpload: () => void;
  readonly onConfirm: () => void;
  readonly onCloseConfirm: () => void;
  readonly onCancelUpload: () => void;
}) {
  // The creation time is handed to the formatter as the string it is, without the seconds
  // conversion that note timestamps need.
  if (props.status === "upToDate") {
    const tooltip =
      props.remoteVersionCreatedAt === undefined
        ? "Your latest in-game save is on Lirn"
        : `Uploaded ${formatRelativeDate(props.remoteVersionCreatedAt)}`;
    return (
      <TooltipProvider>
        <Tooltip>
          <TooltipTrigger
            render={<span className="inline-flex items-center gap-1 text-sm text-muted-foreground" />}
          >
            <CheckIcon aria-hidden className="size-4 text-emerald-500" />
            Up to date
          </TooltipTrigger>
          <TooltipContent>{tooltip}</TooltipContent>
        </Tooltip>
      </TooltipProvider>
    );
  }
  if (props.status === "noReleaseNote")
    return <span className="text-sm text-muted-foreground">Save it in-game to upload</span>;
  // Checked before the confirmation, so a panel with its question open switches to the cancel
  // button when another panel starts uploading the same pack.
  if (props.isUploading)
    return (
      <>
        <Button variant="ghost" size="sm" onClick={props.onCancelUpload}>
          Cancel upload
        </Button>
        <Button size="sm" disabled>
          Uploading...
        </Button>
      </>
    );
  // Confirm tests canStart again because the notes can still be edited while the question is open:
  // clearing the text disables it. Cancel only closes the question, as nothing has been sent yet.
  if (props.isConfirming)
    return (
      <>
        <span className="text-sm">{props.confirmText}</span>
        <Button variant="ghost" size="sm" onClick={props.onCloseConfirm}>
          Cancel
        </Button>
        <Button size="sm" disabled={!props.canStart} onClick={props.onConfirm}>
          Confirm
        </Button>
      </>
    );
  // What a click does depends on the caller: a first upload opens the confirmation, a later one
  // starts at once.
  return (
    <Button size="sm" disabled={!props.canStart} onClick={props.onUpload}>
      Upload
    </Button>
  );
}
