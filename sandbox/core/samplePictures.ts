import { createHash } from "node:crypto";
import type { StandInRoute } from "./standInServer";

/**
 * Pictures for the stand-ins' media addresses (thumbnails, logos, gallery shots): a gradient in
 * colours drawn from the address, with the subject's initials, so every list shows distinct,
 * plausible pictures without any image files in the repository.
 */
export function samplePictureSvg(seed: string, label: string, width = 320, height = 180): string {
  const digest = createHash("sha1").update(seed).digest();
  const hue = Math.round(((digest[0] ?? 0) / 255) * 360);
  const second = (hue + 40 + ((digest[1] ?? 0) % 80)) % 360;
  const initials =
    label
      .split(/[^A-Za-z0-9]+/u)
      .filter((word) => word !== "")
      .slice(0, 2)
      .map((word) => word[0]?.toUpperCase() ?? "")
      .join("") || "?";
  const size = Math.round(Math.min(width, height) * 0.38);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue} 62% 42%)"/><stop offset="1" stop-color="hsl(${second} 58% 22%)"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<circle cx="${width * 0.82}" cy="${height * 0.2}" r="${height * 0.45}" fill="#fff" opacity="0.06"/>
<text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="${size}" fill="#fff" opacity="0.92">${initials}</text>
</svg>`;
}

/** A GET route under `pattern` that answers every address with a sample picture named by `labelOf`. */
export const samplePictureRoute = (
  pattern: string,
  labelOf: (params: Readonly<Record<string, string>>) => string,
  size?: { readonly width: number; readonly height: number },
): StandInRoute => ({
  method: "GET",
  pattern,
  handle: (request) => ({
    text: samplePictureSvg(request.path, labelOf(request.params), size?.width, size?.height),
    contentType: "image/svg+xml",
    headers: { "Cache-Control": "max-age=3600" },
  }),
});
