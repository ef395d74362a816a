/*
 * Types the JavaScript settings functions for TypeScript callers. Any string compiles as a
 * profile, but unknown ones throw.
 */
import type { BuildSettings } from "../src/config/buildSettings";
export function productionSettings(env?: NodeJS.ProcessEnv): BuildSettings;
export function sandboxSettings(env?: NodeJS.ProcessEnv): BuildSettings;
export function resolveSettings(profile?: string, env?: NodeJS.ProcessEnv): BuildSettings;
