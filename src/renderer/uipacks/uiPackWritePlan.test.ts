/*
 * Runs the planner on small hand-made pack lists and checks which packs it downloads, which it
 * keeps and which drop out of both lists. The table varies access, releases, links and sign-in
 * state, while a last case covers the display names. Each pack goes through the two helpers below,
 * so a download address can be traced back to its pack and backend.
 */
import { describe, expect, it } from "vitest";
import type { UiPackDetails } from "../api/uiPackSiteRecords";
import { buildSettings } from "../../config/buildSettings";
import { planUiPackWrite } from "./uiPackWritePlan";

/**
 * Taken from the build settings so that the links count as being on the UI-pack site. With another
 * host, the planner would move these packs from the downloads to the kept ids.
 */
const site = buildSettings.origins.uiPackSite;
/**
 * The path carries both the id and the flavor, so a link picked from the wrong pack or backend
 * differs from the expected one.
 */
const link = (id: string, flavor: string) => `${site}/downloads/${id}/${flavor}/1.0.json`;

/** The fields of a pack page the plan reads; releases by backend name, a link or none. */
const pack = (id: string, hasAccess: boolean, releases: Record<string, string | null> | null) =>
  ({
    has_access: hasAccess,
    pack: { id, display_name: `Pack ${id}` },
    metadata: {
      recent_releases:
        releases === null
          ? null
          : Object.fromEntries(
              Object.entries(releases).map(([backend, url]) => [
                backend,
                url === null ? null : { label: "1.0", download_json_link: url },
              ]),
            ),
    },
  }) as unknown as UiPackDetails;

describe("the write plan", () => {
  // An undefined sign-in state counts as signed out, but unlisted ids are kept only once a list
  // exists. That is why the row without packs expects two empty lists although a and b are
  // installed: keeping them would be a decision made before the list is known.
  it.each<[string, Parameters<typeof planUiPackWrite>[0], { sources: string[]; keepIds: string[] }]>([
    [
      "signed out: a pack without access is kept, a pack with a release is downloaded",
      {
        backendName: "retail",
        installedIds: ["free", "members"],
        packs: [pack("free", true, { retail: link("free", "retail") }), pack("members", false, null)],
        authenticated: undefined,
      },
      { sources: ["free"], keepIds: ["members"] },
    ],
    [
      "a pack whose releases lack the backend is neither downloaded nor kept",
      {
        backendName: "retail",
        installedIds: ["classic-only", "empty-link", "no-releases"],
        packs: [
          pack("classic-only", true, { classic: link("classic-only", "classic"), retail: null }),
          pack("empty-link", true, { retail: "" }),
          pack("no-releases", true, null),
        ],
        authenticated: true,
      },
      { sources: [], keepIds: [] },
    ],
    [
      "signed out, packs the list did not return are kept",
      {
        backendName: "mop",
        installedIds: ["hidden", "shown"],
        packs: [pack("shown", true, { mop: link("shown", "mop") })],
        authenticated: false,
      },
      { sources: ["shown"], keepIds: ["hidden"] },
    ],
    [
      "signed in, packs the list did not return leave the storage",
      {
        backendName: "retail",
        installedIds: ["deleted", "shown"],
        packs: [pack("shown", true, { retail: link("shown", "retail") })],
        authenticated: true,
      },
      { sources: ["shown"], keepIds: [] },
    ],
    [
      "before the list loads nothing is planned, whoever is signed in",
      { backendName: "retail", installedIds: ["a", "b"], packs: undefined, authenticated: undefined },
      { sources: [], keepIds: [] },
    ],
    [
      "a link off the UI-pack site is kept rather than refusing the whole write",
      {
        backendName: "retail",
        installedIds: ["elsewhere", "good"],
        packs: [
          pack("elsewhere", true, { retail: "https://downloads.example.com/pack.json" }),
          pack("good", true, { retail: link("good", "retail") }),
        ],
        authenticated: true,
      },
      { sources: ["good"], keepIds: ["elsewhere"] },
    ],
  ])("%s", (_name, inputs, expected) => {
    const plan = planUiPackWrite(inputs);
    // The comparison is sensitive to order: packs come in list order, and installed ids the list
    // lacked are appended to the kept ones afterwards.
    expect({ sources: plan.sources.map((source) => source.id), keepIds: plan.keepIds }).toEqual(expected);
    // Rows that expect no sources skip this loop, so they rest on the comparison above alone.
    for (const source of plan.sources) expect(source.downloadUrl).toBe(link(source.id, inputs.backendName));
  });

  it("names every pack the list returned, kept or not", () => {
    // Pack a has no access and is kept, while pack b has access but no releases and lands in
    // neither list. Both still need a name, which holds because the planner records it before
    // looking at access.
    const plan = planUiPackWrite({
      backendName: "retail",
      installedIds: ["a", "b"],
      packs: [pack("a", false, null), pack("b", true, null)],
      authenticated: true,
    });
    expect([...plan.displayNames]).toEqual([
      ["a", "Pack a"],
      ["b", "Pack b"],
    ]);
  });
});
