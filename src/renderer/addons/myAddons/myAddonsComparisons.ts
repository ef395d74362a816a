/**
 * The orders of My AddOns' columns that are not plain text. Each returns a negative number when the
 * first row sorts before the second in ascending order.
 */
import type { RemoteAddonRelease } from "../remoteAddonRecords";

const uploadTime = (release: RemoteAddonRelease | undefined): number | undefined => {
  const text = release?.uploaded_at;
  if (text === undefined || text === "") return undefined;
  const time = Date.parse(text);
  return Number.isNaN(time) ? undefined : time;
};

/**
 * Newer releases first. A release without a readable time sorts after every dated one and equals any
 * other undated one: comparing it as equal to everything would break transitivity, and the sort's
 * result would then depend on the order the rows arrived in.
 */
export function compareLatestRelease(
  a: RemoteAddonRelease | undefined,
  b: RemoteAddonRelease | undefined,
): number {
  const left = uploadTime(a);
  const right = uploadTime(b);
  if (left === undefined || right === undefined) {
    if (left === right) return 0;
    return left === undefined ? 1 : -1;
  }
  return right - left;
}

const patchComponents = (release: RemoteAddonRelease | undefined): number[] => {
  const patches = (release as { readonly supported_patches?: readonly string[] } | undefined)
    ?.supported_patches;
  const first = patches?.[0];
  if (first === undefined) return [0];
  return first.split(".").map((part) => Number.parseInt(part, 10));
};

/**
 * Higher game patches first, component by component over the first row's components; a component
 * the other side lacks (or that is no number) counts as equal, and no patch list counts as patch 0.
 */
export function compareGamePatch(
  a: RemoteAddonRelease | undefined,
  b: RemoteAddonRelease | undefined,
): number {
  const left = patchComponents(a);
  const right = patchComponents(b);
  for (let index = 0; index < left.length; index += 1) {
    const x = left[index];
    const y = right[index];
    if (x === undefined || y === undefined || Number.isNaN(x) || Number.isNaN(y)) continue;
    if (x !== y) return y - x;
  }
  return 0;
}

// Code-unit order, as the authors list is joined the same way on every machine.
const codeUnitOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export const joinedAuthors = (authors: readonly string[]): string =>
  [...authors].sort(codeUnitOrder).join(", ");

/** The label of a release without one leading "v" or "V". */
export const releaseLabelText = (label: string): string =>
  label.startsWith("v") || label.startsWith("V") ? label.slice(1) : label;
