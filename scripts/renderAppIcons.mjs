// Renders the app's icon artwork (public/icon-sources/*.svg) to the PNG files the shells use: the window
// and Linux desktop icon "icon.png" and the tray icons for dark and light system themes. Run it after
// changing the artwork (`node scripts/renderAppIcons.mjs`); the PNGs are committed, so builds need no
// browser. Uses the system Chromium through playwright-core.
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { execFileSync } from "node:child_process";

const publicDir = fileURLToPath(new URL("../public/", import.meta.url));
const chromiumPath =
  process.env.LIRN_CHROMIUM_PATH ??
  execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
    encoding: "utf8",
  }).trim();

const icon = await readFile(`${publicDir}icon-sources/icon.svg`, "utf8");
const tray = await readFile(`${publicDir}icon-sources/tray.svg`, "utf8");

// Dark system themes get a light glyph and light themes a dark one; Windows' tray draws on its own
// taskbar colour, so its glyph is a touch brighter.
const outputs = [
  { file: "icon.png", svg: icon, size: 512 },
  { file: "trayIcon_dark@2x.png", svg: tray, size: 32, color: "#f2f2f2" },
  { file: "trayIcon_light@2x.png", svg: tray, size: 32, color: "#1b1b1f" },
  { file: "trayIcon_dark_win32@2x.png", svg: tray, size: 32, color: "#ffffff" },
  { file: "trayIcon_light_win32@2x.png", svg: tray, size: 32, color: "#000000" },
];

const browser = await chromium.launch({ executablePath: chromiumPath, args: ["--no-sandbox"] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const output of outputs) {
    await page.setViewportSize({ width: output.size, height: output.size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent;color:${output.color ?? "#000"}">` +
        output.svg.replace("<svg ", `<svg width="${output.size}" height="${output.size}" `) +
        "</body></html>",
    );
    await page.screenshot({ path: `${publicDir}${output.file}`, omitBackground: true });
    console.log(`public/${output.file}`);
  }
} finally {
  await browser.close();
}
