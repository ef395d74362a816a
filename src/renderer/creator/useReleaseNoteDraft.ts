/**
 * What a creator types over a pack's in-game release note, kept as a draft in the local store: saved
 * 400 ms after the last key, on one chain per panel so a reset never overtakes an earlier save, and
 * saved at once when the panel goes away or the page is hidden or unloads.
 */
import { Schema } from "effect";
import { useCallback, useEffect, useRef, useState } from "react";
import { releaseNoteDraftKey, ReleaseNoteText } from "../../ipc/contracts";
import { toastManager } from "../app/toasts/toastManager";
import type { LocalPackIdentity } from "./publishLinks";
import { deleteReleaseNoteDraft, saveReleaseNoteDraft, useReleaseNoteDraftText } from "./releaseNoteDrafts";

export const DRAFT_SAVE_DELAY_MS = 400;
export const DRAFT_SAVE_FAILED_LOG = "Could not save UI Pack release notes";
export const DRAFT_RESET_FAILED_LOG = "Could not reset UI Pack release notes";
export const DRAFT_SAVE_TOAST_ID = "ui_pack_release_notes_save";
export const DRAFT_SAVE_FAILED_TEXT = "Could not save your release notes. Try again.";

export interface ReleaseNote {
  readonly timestamp: number;
  readonly text: string;
}

interface PendingEdit {
  readonly identity: LocalPackIdentity;
  readonly key: string;
  readonly noteTimestamp: number;
  readonly text: string;
}

const isStorable = Schema.is(ReleaseNoteText);

export interface ReleaseNoteDraft {
  readonly text: string;
  readonly isEdited: boolean;
  readonly edit: (text: string) => void;
  readonly reset: () => void;
  readonly saveNow: () => Promise<void>;
}

export function useReleaseNoteDraft(identity: LocalPackIdentity, note: ReleaseNote | null): ReleaseNoteDraft {
  const key = releaseNoteDraftKey(identity);
  const stored = useReleaseNoteDraftText(identity, note?.timestamp ?? -1);
  const [pending, setPendingState] = useState<PendingEdit | null>(null);
  const pendingRef = useRef<PendingEdit | null>(null);
  const setPending = (edit: PendingEdit | null) => {
    pendingRef.current = edit;
    setPendingState(edit);
  };
  const chain = useRef<Promise<void>>(Promise.resolve());
  const waiting = useRef<{ readonly run: () => void; readonly timer: ReturnType<typeof setTimeout> } | null>(
    null,
  );
  const seen = useRef({ key, noteTimestamp: note?.timestamp });
  seen.current = { key, noteTimestamp: note?.timestamp };
  const latestIdentity = useRef(identity);
  latestIdentity.current = identity;

  const enqueue = useCallback((step: () => Promise<void>) => {
    chain.current = chain.current.then(step, step);
    return chain.current;
  }, []);

  const write = useCallback(async (edit: PendingEdit) => {
    const now = seen.current;
    // An edit over a note the game has since replaced is dropped.
    if (now.key === edit.key && now.noteTimestamp !== edit.noteTimestamp) return;
    // Over the store's limit: kept only as the pending edit.
    if (!isStorable(edit.text)) return;
    try {
      await saveReleaseNoteDraft(edit.identity, edit.noteTimestamp, edit.text);
      if (pendingRef.current === edit) {
        pendingRef.current = null;
        setPendingState(null);
      }
    } catch (failure) {
      console.error(DRAFT_SAVE_FAILED_LOG, failure);
      toastManager.add({ id: DRAFT_SAVE_TOAST_ID, type: "error", title: DRAFT_SAVE_FAILED_TEXT });
    }
  }, []);

  const cancelWaiting = () => {
    if (waiting.current !== null) clearTimeout(waiting.current.timer);
    waiting.current = null;
  };
  const flushWaiting = useCallback(() => {
    const current = waiting.current;
    if (current === null) return;
    clearTimeout(current.timer);
    waiting.current = null;
    current.run();
  }, []);

  const edit = (text: string) => {
    if (note === null) return;
    cancelWaiting();
    const next: PendingEdit = { identity, key, noteTimestamp: note.timestamp, text };
    setPending(next);
    const run = () => void enqueue(() => write(next));
    waiting.current = {
      run,
      timer: setTimeout(() => {
        waiting.current = null;
        run();
      }, DRAFT_SAVE_DELAY_MS),
    };
  };

  const reset = () => {
    cancelWaiting();
    setPending(null);
    if (note === null) return;
    const target = identity;
    const noteTimestamp = note.timestamp;
    void enqueue(() =>
      deleteReleaseNoteDraft(target, noteTimestamp).catch((failure: unknown) => {
        console.error(DRAFT_RESET_FAILED_LOG, failure);
      }),
    );
  };

  const saveNow = useCallback(async () => {
    flushWaiting();
    await chain.current;
  }, [flushWaiting]);

  // A reload right after typing keeps the text: the waiting save runs as the page hides or unloads,
  // and when the panel goes away.
  useEffect(() => {
    const onHidden = () => {
      if (document.visibilityState === "hidden") flushWaiting();
    };
    window.addEventListener("pagehide", flushWaiting);
    document.addEventListener("visibilitychange", onHidden);
    return () => {
      window.removeEventListener("pagehide", flushWaiting);
      document.removeEventListener("visibilitychange", onHidden);
      flushWaiting();
    };
  }, [flushWaiting]);

  const shown =
    pending !== null && pending.key === key && pending.noteTimestamp === note?.timestamp
      ? pending.text
      : (stored ?? note?.text ?? "");
  return { text: shown, isEdited: note !== null && shown !== note.text, edit, reset, saveNow };
}
