/*
 * Types the JavaScript policy builder for TypeScript callers.
 */
import type { BuildSettings } from "../src/config/buildSettings";
export function contentSecurityPolicy(settings: BuildSettings): string;
