/*
 * Runs version uploads through the real client against a scripted site and checks both the
 * resulting error and how many reports were made. The first tests cover accepted answers, the
 * first table covers refusals by the site, and the second covers requests refused locally before
 * anything is sent. Expectations on counts rely on the site's requests and the reporter starting
 * empty in each test.
 */
import { describe, expect, it } from "vitest";
import type { StandInFault } from "../../../../sandbox/core/standInServer";
import {
  PACK,
  api,
  errorOf,
  reported,
  reporter,
  setUpCreatorSite,
  site,
  upload,
} from "../../../../test/support/creatorApiSite";
import type { UploadPackVersionRequest } from "../uiPackSiteRequests";
import { creatorErrorMessage, type CreatorApiError } from "./creatorApiError";
import { validateVersionUpload } from "./versionUpload";

setUpCreatorSite();

describe("the version upload", () => {
  it("is taken with OK in any of its forms, and a taken label is VersionLabelTaken", async () => {
    // Bare text, a JSON string, and both with surrounding whitespace must all count as success.
    for (const text of ["OK", '"OK"', "  OK\n", '\n"OK" ']) {
      // `times: 1` limits each script to one answer, so after the loop the site answers by its own
      // rules again, which the label check below depends on.
      site.script("POST /api/packs/:id/version", { status: 200, text, contentType: "text/plain", times: 1 });
      await api().uploadVersion(PACK, upload("ignored"));
    }
    expect(reporter.reports).toHaveLength(0);

    await api().uploadVersion(PACK, upload("2.0"));
    const served = site.served().at(-1);
    // The recorded authorization value is redacted, so this proves the Bearer scheme is used but
    // not which token was sent.
    expect([
      served?.headers["x-uipacks-client-version"],
      served?.headers.authorization,
      served?.headers["content-type"],
    ]).toEqual(["2", "Bearer <redacted>", "application/json"]);
    // The same label as the upload just above, which is what makes the site refuse it; the order
    // of the two calls matters.
    const taken = await errorOf(api().uploadVersion(PACK, upload("2.0")));
    expect([taken, creatorErrorMessage(taken)]).toEqual([
      { _tag: "VersionLabelTaken" },
      "Lirn already has a release with this label. Upload again.",
    ]);
  });

  // The promise resolves, so this report cannot come from the failure mapping in `run`, which sees
  // only failed calls.
  it("an empty 2xx body is taken and reported once", async () => {
    site.script("POST /api/packs/:id/version", { status: 201, text: "", contentType: "text/plain" });
    await api().uploadVersion(PACK, upload("3.0"));
    expect(reported()).toEqual([
      {
        message: ["uploadUiPackVersion answered outside its contract"],
        extra: { operation: "uploadUiPackVersion", status: 201 },
      },
    ]);
  });

  // Columns are the name, the site's answer, the expected error and the number of reports. For
  // field errors the message is the first text found, so an empty `label` list is skipped in
  // favour of "Pick a flavor."; the key `included_addons.3` is folded into `included_addons`.
  // Plain text is trimmed and shown, while an HTML page gives way to a fixed sentence.
  it.each<[string, StandInFault, CreatorApiError, number]>([
    [
      "400 with field texts",
      { status: 400, json: { label: [], flavor: ["Pick a flavor.", "Really."] } },
      {
        _tag: "Validation",
        message: "Pick a flavor.",
        fieldErrors: { label: [], flavor: ["Pick a flavor.", "Really."] },
      },
      0,
    ],
    [
      "400 with plain text",
      { status: 400, text: "  Pack data is not a LirnUI export. ", contentType: "text/plain" },
      { _tag: "Validation", message: "Pack data is not a LirnUI export.", fieldErrors: {} },
      0,
    ],
    [
      "400 with an HTML page",
      { status: 400, text: "<html>Bad Request</html>" },
      { _tag: "Validation", message: "Lirn refused this version.", fieldErrors: {} },
      0,
    ],
    [
      "400 with a JSON string",
      { status: 400, json: " Too many versions today. " },
      { _tag: "Validation", message: "Too many versions today.", fieldErrors: {} },
      0,
    ],
    [
      "400 with message and field errors",
      {
        status: 400,
        json: { message: "The data is invalid.", errors: { "included_addons.3": ["Unknown add-on."] } },
      },
      {
        _tag: "Validation",
        message: "The data is invalid.",
        fieldErrors: { included_addons: ["Unknown add-on."] },
      },
      0,
    ],
    [
      "409 with another message",
      { status: 409, json: { message: "The pack is being deleted." } },
      { _tag: "Conflict", message: "The pack is being deleted." },
      0,
    ],
    [
      "409 without a message",
      { status: 409, text: "" },
      {
        _tag: "Conflict",
        message: "This change conflicts with the pack's current state. Reload it and try again.",
      },
      0,
    ],
    ["401", { status: 401, json: { message: "Unauthenticated." } }, { _tag: "SignedOut" }, 0],
    [
      "500",
      { status: 500, text: "<html>oops</html>" },
      { _tag: "Unexpected", message: "Lirn answered with an error (500). Try again." },
      1,
    ],
  ])("%s", async (_, fault, expected, reports) => {
    site.script("POST /api/packs/:id/version", fault);
    expect(await errorOf(api().uploadVersion(PACK, upload("4.0")))).toEqual(expected);
    expect(reporter.reports).toHaveLength(reports);
    // The 500 row is the only one that expects a report, which is why the status can be fixed
    // here.
    if (reports > 0) expect(reported()[0]?.extra).toEqual({ operation: "uploadUiPackVersion", status: 500 });
  });

  // Numbered names keep the keys distinct, so `addons(501)` really holds 501 entries, `Addon0` to
  // `Addon500`.
  const addons = (count: number) =>
    Object.fromEntries(Array.from({ length: count }, (_, n) => [`Addon${n}`, "1.0"]));
  // An undefined field means the request passes. The characters are chosen to pin down the unit:
  // 5,000 "é" take 10,000 bytes in UTF-8 yet pass, so bytes are not what is counted. The pack data
  // row is 20,971,521 characters, one more than 20 × 1024 × 1024. The cast on "tbc" gets an
  // invalid flavor past the type checker to reach the runtime check.
  it.each<[string, UploadPackVersionRequest, string | undefined, string]>([
    ["release notes of 5,000 code points", { ...upload("a"), changelog: "é".repeat(5000) }, undefined, ""],
    [
      "release notes one code point over",
      { ...upload("a"), changelog: "😀".repeat(5001) },
      "changelog",
      "Release notes are over 5,000 characters. Shorten them to upload.",
    ],
    [
      "pack data one code point over 20 MiB",
      { ...upload("a"), json: "x".repeat(20 * 1024 * 1024 + 1) },
      "json",
      "The pack data is over 20 MiB, more than Lirn takes.",
    ],
    [
      "501 add-ons",
      { ...upload("a"), included_addons: addons(501) },
      "included_addons",
      "The pack lists over 500 addons, more than Lirn takes.",
    ],
    ["500 add-ons", { ...upload("a"), included_addons: addons(500) }, undefined, ""],
    ["a label of 256 code points", upload("l".repeat(256)), "label", "Lirn refused this version."],
    ["an unknown flavor", { ...upload("a"), flavor: "tbc" as "bc" }, "flavor", "Lirn refused this version."],
  ])("%s", async (_, request, field, message) => {
    const refused = validateVersionUpload(request);
    // Accepted rows stop here and are never uploaded; they test the validator alone.
    if (field === undefined) {
      expect(refused).toBeUndefined();
      return;
    }
    expect(refused).toEqual({ _tag: "Validation", message, fieldErrors: { [field]: [message] } });
    // The client must reject with the same error the validator returned, not a reworded one.
    expect(await errorOf(api().uploadVersion(PACK, request))).toEqual(refused);
    // Zero requests shows the refusal happened before the network, and zero reports that a user's
    // mistake is not treated as a fault.
    expect([site.requests.length, reporter.reports.length]).toEqual([0, 0]);
  });
});
