/**
 * The row of formatting buttons over the description. A press never takes the focus from the editor,
 * so the selection a command works on is still the one the creator made.
 */
import { joinClassNames } from "../../app/components/css";
import { Toolbar } from "@base-ui/react/toolbar";
import { memo } from "react";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../app/ui/tooltip";
import type { MarkdownCommandKey } from "../markdownCommands";
import {
  type Icon as IconComponent,
  BoldIcon,
  BulletListIcon,
  CodeIcon,
  EnterFullScreenIcon,
  ExitFullScreenIcon,
  HeadingIcon,
  InsertImageIcon,
  ItalicIcon,
  LinkIcon,
  NumberedListIcon,
  PreviewIcon,
  QuoteIcon,
  SideBySideIcon,
  StrikethroughIcon,
  TableIcon,
} from "../../app/ui/icons";

/**
 * In DescriptionEditor "write" shows the text alone, "sideBySide" the text and the preview in two
 * columns, and "preview" the drawn text with the editor hidden but still mounted.
 */
export type DescriptionViewMode = "write" | "preview" | "sideBySide";

/**
 * Told apart by `kind`, so `command` can be read only after checking for "command". Inserting a
 * picture has its own kind because it opens a dialog and has no command key to pass on.
 */
type ToolbarEntry =
  | {
      readonly kind: "command";
      readonly command: MarkdownCommandKey;
      readonly label: string;
      readonly icon: IconComponent;
    }
  | { readonly kind: "insertImage"; readonly label: string; readonly icon: IconComponent }
  | { readonly kind: "separator" };

/**
 * Drawn from left to right in this order. A button's label is also its React key, so two entries
 * must not share one; separators take their key from their index instead. The last separator sets
 * these entries off from the three view buttons, which are written out below because they depend
 * on the current mode.
 */
const formattingEntries: readonly ToolbarEntry[] = [
  { kind: "command", command: "heading", label: "Heading", icon: HeadingIcon },
  { kind: "command", command: "bold", label: "Bold", icon: BoldIcon },
  { kind: "command", command: "italic", label: "Italic", icon: ItalicIcon },
  { kind: "command", command: "strikethrough", label: "Strikethrough", icon: StrikethroughIcon },
  { kind: "separator" },
  { kind: "command", command: "link", label: "Link", icon: LinkIcon },
  { kind: "command", command: "quote", label: "Quote", icon: QuoteIcon },
  { kind: "command", command: "code", label: "Code", icon: CodeIcon },
  { kind: "insertImage", label: "Insert image", icon: InsertImageIcon },
  { kind: "command", command: "table", label: "Table", icon: TableIcon },
  { kind: "separator" },
  { kind: "command", command: "bulletList", label: "Bulleted list", icon: BulletListIcon },
  { kind: "command", command: "numberedList", label: "Numbered list", icon: NumberedListIcon },
  { kind: "separator" },
];

/**
 * Has to be drawn inside a `Toolbar.Root`, since `Toolbar.Button` takes its place in the arrow-key
 * order from there. The tooltip trigger renders as that same button, so there is one element to
 * focus, not a button within a button. The icon is hidden from screen readers, which leaves
 * `label` as the button's name as well as its tooltip.
 */
export function ToolbarButton({
  label,
  icon: Icon,
  disabled = false,
  pressed,
  onClick,
}: {
  readonly label: string;
  readonly icon: IconComponent;
  /**
   * The three view buttons leave this at false. If they were disabled in the preview like the
   * formatting buttons, the toolbar would offer no way back to writing.
   */
  readonly disabled?: boolean;
  /**
   * Undefined leaves `aria-pressed` off, which makes a plain button such as Bold. False is
   * different: it announces a toggle that is currently off, as Preview is while writing.
   */
  readonly pressed?: boolean | undefined;
  readonly onClick: () => void;
}) {
  return (
    <Tooltip>
      <TooltipTrigger
        render={
          <Toolbar.Button
            aria-label={label}
            aria-pressed={pressed}
            disabled={disabled}
            // Off means off: the preview has nothing for these buttons to work on.
            focusableWhenDisabled={false}
            // Keeps the editor's focus and selection: the command works on what the creator selected.
            onMouseDown={(event) => event.preventDefault()}
            onClick={onClick}
            className={joinClassNames(
              "flex size-8 cursor-pointer items-center justify-center rounded-md text-muted-foreground outline-none transition-colors",
              "hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring/60",
              "disabled:pointer-events-none disabled:opacity-40",
              pressed === true && "bg-accent text-primary",
            )}
          />
        }
      >
        <Icon aria-hidden className="size-4" />
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  );
}

const Separator = () => (
  <Toolbar.Separator orientation="vertical" className="mx-1 h-5 w-px shrink-0 bg-border" />
);

/**
 * The memo holds only while the props keep their identity. DescriptionEditor passes callbacks from
 * `useCallback` and a state setter, so a keystroke, which changes the description and none of
 * these props, skips this render. An inline arrow function passed for one of them would draw the
 * whole row again on each keystroke.
 */
export const FormattingToolbar = memo(function FormattingToolbar({
  viewMode,
  isFullScreen,
  onCommand,
  onInsertImage,
  onViewModeChange,
  onFullScreenChange,
}: {
  readonly viewMode: DescriptionViewMode;
  readonly isFullScreen: boolean;
  /**
   * Gets the command's key, not its function; the owner looks the key up in `markdownCommands` and
   * applies the result to the editor.
   */
  readonly onCommand: (command: MarkdownCommandKey) => void;
  readonly onInsertImage: () => void;
  /**
   * Also called with "write", though no button carries that name: from "sideBySide", pressing
   * Preview gives "preview", and pressing Preview once more gives "write".
   */
  readonly onViewModeChange: (mode: DescriptionViewMode) => void;
  /**
   * Gets the state wanted, not a request to flip it: the button passes the opposite of
   * `isFullScreen`.
   */
  readonly onFullScreenChange: (isFullScreen: boolean) => void;
}) {
  // Side by side does not count as preview here: its text is still on screen, so the formatting
  // buttons stay enabled.
  const isPreview = viewMode === "preview";
  // Pressing the active mode again goes back to writing.
  const toggleMode = (mode: DescriptionViewMode) => onViewModeChange(viewMode === mode ? "write" : mode);
  return (
    // One stop in the tab order; the arrow keys move between the buttons.
    <Toolbar.Root
      aria-label="Formatting"
      className="flex flex-wrap items-center gap-0.5 rounded-md border border-border bg-card/60 px-1.5 py-1"
    >
      {formattingEntries.map((entry, index) =>
        entry.kind === "separator" ? (
          <Separator key={`separator-${index}`} />
        ) : (
          <ToolbarButton
            key={entry.label}
            label={entry.label}
            icon={entry.icon}
            disabled={isPreview}
            onClick={entry.kind === "command" ? () => onCommand(entry.command) : onInsertImage}
          />
        ),
      )}
      <ToolbarButton
        label="Preview"
        icon={PreviewIcon}
        pressed={isPreview}
        onClick={() => toggleMode("preview")}
      />
      <ToolbarButton
        label="Side by side"
        icon={SideBySideIcon}
        pressed={viewMode === "sideBySide"}
        onClick={() => toggleMode("sideBySide")}
      />
      <ToolbarButton
        label={isFullScreen ? "Exit full screen" : "Full screen"}
        icon={isFullScreen ? ExitFullScreenIcon : EnterFullScreenIcon}
        pressed={isFullScreen}
        onClick={() => onFullScreenChange(!isFullScreen)}
      />
    </Toolbar.Root>
  );
});
