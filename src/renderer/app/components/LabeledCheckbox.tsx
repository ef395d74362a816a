/*
 * Draws a checkbox with a clickable label and an optional help text, tied together by generated
 * ids. The checked state stays with the owner: a press only reports the wanted value through
 * onCheckedChange, and the box changes when the owner passes it back.
 */
import { useId } from "react";
import { Checkbox } from "../ui/checkbox";
import { joinClassNames } from "./css";

export interface LabeledCheckboxProps {
  label: string;
  helpText?: string;
  checked: boolean;
  disabled?: boolean;
  onCheckedChange: (checked: boolean) => void;
}

export function LabeledCheckbox({
  label,
  helpText,
  checked,
  disabled = false,
  onCheckedChange,
}: LabeledCheckboxProps) {
  // The id is unique to this instance, so several checkboxes on one page never share a label or a
  // help text.
  const id = useId();
  // Referenced only when there is a help text; otherwise aria-describedby would point at an
  // element that is not drawn.
  const helpId = `${id}-help`;
  return (
    // The box dims itself when disabled; dimming the whole row as well would leave it at a quarter.
    <div className="flex items-start gap-3">
      <Checkbox
        id={id}
        nativeButton
        render={<button type="button" />}
        className="mt-0.5"
        checked={checked}
        disabled={disabled}
        onCheckedChange={onCheckedChange}
        aria-describedby={helpText ? helpId : undefined}
      />
      <div className={joinClassNames("flex flex-col gap-0.5", disabled && "opacity-50")}>
        <label
          htmlFor={id}
          className={joinClassNames(
            "text-sm font-medium",
            disabled ? "cursor-not-allowed" : "cursor-pointer",
          )}
        >
          {label}
        </label>
        {helpText ? (
          <p id={helpId} className="text-sm text-muted-foreground">
            {helpText}
          </p>
        ) : null}
      </div>
    </div>
  );
}
