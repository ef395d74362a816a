import type { ComponentProps, ReactNode } from "react";
import { TextInput } from "../ui/input";

export type LabeledInputProps = ComponentProps<"input"> & {
  label: string;
  help?: ReactNode;
  /** Drawn in place of the text field, for example a `Select`. */
  control?: ReactNode;
};

/**
 * A label, a control and a help text, one under the other. The label points at the element whose id
 * equals `name`, so callers give the text field the same `id` and `name`.
 */
export function LabeledInput({ label, help, control, ...inputProps }: LabeledInputProps) {
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={inputProps.name} className="text-sm font-medium">
        {label}
      </label>
      {control ?? <TextInput {...inputProps} />}
      {help ? <p className="text-xs text-muted-foreground">{help}</p> : null}
    </div>
  );
}
