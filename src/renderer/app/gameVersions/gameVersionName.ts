/** A version's name split into its base and its test-realm tag ("PTR 2", "BETA"), shown as a label. */
const tagPattern = /^(.+?)\s+((?:X?PTR|Beta|Alpha)(?:\s+\d+)?)$/iu;

export const splitGameVersionName = (name: string): { readonly base: string; readonly tag?: string } => {
  const trimmed = name.trim();
  const match = tagPattern.exec(trimmed);
  if (match?.[1] === undefined || match[2] === undefined) return { base: trimmed };
  return { base: match[1], tag: match[2].toUpperCase() };
};
