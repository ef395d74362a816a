// The Content-Security-Policy of the app's page, from the build settings: scripts only from the app
// itself, connections only to the configured service origins (the crash-report and analytics
// endpoints included), and images from the web as the markdown view shows them (http and https, as its
// allow-list admits). The build writes it into the built page; the shells serve it with the page.

/** The origin of a service address (a crash-report DSN carries a key as its user part: dropped). */
const originOf = (address) => {
  if (typeof address !== "string" || address.trim() === "") return undefined;
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : undefined;
  } catch {
    return undefined;
  }
};

/** @param {import("../src/config/buildSettings").BuildSettings} settings */
export function contentSecurityPolicy(settings) {
  const origins = [...new Set(Object.values(settings.origins).map(originOf).filter(Boolean))];
  return [
    "default-src 'none'",
    "script-src 'self'",
    // The UI kit positions popups and animates with inline styles.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https: http:",
    "font-src 'self' data:",
    `connect-src 'self' ${origins.join(" ")}`.trim(),
    "media-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}
