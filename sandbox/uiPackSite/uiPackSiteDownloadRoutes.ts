// The stand-in UI-pack site's pack downloads: the JSON a release's `download_json_link` leads to. A
// seeded release serves a small pack of its own; an uploaded version serves exactly the JSON that was
// uploaded. Tests choose redirect chains (also through a second origin) and breakages per pack.
import type { StandInReply, StandInRequest, StandInRoute } from "../core/standInServer";
import type { UiPackSiteSeed } from "./seedUiPackSite";

/** A broken download: a status, a body that is not UTF-8, not JSON, or JSON `null`. */
export type UiPackDownloadFault = { readonly status: number } | "notUtf8" | "notJson" | "null";

/** The second origin's host label: uipacks-mirror.localhost on the site's own port. */
export const uiPackMirrorHostLabel = "uipacks-mirror";

const text = (body: string): StandInReply => ({ text: body, contentType: "application/json" });

/** The pack a seeded release serves: the fields the app reads, and a profile of the pack's own. */
export const seededUiPackJson = (
  pack: { readonly id: string; readonly name: string },
  flavor: string,
  label: string,
) =>
  JSON.stringify({
    schemaVersion: 2,
    id: pack.id,
    name: pack.name,
    gameFlavor: flavor,
    label,
    profiles: { [`${pack.name} ${label}`]: { layout: "raid", scale: 0.9, bars: [1, 2, 3] } },
  });

export function uiPackDownloadRoutes(state: {
  readonly seed: () => UiPackSiteSeed;
  readonly faults: ReadonlyMap<string, UiPackDownloadFault>;
}): StandInRoute[] {
  const serve = (request: StandInRequest): StandInReply => {
    const { id = "", flavor = "", file = "" } = request.params;
    // `redirects=N` answers with N redirects before the pack; `mirror=1` sends every other hop to the
    // second origin.
    const redirects = Number.parseInt(request.query.redirects ?? "0", 10);
    if (redirects > 0) {
      const [, port = ""] = (request.headers.host ?? "").split(":");
      const onMirror = (request.headers.host ?? "").startsWith(`${uiPackMirrorHostLabel}.`);
      const host =
        request.query.mirror === "1" && !onMirror
          ? `${uiPackMirrorHostLabel}.localhost:${port}`
          : `uipacks.localhost:${port}`;
      const query = new URLSearchParams(request.query);
      query.set("redirects", String(redirects - 1));
      return {
        status: 302,
        headers: { Location: `http://${host}${request.rawPath}?${query.toString()}` },
        text: "",
      };
    }
    const pack = state.seed().packs.find((candidate) => candidate.input.id === id);
    if (pack === undefined || !file.endsWith(".json"))
      return { status: 404, json: { message: "Not found." } };
    const fault = state.faults.get(id);
    if (fault !== undefined) {
      if (typeof fault === "object") return { status: fault.status, json: { message: "Download failed." } };
      if (fault === "notUtf8") return { bytes: Uint8Array.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]) };
      if (fault === "notJson") return text("{ not json");
      return text("null");
    }
    const label = file.slice(0, -".json".length);
    const uploaded = [...(state.seed().versionUploads.get(id)?.values() ?? [])].find(
      (upload) =>
        upload.label === label &&
        typeof upload.body === "object" &&
        upload.body !== null &&
        ((upload.body as { flavor?: unknown }).flavor ?? "retail") === flavor,
    );
    const uploadedJson = (uploaded?.body as { json?: unknown } | undefined)?.json;
    if (typeof uploadedJson === "string") return text(uploadedJson);
    const released = pack.input.releases.some(
      (release) => release.flavor === flavor && release.label === label,
    );
    return released
      ? text(seededUiPackJson(pack.input, flavor, label))
      : { status: 404, json: { message: "Not found." } };
  };
  return [{ method: "GET", pattern: "/downloads/:id/:flavor/:file", handle: serve }];
}
