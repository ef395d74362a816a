/*
 * Takes in a new pack release and answers later look-ups of that upload. An upload is validated in
 * full, then stored under its pack and upload id, put among the pack's releases and copied into
 * its page, summary and owned records. The closing updateEditor call refreshes what depends on the
 * editor record. Everything lives in the seed, so starting again from a new seed drops the
 * uploads.
 */
import { randomUUID } from "node:crypto";
import type { StandInRoute } from "../core/standInServer";
import { UI_PACK_FLAVORS } from "./seedUiPackSite";
import { isRecord, jsonBody, message } from "./uiPackSiteReplies";
import type { UiPackSiteRouteContext } from "./uiPackSiteRouteContext";

/**
 * The version upload of the stand-in UI-pack site: a new release of a pack for one game flavor, which
 * the pack's page, its search entry and its download then show, and the look-up of an upload by its id.
 */

const LABEL_TAKEN = "This game version already has a release with this label.";

export function versionUploadRoutes(site: UiPackSiteRouteContext): StandInRoute[] {
  const { seed, creator, updateEditor } = site;

  return [
    {
      method: "POST",
      pattern: "/api/packs/:id/version",
      handle: creator((request, pack) => {
        const body = jsonBody(request);
        // Empty or unparsable bodies arrive as undefined, and arrays are no records either; all
        // get the plain-text 400.
        if (!isRecord(body))
          return { status: 400, text: "Malformed request body.", contentType: "text/plain" };
        // Collected so that one reply names every bad field, as a bare 400 map and not the 422
        // shape of the other routes.
        const errors: Record<string, string[]> = {};
        if (typeof body.label !== "string" || body.label === "")
          errors.label = ["The label field is required."];
        if (typeof body.json !== "string" || body.json === "") errors.json = ["The pack data is required."];
        // A missing or null flavor means retail; any other value must pass the list check.
        const flavor = body.flavor ?? "retail";
        if (!(UI_PACK_FLAVORS as readonly unknown[]).includes(flavor))
          errors.flavor = ["The selected flavor is invalid."];
        if (Object.keys(errors).length > 0) return { status: 400, json: errors };
        const label = body.label as string;
        // A label is unique per flavor, so the same label may be used once for each.
        if (pack.input.releases.some((r) => r.flavor === flavor && r.label === label))
          return message(409, LABEL_TAKEN);
        const createdAt = new Date().toISOString();
        // The reply is only OK and does not carry a generated id, so a client that wants to look
        // up its upload must send its own.
        const uploadId = typeof body.upload_id === "string" ? body.upload_id : randomUUID();
        const uploads = seed().versionUploads.get(pack.input.id) ?? new Map();
        uploads.set(uploadId, { label, created_at: createdAt, body });
        seed().versionUploads.set(pack.input.id, uploads);
        // Put at the front, which keeps the newest release first.
        (pack.input.releases as unknown[]).unshift({
          flavor,
          label,
          changelog: typeof body.changelog === "string" ? body.changelog : "",
          createdAt,
          addons: isRecord(body.included_addons) ? body.included_addons : {},
        });
        const host = `http://${request.headers.host ?? "uipacks.localhost"}`;
        // The label is encoded for the link, so 1.0/beta ends in 1.0%2Fbeta.json and stays one
        // path segment.
        const release = {
          label,
          included_addons: isRecord(body.included_addons) ? body.included_addons : null,
          included_lirn_weakauras: Array.isArray(body.included_lirn_weakauras)
            ? body.included_lirn_weakauras
            : null,
          changelog: typeof body.changelog === "string" ? body.changelog : "",
          flavor: flavor as string,
          created_at: createdAt,
          download_json_link: `${host}/downloads/${pack.input.id}/${String(flavor)}/${encodeURIComponent(label)}.json`,
          download_zip_link: null,
        };
        const { changelog: _changelog, flavor: _flavor, ...version } = release;
        // Milliseconds become whole seconds, rounded down: 1700000000900 gives 1700000000.
        const latest = { ...version, logical_timestamp: Math.floor(Date.parse(createdAt) / 1000) };
        // Keyed by flavor: this replaces that flavor's last release and leaves the others.
        (pack.details.metadata.recent_releases as Record<string, unknown>)[flavor as string] = release;
        pack.details.metadata.last_update = createdAt;
        Object.assign(pack.summary, { version: latest });
        Object.assign(pack.owned, { version: latest });
        if (!pack.editor.flavors.includes(flavor as string)) pack.editor.flavors.push(flavor as string);
        // Runs after the flavor is added, since the version blocker goes away only when flavors is
        // not empty.
        updateEditor(pack, {});
        return { text: "OK", contentType: "text/plain" };
      }),
    },
    {
      method: "GET",
      pattern: "/api/packs/:id/version/:uploadId",
      handle: creator((request, pack) => {
        // The look-up stays within this pack, so an id uploaded to another pack answers 404.
        const upload = seed()
          .versionUploads.get(pack.input.id)
          ?.get(request.params.uploadId ?? "");
        return upload === undefined
          ? message(404, "Upload not found.")
          : { json: { label: upload.label, created_at: upload.created_at } };
      }),
    },
  ];
}
