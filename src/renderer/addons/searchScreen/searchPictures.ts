/** The pictures the search lists fall back to where a hit has none of its own. */
import { lirnLogoPicture } from "../../app/pictures/pictures";
import { uiPackPlaceholder } from "../../uipacks/uiPackPlaceholder";

export const searchLogoPicture: string = lirnLogoPicture;
export const searchUiPackPicture: string = uiPackPlaceholder;
