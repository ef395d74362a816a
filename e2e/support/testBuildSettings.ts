import { resolveSettings } from "../../config/profiles.mjs";

// Modules of src read their build settings from a constant that the build and the unit-test runner
// inject. Browser tests that load such modules from source give them the test profile's settings the
// same way: import this module before any of them.
(globalThis as unknown as Record<string, unknown>).__LIRN_BUILD_SETTINGS__ = resolveSettings("test");
