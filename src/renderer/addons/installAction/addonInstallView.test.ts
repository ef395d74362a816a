/*
 * Pins the rule order of addonInstallView with a table of inputs and expected views, and the text
 * form of a release choice. Rows where two rules could apply show which one wins: an installed,
 * ignored add-on stays Ignored during "Downloading", while one that is not installed shows
 * InFlight for "Queued".
 */
import { describe, expect, it } from "vitest";
import { addonInstallView, releaseChoiceLabel } from "./addonInstallView";

describe("addonInstallView", () => {
  // Even "Up to date" counts as a running state here: for an add-on not yet seen as installed it
  // gives InFlight, not NotInstalled.
  it.each([
    [
      { isInstalled: true, isIgnored: true, isOutOfDate: true, updateState: "Downloading" },
      { _tag: "Ignored", isOutOfDate: true },
    ],
    [
      { isInstalled: true, isIgnored: true, isOutOfDate: false },
      { _tag: "Ignored", isOutOfDate: false },
    ],
    [{ isInstalled: false, isIgnored: true, isOutOfDate: false }, { _tag: "NotInstalled" }],
    [
      { isInstalled: false, isIgnored: true, isOutOfDate: false, updateState: "Queued" },
      { _tag: "InFlight", state: "Queued" },
    ],
    [
      { isInstalled: false, isIgnored: false, isOutOfDate: false, updateState: "Up to date" },
      { _tag: "InFlight", state: "Up to date" },
    ],
    [
      { isInstalled: true, isIgnored: false, isOutOfDate: true, updateState: "Installing" },
      { _tag: "InFlight", state: "Installing" },
    ],
    [{ isInstalled: true, isIgnored: false, isOutOfDate: true }, { _tag: "UpdateAvailable" }],
    [{ isInstalled: true, isIgnored: false, isOutOfDate: false }, { _tag: "UpToDate" }],
    [{ isInstalled: false, isIgnored: false, isOutOfDate: true }, { _tag: "NotInstalled" }],
  ] as const)("%o gives %o", (input, view) => {
    expect(addonInstallView(input)).toEqual(view);
  });

  it("labels a release choice by its stability and label", () => {
    expect(releaseChoiceLabel("beta", "2.1.0")).toBe("Beta(2.1.0)");
  });
});
