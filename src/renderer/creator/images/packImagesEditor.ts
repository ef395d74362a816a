/**
 * What the images section reads of the pack editor, and the one test of whether the description
 * shows an image: the site's own flag, or the unsaved description naming the image's whole address.
 */
import type { UiPackEditorImage } from "../../api/uiPackSiteRecords";
import { containsWholeAddress } from "../imageMarkdown";
import type { PackEditorModel } from "../usePackEditor";

export type PackImagesEditor = Extract<PackEditorModel, { readonly status: "ready" }>;

export function isImageUsedInDescription(image: UiPackEditorImage, editor: PackImagesEditor): boolean {
  if (image.used_in_description) return true;
  const { details } = editor;
  return details.isDirty && containsWholeAddress(details.value.description, image.stored_url);
}
