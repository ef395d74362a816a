import { defineConfig } from "vitest/config";

// Browser tests of the built app in real Chromium. They need `npm run build` first (test:e2e does it).
export default defineConfig({
  test: {
    name: "e2e",
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Test files run one at a time: the app's test build points at the stand-ins' fixed ports, so two
    // files that each start the app with the stand-ins cannot run side by side.
    fileParallelism: false,
  },
});
