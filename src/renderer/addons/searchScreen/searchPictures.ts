/** The pictures the search lists fall back to where a hit has none of its own. */
import lirnLogoUrl from "../../app/titleBar/lirnLogo.svg";
import { uiPackPlaceholder } from "../../uipacks/uiPackPlaceholder";

export const searchLogoPicture: string = lirnLogoUrl;
export const searchUiPackPicture: string = uiPackPlaceholder;
