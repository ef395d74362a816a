/**
 * The generic picture shown where an add-on, a WeakAura, an author or a pack has no picture of its
 * own, so a missing image never leaves a hole or a broken-image icon.
 */
import placeholderPictureUrl from "./placeholderPicture.svg";

export const placeholderPicture: string = placeholderPictureUrl;
