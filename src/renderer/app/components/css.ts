export type ClassNamePart = string | false | null | undefined;

/** Joins the class names given, in order, with single spaces, leaving out empty, false and absent parts. */
export function joinClassNames(...parts: readonly ClassNamePart[]): string {
  let joined = "";
  for (const part of parts) {
    if (!part) continue;
    joined = joined === "" ? part : `${joined} ${part}`;
  }
  return joined;
}
