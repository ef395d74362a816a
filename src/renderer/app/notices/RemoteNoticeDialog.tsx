/*
 * Draws at most one notice as a dialog, picked anew on each render from the loaded list, the clock
 * and two lists of ids. The stored list remembers dismissed information notices, while the
 * component's own list remembers what was closed since it mounted. Closing adds to these lists,
 * and the render that follows moves on to the next due notice.
 */
import { useState } from "react";
import { joinClassNames } from "../components/css";
import { openExternalUrl } from "../facades/openExternalUrl";
import { Button } from "../ui/button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../ui/dialog";
import { InfoIcon, WarningIcon } from "../ui/icons";
import type { RemoteNotice } from "./remoteNotices";
import { useRemoteNoticesStore } from "./remoteNoticesStore";
import { useNoticeClock, useRemoteNotices } from "./useRemoteNotices";

const noNotices: readonly RemoteNotice[] = [];

/** Shows the first notice that is due; an information notice the user dismisses never comes back. */
export function RemoteNoticeDialog() {
  const { data } = useRemoteNotices();
  const notices = data ?? noNotices;
  // Expiry is judged by this clock and not by the time of loading, so a notice that runs out while
  // the app is open drops out of the search below.
  const now = useNoticeClock(notices.map((notice) => notice.expiresAt));
  const dismissed = useRemoteNoticesStore((state) => state.dismissedNoticeIds);
  const dismissNotice = useRemoteNoticesStore((state) => state.dismissNotice);
  const [closed, setClosed] = useState<readonly string[]>([]);
  // A critical notice skips the stored list, so even an id found there cannot hide it; only
  // closing it in this mount does.
  const notice = notices.find(
    (candidate) =>
      now < Date.parse(candidate.expiresAt) &&
      !closed.includes(candidate.id) &&
      (candidate.level === "critical" || !dismissed.includes(candidate.id)),
  );
  // Every hook stands above this return, because React needs the same hook calls on each render.
  if (notice === undefined) return null;
  const critical = notice.level === "critical";
  const close = () => {
    if (!critical) dismissNotice(notice.id);
    setClosed((ids) => [...ids, notice.id]);
  };
  const Icon = critical ? WarningIcon : InfoIcon;
  return (
    <Dialog
      key={notice.id}
      open
      onOpenChange={(open) => {
        // Escape arrives here and acts like the button, so it also dismisses an information notice
        // for good.
        if (!open) close();
      }}
    >
      <DialogContent size="wide" showCloseButton={false}>
        <div className="flex items-start gap-4">
          <span
            aria-hidden
            className={joinClassNames(
              "flex size-10 shrink-0 items-center justify-center rounded-full",
              critical ? "bg-destructive text-destructive-foreground" : "bg-muted text-foreground",
            )}
          >
            <Icon className="size-5" />
          </span>
          <DialogHeader>
            <DialogTitle>{notice.title}</DialogTitle>
            <DialogDescription className="whitespace-pre-line">{notice.body}</DialogDescription>
          </DialogHeader>
        </div>
        <DialogFooter>
          <Button variant="secondary" onClick={close}>
            {critical ? "Close" : "Dismiss"}
          </Button>
          {notice.link === undefined ? null : (
            <Button onClick={() => openExternalUrl(notice.link?.url ?? "")}>{notice.link.label}</Button>
          )}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
