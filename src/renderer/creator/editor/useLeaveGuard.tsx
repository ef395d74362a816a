/**
 * Keeps unsaved work from being left by accident. Inside the app a navigation away from the page is
 * held and asked about; a close, reload or quit of the window is held by cancelling the window's
 * before-unload, which the main process turns into its native "Leave without saving?" question (the
 * one place that asks, so the user is never asked twice).
 */
import { useBlocker } from "@tanstack/react-router";
import { useEffect } from "react";
import { ConfirmationDialog } from "../../app/components/ConfirmationDialog";

export const LEAVE_TITLE = "Leave without saving?";
export const LEAVE_WHILE_UPLOADING = "Images are still uploading and your unsaved changes will be lost.";
export const LEAVE_UNSAVED = "Your unsaved changes will be lost.";

/** While busy, the window's before-unload is cancelled; the listener goes as soon as it is not. */
export function useUnloadGuard(busy: boolean): void {
  useEffect(() => {
    if (!busy) return;
    const hold = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older engines look only at this.
      event.returnValue = "";
    };
    window.addEventListener("beforeunload", hold);
    return () => window.removeEventListener("beforeunload", hold);
  }, [busy]);
}

/** The in-app question while a navigation away is held; nothing otherwise. */
export function LeaveGuard({ busy, uploading }: { readonly busy: boolean; readonly uploading: boolean }) {
  useUnloadGuard(busy);
  const blocker = useBlocker({
    // A move within the page (its section hashes) is not leaving it.
    shouldBlockFn: ({ current, next }) => busy && current.pathname !== next.pathname,
    enableBeforeUnload: false,
    withResolver: true,
  });
  if (blocker.status !== "blocked") return null;
  return (
    <ConfirmationDialog
      title={LEAVE_TITLE}
      message={uploading ? LEAVE_WHILE_UPLOADING : LEAVE_UNSAVED}
      confirmActionLabel="Leave"
      cancelActionLabel="Stay"
      onConfirm={blocker.proceed}
      onCancel={blocker.reset}
    />
  );
}
