/**
 * "Who can install": everyone, or only supporters through the creator's connected membership
 * services. A supporters choice always keeps at least one service, and only connected services can be
 * added; a service chosen before it was disconnected can still be switched off.
 */
import type { MembershipService, UiPackEditor } from "../../api/uiPackSiteRecords";
import { joinClassNames } from "../../app/components/css";
import { openExternalUrl } from "../../app/facades/openExternalUrl";
import { Switch } from "../../app/ui/switch";
import { accountPageUrl } from "../../uipacks/AccountSettingsButton";
import { FieldErrors, SectionCard } from "../creatorSharedComponents";
import type { AccessValue } from "../editorSections";
import type { SectionHandle } from "../usePackEditor";
import { RadioIndicator } from "./RadioIndicator";

/**
 * The order matters twice: rows are drawn in it, and the first connected service in it becomes the
 * starting choice for supporters.
 */
export const membershipServices: readonly MembershipService[] = ["patreon", "twitch", "discord"];

/**
 * Typed as a full record, so adding a service to `MembershipService` fails to compile until it has
 * a name here. The hint is optional and shows only while the service is connected.
 */
const serviceTexts: Readonly<Record<MembershipService, { readonly name: string; readonly hint?: string }>> = {
  patreon: { name: "Patreon", hint: "Select every tier that should get access in Patreon." },
  twitch: { name: "Twitch" },
  discord: { name: "Discord", hint: "Only available in the US." },
};

/**
 * Messages are shown in this key order, the section-wide ones before those of single services. An
 * error filed under another key does not appear in this section.
 */
const accessErrorKeys = ["access", "services", "patreon", "twitch", "discord"] as const;

/** The value after toggling one service; a change that would leave no service keeps the value. */
export function toggleService(value: AccessValue, service: MembershipService): AccessValue {
  // A free value carries no services, so there is nothing to toggle and the same object comes
  // back.
  if (value.mode === "free") return value;
  // Both branches build a new array and leave the given value untouched; a newly chosen service
  // goes to the end.
  const services = value.services.includes(service)
    ? value.services.filter((chosen) => chosen !== service)
    : [...value.services, service];
  // Splitting off the first element tests for an empty list. Toggling "patreon" in ["patreon",
  // "discord"] leaves ["discord"]; toggling it in ["patreon"] leaves nothing, so `first` is
  // undefined and the old value is returned.
  const [first, ...rest] = services;
  return first === undefined ? value : { mode: "supporters", services: [first, ...rest] };
}

/**
 * The card keeps no state of its own: `selected` comes from the parent. A click on a card that is
 * already selected still calls `onSelect`, so the handler must cope with a repeated choice.
 */
export function RadioCard({
  label,
  selected,
  disabled = false,
  onSelect,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly disabled?: boolean;
  readonly onSelect: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      disabled={disabled}
      onClick={onSelect}
      className={joinClassNames(
        "flex flex-1 items-center gap-3 rounded-md border px-4 py-3 text-left text-sm font-medium transition-colors outline-none focus-visible:ring-2 focus-visible:ring-ring/60 disabled:cursor-not-allowed disabled:opacity-50",
        selected ? "border-primary bg-primary/10" : "border-border hover:bg-accent/50",
      )}
    >
      <RadioIndicator selected={selected} />
      {label}
    </button>
  );
}

/**
 * The switch is locked in two cases: a disconnected service that is not chosen cannot be added,
 * and the only chosen one cannot be removed. A disconnected service chosen beside another can be
 * switched off, but then it falls under the first case and cannot be switched on again.
 */
export function ServiceRow({
  service,
  connected,
  chosen,
  onlyChosen,
  onToggle,
}: {
  readonly service: MembershipService;
  readonly connected: boolean;
  readonly chosen: boolean;
  /**
   * Locks the switch in the same case in which `toggleService` would refuse the change, so the
   * user does not meet a switch that ignores the click.
   */
  readonly onlyChosen: boolean;
  readonly onToggle: () => void;
}) {
  const texts = serviceTexts[service];
  // The id ties the switch to its visible name through `aria-labelledby`. It is built from the
  // service alone, so it is unique only while the page draws one row per service.
  const switchId = `access-${service}`;
  return (
    <div
      className={joinClassNames(
        "flex items-center gap-3 rounded-md border border-border px-4 py-3",
        !connected && "opacity-60",
      )}
    >
      <Switch
        id={switchId}
        aria-labelledby={`${switchId}-name`}
        checked={chosen}
        disabled={(!connected && !chosen) || onlyChosen}
        onCheckedChange={onToggle}
      />
      <div className="flex min-w-0 flex-col">
        <span id={`${switchId}-name`} className="text-sm font-medium">
          {texts.name}
        </span>
        {connected ? (
          texts.hint !== undefined ? (
            <span className="text-xs text-muted-foreground">{texts.hint}</span>
          ) : null
        ) : (
          <span className="text-xs text-muted-foreground">Not connected as a creator account</span>
        )}
      </div>
    </div>
  );
}

export function AccessSection({
  access,
  pack,
}: {
  readonly access: SectionHandle<"access">;
  readonly pack: UiPackEditor;
}) {
  const connected = pack.access.linked_services;
  // Searches in the order of `membershipServices`, not that of the linked list: with ["discord",
  // "twitch"] linked the result is "twitch". Undefined means nothing is connected, which disables
  // the supporters card unless it is already selected, and shows the hint about connecting.
  const firstConnected = membershipServices.find((service) => connected.includes(service));
  const value = access.value;
  const isSupporters = value.mode === "supporters";
  const errors = accessErrorKeys.flatMap((key) => access.fieldErrors[key] ?? []);
  // Choosing supporters again returns the current value, so a second click does not shrink the
  // list to one service. Going through "Everyone" does drop the list, and the way back starts with
  // `firstConnected` alone.
  return (
    <SectionCard id="access" title="Who can install">
      <div role="radiogroup" aria-label="Who can install this pack" className="flex gap-3">
        <RadioCard
          label="Everyone"
          selected={!isSupporters}
          onSelect={() => access.update(() => ({ mode: "free" }))}
        />
        <RadioCard
          label="Supporters only"
          selected={isSupporters}
          disabled={!isSupporters && firstConnected === undefined}
          onSelect={() =>
            access.update((current) =>
              current.mode === "supporters" || firstConnected === undefined
                ? current
                : { mode: "supporters", services: [firstConnected] },
            )
          }
        />
      </div>
      {isSupporters || firstConnected === undefined ? (
        <p className="text-sm text-muted-foreground">
          Connect services as creator accounts, not regular linked accounts, in your{" "}
          <button
            type="button"
            className="font-medium text-primary underline-offset-2 hover:underline"
            onClick={() => openExternalUrl(accountPageUrl())}
          >
            creator settings
          </button>
          .
        </p>
      ) : null}
      {value.mode === "supporters" ? (
        <div className="flex flex-col gap-2">
          {membershipServices.map((service) => {
            // Decides only how the row looks and whether it is locked. The toggle itself works on
            // the value that `update` passes in, and `toggleService` checks membership and the
            // last-service rule there again.
            const chosen = value.services.includes(service);
            return (
              <ServiceRow
                key={service}
                service={service}
                connected={connected.includes(service)}
                chosen={chosen}
                onlyChosen={chosen && value.services.length === 1}
                onToggle={() => access.update((current) => toggleService(current, service))}
              />
            );
          })}
        </div>
      ) : null}
      <FieldErrors messages={errors} />
    </SectionCard>
  );
}
