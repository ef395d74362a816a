/**
 * The key of a pack's public details query as the UI-pack screens cache it, so a creator change can
 * mark it stale. Kept in one place until the screens' own key function is shared.
 */
export const remoteUiPackDetailsKeyOf = (token: string | null, packId: string) =>
  ["ui_packs", "remote_ui-pack_details", token, packId] as const;

/** Every cached details query of the pack, whatever the token. */
export const isRemoteUiPackDetailsKeyOf =
  (packId: string) =>
  (queryKey: readonly unknown[]): boolean =>
    queryKey[0] === "ui_packs" && queryKey[1] === "remote_ui-pack_details" && queryKey[3] === packId;
