// The page benchmarks' common frame: a small Vite page of their own, built with the app's build
// settings, served from a temporary folder and opened in headless Chromium.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { chromium, type Page } from "playwright-core";
import { build } from "vite";
import { resolveSettings } from "../config/profiles.mjs";
import { serveFolder } from "../e2e/support/staticServer";
import { findChromium, quietChromiumArgs } from "../src/main/shell/chromium/chromiumLaunch";

export interface BenchPageOptions {
  /** The folder of the page's index.html. */
  readonly pageRoot: string;
  /** Names the temporary build folder. */
  readonly name: string;
  readonly viewport: { readonly width: number; readonly height: number };
  /** Added to index.html's address. */
  readonly search?: string;
  /** How long the page may take to say it is ready (its title becomes "ready"). */
  readonly readyTimeoutMs?: number;
}

/**
 * Builds and serves the page, opens it and waits until it is ready, then runs `measure` on it.
 * Says so and returns false when no Chromium is found.
 */
export async function withBenchPage(
  options: BenchPageOptions,
  measure: (page: Page) => Promise<void>,
): Promise<boolean> {
  const executable = findChromium();
  if (executable === undefined) {
    console.log("  skipped: no Chromium found");
    return false;
  }
  const outDir = await mkdtemp(path.join(tmpdir(), `lirn-bench-${options.name}-`));
  try {
    await build({
      configFile: false,
      logLevel: "error",
      root: options.pageRoot,
      base: "./",
      plugins: [react(), tailwindcss()],
      define: { __LIRN_BUILD_SETTINGS__: JSON.stringify(resolveSettings("test")) },
      build: { outDir, emptyOutDir: true },
    });
    const server = await serveFolder(outDir);
    const browser = await chromium.launch({
      executablePath: executable,
      headless: true,
      args: [...quietChromiumArgs],
    });
    try {
      const page = await browser.newPage({ viewport: options.viewport });
      await page.goto(`${server.origin}/index.html${options.search ?? ""}`);
      await page.waitForFunction(() => document.title === "ready", undefined, {
        timeout: options.readyTimeoutMs ?? 30_000,
      });
      await measure(page);
      return true;
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
