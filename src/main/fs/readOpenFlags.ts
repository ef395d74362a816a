// Reads of game-folder files must not follow a link planted as the file itself out of the user's
// folders. Where the system has O_NOFOLLOW, opening such a link fails with ELOOP; Windows has no such
// flag, and its readers check the link status themselves. Links in parent folders are followed: the
// folder pinning of the readers deals with those.
//
// O_NONBLOCK keeps the open itself from waiting: a named pipe in place of the file would otherwise hold
// the open (and a thread of the file-system pool) until some writer appears, and no abort can end that
// wait. Opened without waiting, it is a non-regular file like any other and is refused after its
// status is read. On regular files and folders the flag changes nothing.
import { constants as fsConstants } from "node:fs";

export const readOpenFlags: number =
  fsConstants.O_RDONLY | (fsConstants.O_NOFOLLOW ?? 0) | (fsConstants.O_NONBLOCK ?? 0);

/** Whether `readOpenFlags` refuses a final link on this system. */
export const readOpenFlagsRefuseLinks: boolean = (fsConstants.O_NOFOLLOW ?? 0) !== 0;
