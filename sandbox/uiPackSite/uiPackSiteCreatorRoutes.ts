/*
 * Lets a signed-in account create packs and change the editor record of a pack. `signedIn` hands a
 * handler the account and `creator` hands it the pack, so the handlers here check only the body
 * and, for links and new packs, the creator permission. Most changes to the editor go through
 * `updateEditor`, whose result is the reply; access is written straight to the editor record.
 * Refusals return before the pack is touched.
 */
import type { StandInRoute } from "../core/standInServer";
import type { UiPackSeedEntry } from "./seedUiPackSite";
import { startAsNewPage } from "./uiPackPublicView";
import { codePoints, invalid, isRecord, jsonBody, message } from "./uiPackSiteReplies";
import type { UiPackSiteRouteContext } from "./uiPackSiteRouteContext";

/**
 * The creator routes of the stand-in UI-pack site: the permission to create packs, the author's links, a
 * new pack, and a pack's editor record with its details, visibility and access, and its deletion.
 */
export function creatorRoutes(site: UiPackSiteRouteContext): StandInRoute[] {
  const { seed, creator, signedIn, updateEditor } = site;

  return [
    {
      method: "GET",
      pattern: "/api/creator/permissions",
      handle: signedIn((_, account) => ({ json: { can_create_packs: seed().creatorIds.has(account) } })),
    },
    {
      method: "GET",
      pattern: "/api/creator/links",
      handle: signedIn((_, account) =>
        seed().creatorIds.has(account)
          ? { json: seed().authorLinks }
          : message(403, "This action is unauthorized."),
      ),
    },
    {
      method: "PUT",
      pattern: "/api/creator/links",
      handle: signedIn((request, account) => {
        if (!seed().creatorIds.has(account)) return message(403, "This action is unauthorized.");
        const body = jsonBody(request);
        if (!isRecord(body)) return invalid({ twitch_link: ["The links must be a record."] });
        for (const [name, value] of Object.entries(body)) {
          // A name that the stored links do not have is passed over without an error.
          if (!(name in seed().authorLinks)) continue;
          if (
            value !== null &&
            (typeof value !== "string" || !/^https?:\/\//.test(value) || codePoints(value) > 255)
          )
            return invalid({ [name]: [`The ${name.replace(/_/g, " ")} field must be a valid URL.`] });
          (seed().authorLinks as Record<string, string | null>)[name] = value as string | null;
        }
        return { json: seed().authorLinks };
      }),
    },
    {
      method: "POST",
      pattern: "/api/creator/packs",
      handle: signedIn((request, account) => {
        if (!seed().creatorIds.has(account)) return message(403, "This action is unauthorized.");
        const body = jsonBody(request);
        const name = isRecord(body) ? body.display_name : undefined;
        // Trimming serves only this test; the name is stored with the spaces it was sent with.
        if (typeof name !== "string" || name.trim() === "")
          return invalid({ display_name: ["The display name field is required."] });
        if (codePoints(name) > 255)
          return invalid({
            display_name: ["The display name field must not be greater than 255 characters."],
          });
        // An unpublished pack is preferred as the source of the copy, and the first pack serves
        // when there is none. Only an empty seed leaves no template.
        const template = seed().packs.find((pack) => !pack.input.published) ?? seed().packs[0];
        if (template === undefined) return message(500, "No template pack.");
        // With 12 packs present, "Raid & Heal!" becomes "raid-heal-" and then "raid-heal", which
        // gives "raid-heal-13". A name with no Latin letters or digits, such as "!!!", shrinks to
        // nothing and gives "pack-13".
        const id = `${
          name
            .toLowerCase()
            .replace(/[^a-z0-9]+/g, "-")
            .replace(/^-|-$/g, "") || "pack"
        }-${seed().packs.length + 1}`;
        // The copy must be deep: the steps below write into its nested editor, details, summary
        // and owned records, and a shallow copy would change the template's as well.
        const copy = structuredClone(template);
        // Emptying `releases` matters beyond the page: the download route serves seeded packs by
        // that list, so a kept release would be downloadable under the new id.
        const entry: UiPackSeedEntry = {
          ...copy,
          input: { ...copy.input, id, slug: id, name, published: false, releases: [] },
          ownerId: account,
        };
        // The id is held separately in each of these records, so all of them have to change or the
        // new pack would answer with the template's id in some replies.
        entry.editor.id = id;
        entry.editor.slug = id;
        entry.details.pack.id = id;
        entry.summary.id = id;
        entry.owned.id = id;
        // This has to follow the setting of `ownerId`, by which the creator's profile is looked
        // up.
        startAsNewPage(entry, seed());
        seed().packs.push(entry);
        // The text, categories, flavors and pictures are still the template's up to here. Starting
        // neither published nor listed keeps the pack out of the client searches.
        return updateEditor(entry, {
          display_name: name,
          summary: "",
          description: "",
          category_ids: [],
          flavors: [],
          is_published: false,
          is_listed: false,
          gallery: [],
          description_images: [],
        });
      }),
    },
    {
      method: "GET",
      pattern: "/api/creator/packs/:id",
      handle: creator((_, pack) => ({ json: pack.editor })),
    },
    {
      method: "DELETE",
      pattern: "/api/creator/packs/:id",
      handle: creator((_, pack) => {
        // `indexOf` compares by identity, so `pack` must be the very object in the list; for a
        // copy it would give -1, and `splice` would then remove the last pack.
        seed().packs.splice(seed().packs.indexOf(pack), 1);
        return { status: 204, text: "" };
      }),
    },
    {
      method: "PUT",
      pattern: "/api/creator/packs/:id/details",
      handle: creator((request, pack) => {
        const body = jsonBody(request);
        if (!isRecord(body) || typeof body.display_name !== "string" || body.display_name.trim() === "")
          return invalid({ display_name: ["The display name field is required."] });
        // A save replaces the whole of the details: a summary, description or category list that
        // is left out is stored as empty. The slug differs, since a missing or empty one leaves
        // the current slug in place.
        const summary = typeof body.summary === "string" ? body.summary : "";
        const description = typeof body.description === "string" ? body.description : "";
        if (codePoints(summary) > 1000)
          return invalid({ summary: ["The summary field must not be greater than 1000 characters."] });
        if (codePoints(description) > 50000)
          return invalid({
            description: ["The description field must not be greater than 50000 characters."],
          });
        const categoryIds = Array.isArray(body.categories) ? body.categories : [];
        const known = new Set(
          Object.values(seed().categoryGroups)
            .flat()
            .map((category) => category.id),
        );
        // Errors are gathered under the position of each bad entry, so [11, 999] with only 11
        // known reports `categories.1`. One bad entry is enough to keep everything from being
        // saved.
        const errors: Record<string, string[]> = {};
        categoryIds.forEach((id, n) => {
          if (typeof id !== "number" || !known.has(id))
            errors[`categories.${n}`] = ["The selected category is invalid."];
        });
        if (Object.keys(errors).length > 0) return invalid(errors);
        return updateEditor(pack, {
          display_name: body.display_name,
          ...(typeof body.slug === "string" && body.slug !== "" ? { slug: body.slug } : {}),
          summary,
          description,
          category_ids: categoryIds as number[],
        });
      }),
    },
    {
      method: "PUT",
      pattern: "/api/creator/packs/:id/visibility",
      handle: creator((request, pack) => {
        const body = jsonBody(request);
        if (!isRecord(body) || typeof body.is_published !== "boolean")
          return invalid({ is_published: ["The is published field is required."] });
        // Blockers count only when the pack is to be published; taking it offline is possible even
        // with blockers present.
        if (body.is_published && pack.editor.publish_blockers.length > 0)
          return invalid({ is_published: ["Complete the pack before publishing it."] });
        const isListed = typeof body.is_listed === "boolean" ? body.is_listed : pack.editor.is_listed;
        // An unpublished pack is never left listed: sending false with `is_listed` true stores
        // false for both. A later publish that leaves out `is_listed` therefore keeps the pack
        // unlisted until it is sent as true.
        return updateEditor(pack, {
          is_published: body.is_published,
          is_listed: body.is_published && isListed,
        });
      }),
    },
    {
      method: "PUT",
      pattern: "/api/creator/packs/:id/access",
      handle: creator((request, pack) => {
        const body = jsonBody(request);
        const mode = isRecord(body) ? body.mode : undefined;
        if (mode !== "free" && mode !== "supporters")
          return invalid({ mode: ["The selected mode is invalid."] });
        // Services are optional for "free", but any that are sent must still be linked, because
        // the check below runs for both modes.
        const services = isRecord(body) && Array.isArray(body.services) ? (body.services as unknown[]) : [];
        if (mode === "supporters" && services.length === 0)
          return invalid({ services: ["Choose at least one membership service."] });
        const linked = pack.editor.access.linked_services as readonly unknown[];
        // Undefined can safely mean that none was found, since a JSON array cannot hold undefined.
        const unlinked = services.find((service) => !linked.includes(service));
        if (unlinked !== undefined)
          return invalid({ services: [`Link your ${String(unlinked)} account first.`] });
        // Spreading the old record first keeps `linked_services`, which the next access change is
        // checked against.
        pack.editor.access = {
          ...pack.editor.access,
          mode,
          services: services as typeof pack.editor.access.services,
        };
        return { json: pack.editor };
      }),
    },
  ];
}
