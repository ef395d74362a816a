import type {
  MenuItemTemplate,
  MenuPrimitives,
  PageWindowHandle,
  ShellPlatform,
} from "../shell/applicationPrimitives";

export interface AppMenuBuilderDependencies {
  readonly menus: MenuPrimitives;
  readonly platform: ShellPlatform;
  readonly appName: string;
  /** Development builds get the reload and developer-tools items; shipped builds never do. */
  readonly development: boolean;
}

const separator: MenuItemTemplate = { type: "separator" };

/**
 * The application menu of the main window. The window is frameless, so the menu is mostly invisible
 * outside macOS; it is what gives the page the system's editing, window and zoom shortcuts.
 */
export class AppMenuBuilder {
  constructor(
    private readonly window: PageWindowHandle,
    private readonly dependencies: AppMenuBuilderDependencies,
  ) {}

  /** The menu's items, in order. */
  template(): readonly MenuItemTemplate[] {
    const { platform, appName, development } = this.dependencies;
    const isMacOS = platform === "darwin";
    const appMenu: MenuItemTemplate = {
      label: appName,
      submenu: [
        { role: "about" },
        separator,
        { role: "services" },
        separator,
        { role: "hide" },
        { role: "hideOthers" },
        { role: "unhide" },
        separator,
        { role: "quit" },
      ],
    };
    const editMenu: MenuItemTemplate = {
      label: "Edit",
      submenu: [
        { role: "undo" },
        { role: "redo" },
        separator,
        { role: "cut" },
        { role: "copy" },
        { role: "paste" },
        ...(isMacOS ? [{ role: "pasteAndMatchStyle" } as const] : []),
        { role: "delete" },
        { role: "selectAll" },
      ],
    };
    const developmentItems: readonly MenuItemTemplate[] = development
      ? [
          { label: "Reload", accelerator: "CmdOrCtrl+R", click: () => this.window.contents.reload() },
          {
            label: "Toggle Developer Tools",
            accelerator: isMacOS ? "Alt+Command+I" : "Ctrl+Shift+I",
            click: () => this.window.contents.openDevTools({ mode: "detach" }),
          },
          separator,
        ]
      : [];
    const viewMenu: MenuItemTemplate = {
      label: "View",
      submenu: [
        ...developmentItems,
        { role: "resetZoom" },
        { role: "zoomIn" },
        { role: "zoomOut" },
        separator,
        { role: "togglefullscreen" },
      ],
    };
    const windowMenu: MenuItemTemplate = {
      label: "Window",
      submenu: isMacOS
        ? [{ role: "minimize" }, { role: "zoom" }, separator, { role: "front" }]
        : [{ role: "minimize" }, { role: "close" }],
    };
    return [...(isMacOS ? [appMenu] : []), editMenu, viewMenu, windowMenu];
  }

  /** Installs the menu for the window; called once per window creation. */
  buildMenu(): void {
    this.dependencies.menus.setApplicationMenu(this.template());
  }
}
