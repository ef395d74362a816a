// The page's modules read their build settings from a constant the build injects; a benchmark run
// under plain Node gets the test profile's, as the unit tests do. Import this module first.
import { resolveSettings } from "../config/profiles.mjs";

(globalThis as Record<string, unknown>).__LIRN_BUILD_SETTINGS__ = resolveSettings("test");
