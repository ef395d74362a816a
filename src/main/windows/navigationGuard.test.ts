/*
 * Drives fake page contents through navigations, window openings and guest views, and checks which
 * of them the guard stops. In the fake, navigate and attachWebview return true when the attempt
 * was blocked, while openWindow returns the handler's answer.
 */
import { describe, expect, it } from "vitest";
import { FakePageContents } from "../../../test/support/fakeApplicationShell";
import { makeFakeShell } from "../../../test/support/FakeShell";
import { RecordingLogger } from "../../../test/support/recordingLogger";
import { installNavigationGuard } from "./navigationGuard";

const pageAddress = "file:///opt/lirn-app/dist/index.html";

describe("installNavigationGuard", () => {
  // The last column tells whether the navigation is blocked. Fragments are dropped before
  // comparing, so "#/addons" still matches the page, and an address that cannot be parsed matches
  // nothing and is blocked.
  it.each([
    ["a route of the page", `${pageAddress}#/addons`, {}, false],
    ["a reload of the page", pageAddress, {}, false],
    ["an in-document change", "https://evil.example/", { isSameDocument: true }, false],
    ["a subframe", "https://ads.example/frame", { isMainFrame: false }, false],
    ["another file", "file:///etc/passwd", {}, true],
    ["a web site", "https://evil.example/login?token=abc", {}, true],
    ["a redirect elsewhere", "https://evil.example/", { redirect: true }, true],
    ["an unparsable address", "not a url", {}, true],
  ])("%s: blocked %s", (_name, url, options, blocked) => {
    const contents = new FakePageContents();
    installNavigationGuard(contents, pageAddress);
    expect(contents.navigate(url, options)).toBe(blocked);
  });

  it("denies every new window and guest view, and logs no address", () => {
    const contents = new FakePageContents();
    const log = new RecordingLogger();
    installNavigationGuard(contents, "http://localhost:5173/", { log });

    expect(contents.openWindow("https://www.example.com/?code=s3cret")).toBe("deny");
    expect(contents.attachWebview()).toBe(true);
    expect(contents.navigate("https://evil.example/?code=s3cret")).toBe(true);
    expect(contents.navigate("http://localhost:5173/#/settings")).toBe(false);
    // One line for each of the three blocked attempts; the allowed move to "#/settings" adds none.
    expect(log.lines).toHaveLength(3);
    expect(log.rawText()).not.toContain("s3cret");
  });

  it("keeps the shell's page where it is, so the page's connection survives a blocked navigation", () => {
    const shell = makeFakeShell();
    const window = shell.appWindows.createPageWindow({} as never);
    const frameEvents: string[] = [];
    window.page.on("navigation-started", (navigation) => frameEvents.push(navigation.url));
    installNavigationGuard(window.contents, pageAddress);

    window.contents.navigate("https://evil.example/");
    window.contents.navigate(`${pageAddress}#/settings`, { isSameDocument: true });
    // The blocked navigation never reaches the frame's "navigation-started" listeners; only the
    // change within the document does.
    expect(frameEvents).toEqual([`${pageAddress}#/settings`]);
  });

  it("stops watching once removed, still denying new windows", () => {
    const contents = new FakePageContents();
    // The trailing call removes the guard straight after installing it. Navigation is then let
    // through, but removal puts a denying window handler in place rather than clearing it.
    installNavigationGuard(contents, pageAddress)();
    expect(contents.navigate("https://www.example.com/")).toBe(false);
    expect(contents.openWindow("https://www.example.com/")).toBe("deny");
  });
});
