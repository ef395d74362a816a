/*
 * Checks, against fake shells, the options the main window is created with, how the wrapper passes
 * calls to the window it creates, which page source is picked and what the application menu
 * installs. The fakes keep a record of what was asked of them, such as created windows, the
 * current menu and reloads, and the assertions read those records. Each test makes its own shell,
 * so no state passes from one to the next.
 */
import { describe, expect, it } from "vitest";
import { createFakeApplicationShell } from "../../../test/support/fakeApplicationShell";
import { makeFakeShell } from "../../../test/support/FakeShell";
import { AppMenuBuilder } from "./AppMenuBuilder";
import { MainAppWindow, mainAppWindowOptions, mainPageSource } from "./MainAppWindow";
import type { MenuItemTemplate } from "../shell/applicationPrimitives";

describe("MainAppWindow", () => {
  it("makes the main window hidden, frameless, sized and with an isolated sandboxed page", () => {
    const shell = createFakeApplicationShell();
    const settings = {
      platform: "darwin",
      publicAssetsDir: "/app/public",
      bridgeScriptPath: "/app/bridge/bridge.js",
      development: false,
    } as const;
    const window = new MainAppWindow(shell.appWindows, mainAppWindowOptions(settings));
    const created = shell.appWindows.created[0];

    // The whole options object is compared, so an option added to mainAppWindowOptions with a
    // defined value fails here until it is listed too.
    expect(created?.options).toEqual({
      show: false,
      width: 1600,
      height: 900,
      minWidth: 1280,
      minHeight: 720,
      frame: false,
      titleBarStyle: "hiddenInset",
      vibrancy: "fullscreen-ui",
      backgroundMaterial: "mica",
      backgroundColor: "#000000",
      icon: "/app/public/icon.png",
      webPreferences: {
        preload: "/app/bridge/bridge.js",
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        devTools: false,
      },
    });
    expect(mainAppWindowOptions({ ...settings, platform: "win32" }).titleBarStyle).toBe("hidden");
    // Developer tools only in development builds.
    expect(mainAppWindowOptions({ ...settings, development: true }).webPreferences.devTools).toBe(true);
    // It behaves as the shell's window towards its callers.
    expect(window.id).toBe(created?.id);
    // Minimizing first sends bringToFront through its restore branch, which a window that is not
    // minimized would skip.
    window.minimize();
    window.bringToFront();
    expect(created).toMatchObject({ minimized: false, visible: true, focused: 1 });
  });

  it("is the window that the rest of the shell finds by id and by page", async () => {
    const shell = makeFakeShell();
    const settings = {
      platform: "linux",
      publicAssetsDir: "/app/public",
      bridgeScriptPath: "/app/bridge.js",
      development: false,
    } as const;
    const window = new MainAppWindow(shell.appWindows, mainAppWindowOptions(settings));
    await window.loadPage(
      mainPageSource({ development: false, devServerUrl: undefined, pageEntryFile: "/app/dist/index.html" }),
    );

    // The lookups return the inner window that the constructor created, not the MainAppWindow
    // around it, hence the identity check against the shell's own record.
    expect(shell.windows.fromId(window.id)).toBe(shell.appWindows.created[0]);
    expect(shell.windows.fromPage(window.page)).toBe(shell.appWindows.created[0]);
    expect(window.page.mainFrame.url).toBe("file:///app/dist/index.html");
    window.close();
    expect(shell.windows.fromId(window.id)).toBeNull();
  });

  // In the first row the address gains a trailing slash because the URL is normalized through
  // URL.href. In the second the server URL is valid, yet development being false still selects the
  // file.
  it.each([
    [true, "http://localhost:5173", { kind: "devServer", address: "http://localhost:5173/" }],
    [
      false,
      "http://localhost:5173",
      { kind: "file", path: "/app/dist/index.html", address: "file:///app/dist/index.html" },
    ],
    [true, undefined, { kind: "file", path: "/app/dist/index.html", address: "file:///app/dist/index.html" }],
  ])("development %s with DEV_SERVER_URL %s loads %o", (development, devServerUrl, expected) => {
    expect(mainPageSource({ development, devServerUrl, pageEntryFile: "/app/dist/index.html" })).toEqual(
      expected,
    );
  });
});

describe("AppMenuBuilder", () => {
  // Flattens the menu depth first, naming each item by its label, else its role, else its type: an
  // Edit menu holding undo and a separator gives "Edit", "undo", "separator".
  const labels = (items: readonly MenuItemTemplate[]): string[] =>
    items.flatMap((item) => [item.label ?? item.role ?? item.type ?? "", ...labels(item.submenu ?? [])]);

  it("installs the menu, with developer items only in development builds", () => {
    const shell = createFakeApplicationShell();
    const window = shell.appWindows.createPageWindow({} as never);
    // Every call installs into the same shell and so replaces the previous menu. The development
    // build has to come last, because the click below reads whatever menu is current.
    const build = (development: boolean, platform: "darwin" | "win32") => {
      new AppMenuBuilder(window, {
        menus: shell.menus,
        platform,
        appName: "Lirn App",
        development,
      }).buildMenu();
      return labels(shell.menus.current ?? []);
    };

    expect(build(false, "win32")).not.toContain("Toggle Developer Tools");
    expect(build(false, "win32")).toEqual(expect.arrayContaining(["copy", "paste", "minimize"]));
    expect(build(false, "darwin")[0]).toBe("Lirn App");
    const development = build(true, "win32");
    expect(development).toContain("Toggle Developer Tools");
    // Reload heads the View submenu only in a development build. Should any link of this optional
    // chain be missing, nothing is clicked and the reload count below fails the test.
    shell.menus.current?.find((item) => item.label === "View")?.submenu?.[0]?.click?.();
    expect(window.contents.reloads).toBe(1);
  });
});
