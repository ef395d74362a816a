/*
 * Shows the app's shared components side by side on one page, each with fixed sample data or a
 * small piece of local state. The tables at the top feed the button grid, the toast buttons and
 * the game version picker, while the hooks in Gallery hold whatever a visitor can change. Nothing
 * chosen here is stored: state lives in the component and is gone after a reload. Toasts are the
 * exception to local state, since they go through the shared toastManager and are drawn by the
 * Toaster that wraps the page.
 */
import { useState } from "react";
import { ConfirmationDialog } from "../components/ConfirmationDialog";
import { ErrorScreen } from "../components/ErrorScreen";
import { FormattedDate } from "../components/FormattedDate";
import { FormattedNumber, SolidStarIcon } from "../components/FormattedNumber";
import { LabeledCheckbox } from "../components/LabeledCheckbox";
import { LabeledInput } from "../components/LabeledInput";
import { LoadingScreen } from "../components/LoadingScreen";
import { QueryStateView } from "../components/QueryStateView";
import { SettingsSection } from "../components/SettingsSection";
import { TableGallerySample } from "../../addons/table/TableGallerySample";
import { SlimWarningAlert } from "../components/SlimWarningAlert";
import { PackDescription } from "../markdown/PackDescription";
import { Toaster } from "../toasts/Toaster";
import { toastManager, type ToastType } from "../toasts/toastManager";
import { Badge } from "../ui/badge";
import { Button, type ButtonSize, type ButtonVariant } from "../ui/button";
import { Checkbox } from "../ui/checkbox";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../ui/dialog";
import { ChevronDownIcon, DownloadIcon, MoreIcon } from "../ui/icons";
import { TextArea, TextInput } from "../ui/input";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import { Skeleton } from "../ui/skeleton";
import { Spinner } from "../ui/spinner";
import { Switch } from "../ui/switch";
import { TooltipProvider } from "../ui/tooltip";
import { GalleryMenus } from "./GalleryMenus";
import { Frame, Section } from "./GallerySection";
import { markdownSamples } from "./markdownSamples";

/**
 * Each variant makes one row and each size one button in it, so 5 variants by 4 sizes give 20 text
 * buttons, plus one icon button per row. The strings double as React keys, so an entry must not
 * appear twice.
 */
const variants: ButtonVariant[] = ["default", "secondary", "outline", "ghost", "destructive"];
/**
 * Holds text sizes only. The icon size is written out in the row itself because that button needs
 * an icon and a screen-reader name in place of the variant and size text.
 */
const sizes: ButtonSize[] = ["xs", "sm", "default", "lg"];
/**
 * The undefined entry is the toast without a type. Its button uses "plain" as key and title lookup
 * and "no type" as label, and the click handler leaves the type property out altogether instead of
 * passing it as undefined. The array type does not demand completeness: a new ToastType compiles
 * without being listed here, but then gets no button.
 */
const toastTypes: (ToastType | undefined)[] = ["success", "info", "warning", "error", "loading", undefined];
/**
 * Typed as a full Record, so adding a member to ToastType fails to compile until it has a title
 * here. "plain" is the extra key for the untyped toast: for undefined, type ?? "plain" picks the
 * login session text, while "error" picks the directory text.
 */
const toastTitles: Record<ToastType | "plain", string> = {
  success: "The add-on was installed.",
  info: "A new version of Lirn is ready.",
  warning: "Some add-ons could not be matched.",
  error: "The selected WoW directory is not readable.",
  loading: "Installing 3 add-ons.",
  plain: "Your login session expired, please log in again.",
};

/**
 * Keys are the values the Select stores and texts are what its items show: "classic_era" is
 * stored, "Classic Era" is read. Object.entries keeps the order written here, so reordering these
 * entries reorders the list.
 */
const gameVersions = { retail: "Retail", classic: "Classic", classic_era: "Classic Era" };

/**
 * Owns the state of the samples it draws directly; GalleryMenus keeps its own, so a change there
 * does not pass through here. The TooltipProvider and Toaster must stay outermost, because samples
 * further down, GalleryMenus included, use tooltips and raise toasts.
 */
export function Gallery() {
  // Controls the wide dialog both ways: the dialog reports its own closing through onOpenChange,
  // and the two footer buttons set false themselves. Both answers merely close it; neither is
  // recorded in lastChoice.
  const [dialogOpen, setDialogOpen] = useState(false);
  // Separate from dialogOpen so that each dialog opens and closes without touching the other. This
  // one hides the corner close button, so its footer has to offer the way out, and both of its
  // buttons do.
  const [alertOpen, setAlertOpen] = useState(false);
  // Unlike the two flags above, this one mounts and unmounts the dialog instead of passing an open
  // property. Any state inside ConfirmationDialog is therefore new each time, and both callbacks
  // must clear the flag or the dialog would stay on screen.
  const [confirming, setConfirming] = useState(false);
  // Written only by the confirmation dialog's callbacks. It keeps the previous answer while the
  // dialog is open again, so opening it after a confirm still reads "confirmed" until the next
  // answer.
  const [lastChoice, setLastChoice] = useState("none yet");
  // Shared by the plain checkbox and the "Start Lirn with the system" checkbox, so ticking either
  // one changes both. The disabled and invalid samples have fixed values and do not follow it.
  const [checked, setChecked] = useState(true);
  // Drives just the "Use beta version" switch; the disabled switch beside it is fixed to on.
  const [switched, setSwitched] = useState(false);
  // Starts on a key of gameVersions so that the picker opens with a real choice. The type is wider
  // than those keys: it admits null and any string, and whatever the Select reports is stored
  // unchecked. Code that looks up a label from it would have to handle both cases.
  const [gameVersion, setGameVersion] = useState<string | null>("retail");
  // Read once per render so that both relative dates count from the same instant. One day is
  // 86,400,000 ms, so the samples lie 259,200,000 ms (3 days) and 3,888,000,000 ms (45 days) back.
  // Their ages stay the same however long the page is open, as each render moves the dates along
  // with the clock.
  const now = Date.now();

  // Several samples below are pinned so that they look the same on each visit. The absolute dates
  // use a zero-based month, so new Date(2025, 2, 4, 15, 7) is 4 March 2025, 15:07 local time. The
  // query sample is a literal object that stays in its loading state and fetches nothing. The
  // loading screen appears twice, once with progress 3 of 12 and once without any, to cover both
  // layouts.
  return (
    <TooltipProvider>
      <Toaster>
        <main className="mx-auto flex max-w-6xl flex-col gap-8 p-6">
          <header className="flex items-center justify-between">
            <h1 className="text-xl font-semibold">Component gallery</h1>
            <a className="text-sm text-primary underline" href="?fixtures=markdown">
              Markdown fixtures
            </a>
          </header>

          <Section title="Buttons">
            <div className="flex flex-col gap-2">
              {variants.map((variant) => (
                <div key={variant} className="flex items-center gap-2">
                  {sizes.map((size) => (
                    <Button key={size} variant={variant} size={size}>
                      {variant} {size}
                    </Button>
                  ))}
                  <Button variant={variant} size="icon-sm" title="More">
                    <MoreIcon aria-hidden />
                    <span className="sr-only">More</span>
                  </Button>
                </div>
              ))}
              <div className="flex items-center gap-2">
                <Button disabled>Disabled</Button>
                <Button variant="outline">
                  <DownloadIcon aria-hidden /> With icon
                </Button>
                <Button nativeButton={false} render={<a href="#/addons" />} variant="secondary">
                  Link as button
                </Button>
                <Spinner className="size-6 text-primary" />
                <Spinner className="size-12 text-muted-foreground" />
              </div>
            </div>
          </Section>

          <Section title="Badges, skeletons, switch and fields">
            <div className="flex flex-col gap-3">
              <div className="flex gap-2">
                <Badge>12</Badge>
                <Badge variant="secondary">Already Installed</Badge>
                <Badge variant="outline">Beta</Badge>
                <Badge variant="destructive">Error</Badge>
              </div>
              <div className="flex w-64 flex-col gap-2">
                <Skeleton className="w-48" />
                <Skeleton className="w-64" />
                <Skeleton className="h-16 w-64" />
              </div>
            </div>
            <div className="flex w-80 flex-col gap-3">
              <label className="flex items-center gap-2 text-sm">
                <Switch checked={switched} onCheckedChange={setSwitched} /> Use beta version
              </label>
              <label className="flex items-center gap-2 text-sm opacity-50">
                <Switch checked disabled /> Disabled switch
              </label>
              <div className="flex items-center gap-2 text-sm">
                <Checkbox checked={checked} onCheckedChange={setChecked} aria-label="Plain checkbox" />
                <Checkbox checked={false} disabled aria-label="Disabled checkbox" />
                <Checkbox checked={false} aria-invalid aria-label="Invalid checkbox" />
              </div>
              <LabeledCheckbox
                label="Start Lirn with the system"
                helpText="Opens minimized to the tray."
                checked={checked}
                onCheckedChange={setChecked}
              />
              <LabeledCheckbox label="Disabled choice" checked disabled onCheckedChange={() => undefined} />
            </div>
            <div className="flex w-80 flex-col gap-3">
              <TextInput placeholder="Search add-ons" aria-label="Search add-ons" />
              <TextArea placeholder="Release notes" aria-label="Release notes" />
              <LabeledInput
                label="Retail directory"
                id="directory-retail"
                name="directory-retail"
                value="C:\Games\World of Warcraft\_retail_"
                readOnly
                help="The folder that holds Interface and WTF."
              />
              <LabeledInput
                label="Game version"
                name="game-version"
                control={
                  <Select value={gameVersion} onValueChange={(value) => setGameVersion(value)}>
                    <SelectTrigger id="game-version">
                      <SelectValue />
                    </SelectTrigger>
                    <SelectContent>
                      {Object.entries(gameVersions).map(([value, label]) => (
                        <SelectItem key={value} value={value}>
                          {label}
                        </SelectItem>
                      ))}
                    </SelectContent>
                  </Select>
                }
              />
            </div>
          </Section>

          <Section title="Dialogs">
            <Button onClick={() => setDialogOpen(true)}>Open dialog</Button>
            <Button variant="secondary" onClick={() => setAlertOpen(true)}>
              Open alert dialog
            </Button>
            <Button variant="destructive" onClick={() => setConfirming(true)}>
              Reset all settings
            </Button>
            <span className="self-center text-sm text-muted-foreground">Last choice: {lastChoice}</span>
            <Dialog open={dialogOpen} onOpenChange={setDialogOpen}>
              <DialogContent size="wide">
                <DialogHeader>
                  <DialogTitle>Share usage data?</DialogTitle>
                  <DialogDescription>
                    Help improve Lirn by sending anonymous usage data. <a href="#/settings">Learn more</a>.
                  </DialogDescription>
                </DialogHeader>
                <DialogFooter showCloseButton>
                  <Button variant="secondary" onClick={() => setDialogOpen(false)}>
                    Do not share usage data
                  </Button>
                  <Button onClick={() => setDialogOpen(false)}>Share usage data</Button>
                </DialogFooter>
              </DialogContent>
            </Dialog>
            <Dialog open={alertOpen} onOpenChange={setAlertOpen}>
              <DialogContent alert showCloseButton={false}>
                <DialogHeader>
                  <DialogTitle>Make it private?</DialogTitle>
                  <DialogDescription>
                    Only you will see it. Players can&apos;t find or install it anymore.
                  </DialogDescription>
                </DialogHeader>
                <DialogFooter>
                  <Button variant="secondary" onClick={() => setAlertOpen(false)}>
                    Cancel
                  </Button>
                  <Button onClick={() => setAlertOpen(false)}>Make private</Button>
                </DialogFooter>
              </DialogContent>
            </Dialog>
            {confirming ? (
              <ConfirmationDialog
                title="Reset All Settings"
                message="Do you really want to reset all settings?"
                confirmActionLabel="Reset"
                cancelActionLabel="Cancel"
                onConfirm={() => {
                  // Only the text changes: no settings are reset, so the destructive-looking
                  // button has no effect beyond this page.
                  setLastChoice("confirmed");
                  // React batches this with the update above, so the dialog disappears and the new
                  // text appears in the same render.
                  setConfirming(false);
                }}
                onCancel={() => {
                  // Cancelling is recorded too, which lets a visitor tell a cancel from a dialog
                  // that was never answered ("none yet").
                  setLastChoice("cancelled");
                  // Needed here as well as in onConfirm, because the dialog is on screen for as
                  // long as the flag is true.
                  setConfirming(false);
                }}
              />
            ) : null}
          </Section>

          <GalleryMenus />

          <Section title="Toasts">
            {toastTypes.map((type) => (
              <Button
                key={type ?? "plain"}
                variant="outline"
                size="sm"
                onClick={() =>
                  toastManager.add({
                    ...(type === undefined ? {} : { type }),
                    title: toastTitles[type ?? "plain"],
                    description: "Shown for 3.5 seconds.",
                  })
                }
              >
                {type ?? "no type"}
              </Button>
            ))}
            <Button
              size="sm"
              onClick={() =>
                toastManager.add({
                  id: "creator_ui_import_string_download_error",
                  type: "error",
                  title: "Some UI packs could not be updated.",
                  timeout: 0,
                  action: {
                    label: "Retry",
                    // Closes by id, so this string must equal the id passed to add above; if the
                    // two differ, the button no longer reaches its own toast. The sample repeats
                    // no work: Retry just dismisses the message.
                    onClick: () => toastManager.close("creator_ui_import_string_download_error"),
                  },
                })
              }
            >
              Sticky error
            </Button>
          </Section>

          <Section title="Texts">
            <dl className="grid grid-cols-[auto_auto] gap-x-6 gap-y-1 text-sm">
              <dt className="text-muted-foreground">Absolute</dt>
              <dd>
                <FormattedDate date={new Date(2025, 2, 4, 15, 7)} />
              </dd>
              <dt className="text-muted-foreground">With time</dt>
              <dd>
                <FormattedDate date={new Date(2025, 2, 4, 15, 7)} hoursAndMinutes />
              </dd>
              <dt className="text-muted-foreground">Relative</dt>
              <dd>
                <FormattedDate date={now - 3 * 86_400_000} relative />,{" "}
                <FormattedDate date={now - 45 * 86_400_000} relative />
              </dd>
              <dt className="text-muted-foreground">Numbers</dt>
              <dd className="flex items-center gap-1">
                <FormattedNumber number={1_234_567} /> / <SolidStarIcon className="text-warning" />
                <FormattedNumber number={1_234_567} compact />
              </dd>
              <dt className="text-muted-foreground">Query</dt>
              <dd>
                <QueryStateView
                  query={{ isLoading: true, isError: false, isSuccess: false, error: null, data: undefined }}
                />
              </dd>
            </dl>
            <div className="w-96">
              <SlimWarningAlert>
                The WeakAuras add-on is not installed for this game version.
              </SlimWarningAlert>
            </div>
          </Section>

          <Section title="Screens">
            <Frame>
              <LoadingScreen
                title="Scanning add-ons"
                body="Reading your AddOns folder."
                progress={{ done: 3, total: 12 }}
              />
            </Frame>
            <Frame>
              <LoadingScreen title="Starting" body="Connecting to the app." />
            </Frame>
            <Frame className="h-64 w-[36rem]">
              <ErrorScreen
                body="Something broke while drawing this page."
                error={new Error("Route failed to load")}
              />
            </Frame>
            <div className="w-full">
              <SettingsSection title="General" subtitle="How Lirn starts and looks.">
                <LabeledCheckbox label="Start minimized" checked={false} onCheckedChange={() => undefined} />
              </SettingsSection>
            </div>
          </Section>

          <Section title="Table">
            <TableGallerySample />
          </Section>

          <Section title="Markdown">
            <div className="w-full rounded-lg border border-border p-4">
              <PackDescription markdown={markdownSamples.release} />
            </div>
            <div className="flex items-center gap-2 text-xs text-muted-foreground">
              <ChevronDownIcon aria-hidden className="size-3" /> More samples under Markdown fixtures.
            </div>
          </Section>
        </main>
      </Toaster>
    </TooltipProvider>
  );
}
