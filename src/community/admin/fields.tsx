// Form fields shared by the publisher, the proposals review and the later event pages.
import { useId, type ReactNode } from "react";
import {
  Checkbox,
  Input,
  Label,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  TextArea,
  cn,
} from "../../ui";
import { instantToLocalInput, nextInstant } from "./dateTime";

/**
 * Label and control are tied only by id: the caller must put the same value in `htmlFor` and on
 * the control inside `children`, or clicking the label does nothing and the control loses its
 * accessible name.
 */
export function FormField({
  label,
  htmlFor,
  children,
  className,
}: {
  label: string;
  htmlFor: string;
  children: ReactNode;
  className?: string;
}) {
  return (
    <div className={cn("flex flex-col gap-1.5", className)}>
      <Label htmlFor={htmlFor}>{label}</Label>
      {children}
    </div>
  );
}

/** One line of text under its label. */
export function TextField({
  label,
  value,
  onChange,
  className,
  inputClassName,
  ...input
}: {
  label: string;
  value: string;
  onChange: (next: string) => void;
  className?: string;
  inputClassName?: string;
  /**
   * Even with "number" the field reports `event.target.value`, a string, so the caller converts it
   * and decides what an empty field means.
   */
  type?: "text" | "url" | "number";
  min?: number;
  max?: number;
  maxLength?: number;
  placeholder?: string;
  disabled?: boolean;
  spellCheck?: boolean;
  autoComplete?: string;
}) {
  // Generated per instance, so two fields with the same label on one page still get different ids.
  const id = useId();
  return (
    <FormField label={label} htmlFor={id} className={className}>
      <Input
        id={id}
        className={inputClassName}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        {...input}
      />
    </FormField>
  );
}

/**
 * Unlike `TextField`, this passes on only the props named here; a new textarea attribute has to be
 * added to the list and to the element.
 */
export function TextAreaField({
  label,
  value,
  onChange,
  className,
  rows = 5,
  maxLength,
  disabled,
}: {
  label: string;
  value: string;
  onChange: (next: string) => void;
  className?: string;
  rows?: number;
  maxLength?: number;
  disabled?: boolean;
}) {
  const id = useId();
  return (
    <FormField label={label} htmlFor={id} className={className}>
      <TextArea
        id={id}
        rows={rows}
        maxLength={maxLength}
        disabled={disabled}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </FormField>
  );
}

/** A select over a fixed list; a bare value is its own label. */
export function ChoiceField<T extends string>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: T;
  /**
   * An entry is either a bare value or a value and label pair, such as "draft" or ["draft",
   * "Draft"]. The value is also the React key, so it must be unique in the list.
   */
  options: readonly (T | readonly [T, string])[];
  /**
   * The select reports a plain string, which is cast to T; that holds because the items offered
   * are built from `options`.
   */
  onChange: (next: T) => void;
}) {
  const id = useId();
  return (
    <FormField label={label} htmlFor={id}>
      <Select value={value} onValueChange={(next) => onChange(next as T)}>
        <SelectTrigger id={id}>
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          {options.map((option) => {
            // Turns a bare value into a pair, so the item below handles both shapes alike.
            const [choice, text] = typeof option === "string" ? [option, option] : option;
            return (
              <SelectItem key={choice} value={choice}>
                {text}
              </SelectItem>
            );
          })}
        </SelectContent>
      </Select>
    </FormField>
  );
}

/** A local date and time to the minute over an ISO instant; untouched, the instant keeps its seconds. */
export function DateTimeField({
  label,
  value,
  onChange,
  disabled,
}: {
  label: string;
  value: string | null;
  /**
   * Clearing a filled field reports null, and so does text that cannot be read as a date.
   */
  onChange: (next: string | null) => void;
  disabled?: boolean;
}) {
  const id = useId();
  return (
    <FormField label={label} htmlFor={id}>
      <Input
        id={id}
        type="datetime-local"
        disabled={disabled}
        className="dark:[color-scheme:dark]"
        value={instantToLocalInput(value)}
        onChange={(event) => onChange(nextInstant(value, event.target.value))}
      />
    </FormField>
  );
}

/** A comma-separated list kept as raw text while the admin types. */
export function CommaListField({
  label,
  value,
  onChange,
}: {
  /**
   * The caller holds the text and splits it later. Splitting and rejoining on each keystroke would
   * turn "a," back into "a", so a comma could never be typed at the end.
   */
  label: string;
  value: string;
  onChange: (next: string) => void;
}) {
  const id = useId();
  return (
    <FormField label={label} htmlFor={id}>
      <Input id={id} value={value} onChange={(event) => onChange(event.target.value)} />
    </FormField>
  );
}

/** Ticking appends the value unless it is there; unticking removes it. */
export function toggleSurface<T extends string>(list: readonly T[], value: T, checked: boolean): T[] {
  // Both branches build a new array and leave the caller's list alone, so React sees a changed
  // reference. A new value goes to the end, which means the result follows ticking order, not the
  // order of the boxes.
  if (checked) return list.includes(value) ? [...list] : [...list, value];
  return list.filter((entry) => entry !== value);
}

/**
 * Holds no selection of its own; each change hands the parent the complete next list. A selected
 * value missing from `values` has no box, yet stays in the list when others are toggled.
 */
export function SurfaceCheckboxes<T extends string>({
  values,
  selected,
  onChange,
}: {
  values: readonly T[];
  selected: readonly T[];
  onChange: (next: T[]) => void;
}) {
  // One id serves the whole group, with the value as suffix, because a hook cannot be called
  // inside the map below.
  const id = useId();
  return (
    <fieldset className="flex flex-col gap-2">
      <legend className="mb-1.5 text-sm font-medium">Surfaces</legend>
      <div className="flex flex-wrap gap-4">
        {values.map((value) => (
          <div key={value} className="flex items-center gap-2">
            <Checkbox
              id={`${id}-${value}`}
              checked={selected.includes(value)}
              onCheckedChange={(checked) => onChange(toggleSurface(selected, value, checked === true))}
            />
            <Label htmlFor={`${id}-${value}`}>{value}</Label>
          </div>
        ))}
      </div>
    </fieldset>
  );
}
