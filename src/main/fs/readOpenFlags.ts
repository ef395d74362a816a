// Reads of game-folder files must not follow a link planted as the file itself out of the user's
// folders. Where the system has O_NOFOLLOW, opening such a link fails with ELOOP; Windows has no such
// flag, and its readers check the link status themselves. Links in parent folders are followed: the
// folder pinning of the readers deals with those.
import { constants as fsConstants } from "node:fs";

export const readOpenFlags: number = fsConstants.O_RDONLY | (fsConstants.O_NOFOLLOW ?? 0);

/** Whether `readOpenFlags` refuses a final link on this system. */
export const readOpenFlagsRefuseLinks: boolean = (fsConstants.O_NOFOLLOW ?? 0) !== 0;
