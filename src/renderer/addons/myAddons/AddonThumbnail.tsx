import { useState } from "react";
import { placeholderPicture as placeholderUrl } from "../../app/pictures/pictures";

/** The 44 px picture of a list row: the add-on's thumbnail, else (or when it fails) the placeholder. */
export function AddonThumbnail({ src }: { readonly src?: string | null | undefined }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const shown = src === null || src === undefined || failed === src ? placeholderUrl : src;
  return (
    <img
      src={shown}
      alt=""
      loading="lazy"
      draggable={false}
      onError={() => setFailed(src ?? undefined)}
      className="size-11 shrink-0 rounded-md bg-muted object-cover"
    />
  );
}
