import type { RouteKey, StandInHandler, StandInRoute } from "./standInTypes";

/**
 * How a stand-in finds the route of a request: each route's pattern split into its segments once, and
 * a request's path matched against them segment by segment, a `:name` segment taking one decoded value.
 */

export interface CompiledRoute {
  readonly key: RouteKey;
  readonly method: string;
  readonly segments: readonly string[];
  readonly handle: StandInHandler;
  readonly plainReplies: boolean;
}

export function splitPath(path: string): string[] {
  return path.split("/").slice(1);
}

export function compileRoute(route: StandInRoute): CompiledRoute {
  return {
    key: `${route.method} ${route.pattern}`,
    method: route.method,
    segments: splitPath(route.pattern),
    handle: route.handle,
    plainReplies: route.plainReplies === true,
  };
}

export function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export function matchRoute(
  route: CompiledRoute,
  rawSegments: readonly string[],
): Record<string, string> | undefined {
  if (route.segments.length !== rawSegments.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < route.segments.length; i++) {
    const pattern = route.segments[i] ?? "";
    const actual = rawSegments[i] ?? "";
    if (pattern.startsWith(":")) {
      if (actual === "") return undefined;
      params[pattern.slice(1)] = safeDecode(actual);
    } else if (pattern !== actual) {
      return undefined;
    }
  }
  return params;
}
