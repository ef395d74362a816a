/*
 * Applies the recommended JavaScript and TypeScript rule sets, then adds promise, React hook and
 * import rules for TypeScript files. The import rules keep the layers apart: `electron` is loaded
 * as a value in few places, and the bridge stays free of page code. Blocks are read in order and a
 * later match wins, so the folder blocks must stay below the general one.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

/**
 * An `import type` passes, because it is erased before the code runs.
 */
const electronImport = {
  name: "electron",
  message: "Only src/main/shell/electron and Electron's preload may import electron as a value.",
  allowTypeImports: true,
};
const pageCodeImport = {
  group: ["**/renderer/**"],
  message: "src/ipc/bridge never imports page code (src/renderer).",
};

/**
 * A later block replaces a rule's options and does not merge them. That is why the bridge block
 * lists `electronImport` again beside its pattern: with the pattern alone, bridge files could load
 * `electron`.
 */
export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "coverage/**", "test-results/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node, ...globals.browser },
    },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": ["error", { checksVoidReturn: { attributes: false } }],
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "no-restricted-imports": [
        "error",
        {
          paths: [electronImport],
        },
      ],
    },
  },
  {
    files: ["src/main/shell/electron/**/*.ts"],
    rules: { "no-restricted-imports": "off" },
  },
  {
    // The bridge runs before the page and must stay independent of it. Electron's preload is the one
    // file outside the shell folder that loads `electron` itself: it runs inside Electron only.
    files: ["src/ipc/bridge/**/*.ts"],
    ignores: ["src/ipc/bridge/electronPreload.ts"],
    rules: {
      "no-restricted-imports": ["error", { paths: [electronImport], patterns: [pageCodeImport] }],
    },
  },
  {
    files: ["src/ipc/bridge/electronPreload.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [pageCodeImport] }] },
  },
  {
    files: ["**/*.{js,mjs}"],
    languageOptions: { globals: { ...globals.node } },
  },
);
