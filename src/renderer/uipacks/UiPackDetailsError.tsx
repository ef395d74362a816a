import { ErrorScreen } from "../app/components/ErrorScreen";
import { isGetUiPack404 } from "./remoteUiPackDetails";

export const uiPackNotFoundTexts = {
  title: "Not found",
  subtitle: "This UI Pack is no longer available.",
  body: "It may have been deleted or made private.",
} as const;

export const uiPackLoadFailedText = "Something went wrong while loading this UI Pack.";

/** The whole page when a pack could not be shown: gone, or failed with what went wrong. */
export function UiPackDetailsError({ error }: { readonly error: unknown }) {
  if (isGetUiPack404(error)) return <ErrorScreen {...uiPackNotFoundTexts} />;
  return <ErrorScreen body={uiPackLoadFailedText} error={error} />;
}
