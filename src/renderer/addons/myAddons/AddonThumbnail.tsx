import placeholderUrl from "./addonThumbnailPlaceholder.svg";

/** The 44 px picture of a list row: the add-on's thumbnail, else the neutral placeholder. */
export function AddonThumbnail({ src }: { readonly src?: string | null | undefined }) {
  return (
    <img
      src={src ?? placeholderUrl}
      alt=""
      loading="lazy"
      draggable={false}
      className="size-11 shrink-0 rounded-md bg-muted object-cover"
    />
  );
}
