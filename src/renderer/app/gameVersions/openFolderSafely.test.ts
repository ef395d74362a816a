/*
 * Checks that a folder reveal's outcome comes back as a boolean, with a recording reporter in
 * place of the toast and the console. Each row gives the reveal, the expected result and the exact
 * reports.
 */
import { describe, expect, it } from "vitest";
import { folderOpenFailedLog, folderOpenFailedText, openFolderSafely } from "./openFolderSafely";

describe("openFolderSafely", () => {
  const failure = {
    _tag: "ExternalNavigationFailed",
    operation: "ExternalNavigation.revealGameDirectory",
    reason: "missing",
  };

  it.each<[string, () => Promise<unknown>, boolean, unknown[]]>([
    ["a reveal that succeeds tells nothing", () => Promise.resolve(), true, []],
    [
      "a failed reveal shows one error text and logs the failure",
      () => Promise.reject(failure),
      false,
      [
        ["show", folderOpenFailedText],
        ["log", folderOpenFailedLog, failure],
      ],
    ],
  ])("%s", async (_name, reveal, expected, reports) => {
    // Both reporter methods push into this one list, so the comparison also fixes their order: the
    // text is shown before the failure is logged.
    const seen: unknown[] = [];
    const reporter = {
      showError: (text: string) => seen.push(["show", text]),
      log: (text: string, error: unknown) => seen.push(["log", text, error]),
    };
    await expect(openFolderSafely(reveal, reporter)).resolves.toBe(expected);
    expect(seen).toEqual(reports);
  });
});
