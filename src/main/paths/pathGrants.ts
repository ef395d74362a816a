import { randomBytes } from "node:crypto";

/** An opaque one-time token standing for one folder the user picked: 32 lower-case hexadecimal digits. */
export type PathGrant = string;

export const pathGrantPattern = /^[0-9a-f]{32}$/;

export interface PathGrantRegistryOptions {
  /** 16 random bytes per grant; replaceable so tests can make grants predictable. */
  readonly randomBytes?: (size: number) => Uint8Array;
  readonly now?: () => number;
  /** How long a grant stays usable. */
  readonly lifetimeMs?: number;
  /** Outstanding grants kept at most; the oldest one goes first. */
  readonly capacity?: number;
}

export interface PathGrantRegistry {
  readonly issue: (path: string) => PathGrant;
  /** The path of a grant that was issued, has not expired and was not used before; a grant works once. */
  readonly consume: (grant: string) => string | undefined;
}

const defaultLifetimeMs = 15 * 60 * 1000;
const defaultCapacity = 64;

export const createPathGrantRegistry = (options: PathGrantRegistryOptions = {}): PathGrantRegistry => {
  const random = options.randomBytes ?? ((size: number) => randomBytes(size));
  const now = options.now ?? Date.now;
  const lifetimeMs = options.lifetimeMs ?? defaultLifetimeMs;
  const capacity = options.capacity ?? defaultCapacity;
  // Insertion order is issue order, so the first key is always the oldest grant.
  const grants = new Map<PathGrant, { readonly path: string; readonly expiresAt: number }>();

  const issue = (path: string): PathGrant => {
    let grant: PathGrant;
    do grant = Buffer.from(random(16)).toString("hex");
    while (grants.has(grant));
    while (grants.size >= capacity) {
      const oldest = grants.keys().next();
      if (oldest.done === true) break;
      grants.delete(oldest.value);
    }
    grants.set(grant, { path, expiresAt: now() + lifetimeMs });
    return grant;
  };

  const consume = (grant: string): string | undefined => {
    if (!pathGrantPattern.test(grant)) return undefined;
    const entry = grants.get(grant);
    if (entry === undefined) return undefined;
    grants.delete(grant);
    return now() < entry.expiresAt ? entry.path : undefined;
  };

  return { issue, consume };
};
