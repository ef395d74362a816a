import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { fileURLToPath } from "node:url";
import { resolveSettings } from "./config/profiles.mjs";
import { pageChunkBudget } from "./scripts/pageChunkBudget.mjs";

const rendererRoot = fileURLToPath(new URL("./src/renderer", import.meta.url));

export default defineConfig({
  root: rendererRoot,
  base: "./",
  plugins: [react(), tailwindcss(), pageChunkBudget()],
  define: { __LIRN_BUILD_SETTINGS__: JSON.stringify(resolveSettings()) },
  build: {
    outDir: fileURLToPath(new URL("./dist/renderer", import.meta.url)),
    emptyOutDir: true,
    sourcemap: true,
    rolldownOptions: {
      input: {
        index: fileURLToPath(new URL("./src/renderer/index.html", import.meta.url)),
        gallery: fileURLToPath(new URL("./src/renderer/gallery.html", import.meta.url)),
      },
      output: {
        // The live-collection chunk below leaves its dependencies where they are; module bodies must
        // then still run in the order of the sources, whichever chunk holds them.
        strictExecutionOrder: true,
        codeSplitting: {
          groups: [
            // The live-collection engine is most of the start-up module's weight: a chunk of its own,
            // fetched beside that module, keeps both well under the size a first load may take.
            {
              name: "live-collections",
              test: /node_modules[\\/]@tanstack[\\/](db|db-ivm|query-db-collection|react-db)[\\/]/,
              // Its dependencies that the first paint needs too (React, the query cache) stay where
              // they are, so that this chunk is never part of the first load.
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
});
