import { useId, useState, type ReactNode } from "react";
import { Input, Label, TextArea } from "../../ui";

/**
 * A field over a parsed list. Every change is parsed into the form at once, but while the field
 * has focus it shows the text as typed: rendering the parsed list back on each key would swallow a
 * trailing separator and the letters after it. The parsed list shows again on blur, and whenever
 * `resetKey` changes (the form was refilled).
 */
export function ParsedListField({
  label,
  rendered,
  onText,
  onEditStart,
  multiline,
  rows,
  type,
  placeholder,
  resetKey,
  hint,
}: {
  label: string;
  rendered: string;
  onText: (text: string) => void;
  onEditStart?: () => void;
  multiline?: boolean;
  rows?: number;
  type?: string;
  placeholder?: string;
  resetKey?: unknown;
  hint?: ReactNode;
}) {
  const id = useId();
  const [draft, setDraft] = useState<{ text: string; key: unknown } | null>(null);
  // A refill while the field is focused shows the new list; the next key starts from it.
  const text = draft && draft.key === resetKey ? draft.text : rendered;
  const handlers = {
    id,
    value: text,
    placeholder,
    onFocus: () => {
      onEditStart?.();
      setDraft({ text: rendered, key: resetKey });
    },
    onBlur: () => setDraft(null),
    onChange: (event: { target: { value: string } }) => {
      setDraft({ text: event.target.value, key: resetKey });
      onText(event.target.value);
    },
  };
  return (
    <div className="flex flex-col gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      {multiline ? (
        <TextArea rows={rows ?? 4} className="font-mono text-[13px]" {...handlers} />
      ) : (
        <Input type={type} {...handlers} />
      )}
      {hint}
    </div>
  );
}
