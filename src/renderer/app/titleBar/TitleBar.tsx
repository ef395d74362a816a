/**
 * The frameless window's own title bar: the whole bar moves the window, and (except on macOS, where
 * the system draws its own buttons) it holds the minimize, maximize, restore and close buttons. The
 * buttons are cut out of the drag region: inside one, the system takes every press for a window move
 * and the buttons could never be clicked.
 */
import { useEffect, useState, type ReactNode } from "react";
import { joinClassNames } from "../components/css";
import { minimizeWindow } from "../facades/minimizeWindow";
import { platformFlags } from "../facades/platformFlags";
import { runWindowCommand } from "../facades/windowCommands";
import { windowClient } from "../facades/windowClient";
import { afterFirstPaint } from "../startup/afterFirstPaint";
import lirnLogoUrl from "./lirnLogo.svg";

export const titleBarHeight = { macOS: 40, other: 32 } as const;

interface WindowButton {
  readonly id: string;
  readonly label: string;
  readonly glyph: ReactNode;
  readonly command: () => Promise<unknown>;
  readonly danger?: boolean;
}

const glyphProps = {
  width: 10,
  height: 10,
  viewBox: "0 0 10 10",
  fill: "none",
  stroke: "currentColor",
  strokeWidth: 1,
  "aria-hidden": true,
} as const;

const windowButtons: ReadonlyArray<WindowButton> = [
  {
    id: "min-button",
    label: "Minimize",
    glyph: (
      <svg {...glyphProps}>
        <path d="M0 5.5h10" />
      </svg>
    ),
    command: () => minimizeWindow(),
  },
  {
    id: "max-button",
    label: "Maximize",
    glyph: (
      <svg {...glyphProps}>
        <rect x="0.5" y="0.5" width="9" height="9" />
      </svg>
    ),
    command: () => windowClient.maximize(),
  },
  {
    id: "restore-button",
    label: "Restore",
    glyph: (
      <svg {...glyphProps}>
        <rect x="0.5" y="2.5" width="7" height="7" />
        <path d="M2.5 2.5V0.5h7v7h-2" />
      </svg>
    ),
    command: () => windowClient.restore(),
  },
  {
    id: "close-button",
    label: "Close",
    glyph: (
      <svg {...glyphProps}>
        <path d="M0.5 0.5l9 9M9.5 0.5l-9 9" />
      </svg>
    ),
    command: () => windowClient.close(),
    danger: true,
  },
];

export function TitleBar() {
  const [maximized, setMaximized] = useState(false);
  const macOS = platformFlags.macOS();

  // The stream reports the current state first, so the bar never asks for it separately. The bar is
  // the page's first paint: it listens once that paint is done, so the paint never waits on the bridge.
  useEffect(() => {
    let unsubscribe: (() => void) | undefined;
    const cancel = afterFirstPaint(() => {
      try {
        unsubscribe = windowClient.onStateChanged((state) => setMaximized(state.maximized));
      } catch (error) {
        // Without the bridge (a page opened outside the app) the bar still draws; its buttons then fail
        // and log like any refused window command.
        console.warn("[window] Window state changes are unavailable", { error });
      }
    });
    return () => {
      cancel();
      unsubscribe?.();
    };
  }, []);

  // While maximized, Restore takes Maximize's place; both act in either state.
  const shown = windowButtons.filter((button) =>
    maximized ? button.id !== "max-button" : button.id !== "restore-button",
  );

  return (
    <header
      id="title-bar"
      data-maximized={maximized ? "" : undefined}
      className={joinClassNames(
        "app-drag-region fixed inset-x-0 top-0 z-[2000] flex items-center border-b border-white/5 bg-background/95 backdrop-blur select-none",
        macOS ? "h-10 flex-row-reverse justify-between pr-3" : "h-8 justify-between pl-2",
      )}
      style={{ height: macOS ? titleBarHeight.macOS : titleBarHeight.other }}
    >
      <img src={lirnLogoUrl} alt="lirn" draggable={false} className="h-8 w-8 p-1" />
      <div id="window-controls" className="app-no-drag-region flex h-full items-stretch">
        {macOS
          ? null
          : shown.map((button) => (
              <button
                key={button.id}
                id={button.id}
                type="button"
                aria-label={button.label}
                title={button.label}
                onClick={() => void runWindowCommand(button.command())}
                className={joinClassNames(
                  "app-no-drag-region flex w-[46px] cursor-default items-center justify-center text-muted-foreground transition-colors outline-none focus-visible:bg-accent",
                  button.danger === true
                    ? "hover:bg-destructive hover:text-destructive-foreground"
                    : "hover:bg-accent hover:text-accent-foreground",
                )}
              >
                {button.glyph}
              </button>
            ))}
      </div>
    </header>
  );
}
