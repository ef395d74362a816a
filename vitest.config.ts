import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { resolveSettings } from "./config/profiles.mjs";

// Two lanes: plain Node for the main process, the contract, the bridge and pure page logic (*.test.ts),
// and happy-dom for React components and hooks (*.test.tsx).
export default defineConfig({
  plugins: [react()],
  define: { __LIRN_BUILD_SETTINGS__: JSON.stringify(resolveSettings("test")) },
  test: {
    passWithNoTests: true,
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["src/**/*.test.ts", "sandbox/**/*.test.ts", "test/**/*.test.ts", "scripts/**/*.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "happy-dom",
          include: ["src/**/*.test.tsx", "test/**/*.test.tsx"],
          setupFiles: ["test/support/domSetup.ts"],
        },
      },
    ],
  },
});
