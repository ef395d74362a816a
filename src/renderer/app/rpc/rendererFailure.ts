/**
 * Reading the kind of a failure. Every call of the page rejects with a plain tagged record (or the
 * page's own `RequestCancelled`); callers choose their reaction by the tag alone, and anything else a
 * promise may reject with (an error object without a tag, a string, nothing) reads as no tag at all.
 */
export const readFailureTag = (value: unknown): string | null => {
  if (typeof value !== "object" || value === null) return null;
  // A getter or proxy must not turn reading a failure into a new failure.
  try {
    const tag: unknown = (value as { readonly _tag?: unknown })._tag;
    return typeof tag === "string" ? tag : null;
  } catch {
    return null;
  }
};
