// Date-time fields of the administration pages show and take the browser's local time to the
// minute and send ISO 8601 instants.
import { format } from "date-fns";

const pad = (value: number) => String(value).padStart(2, "0");

/** An instant as a "datetime-local" field's value in the browser's zone; "" for none. */
export function instantToLocalInput(instant: string | null | undefined): string {
  if (!instant) return "";
  const date = new Date(instant);
  if (Number.isNaN(date.getTime())) return "";
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** A field's local date and time as an instant; null for an empty or unreadable value. */
export function localInputToInstant(text: string): string | null {
  if (text === "") return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

/**
 * The form's next value after the field shows `text`. The field shows minutes only, so a stored
 * instant the admin did not change keeps its seconds.
 */
export function nextInstant(current: string | null, text: string): string | null {
  if (text === instantToLocalInput(current)) return current;
  return localInputToInstant(text);
}

/** A form time as it goes out: the UTC form with milliseconds, or null. */
export function instantForBody(value: string | null | undefined): string | null {
  if (!value) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

/** An instant as the page shows it: local date and time. */
export function formatLocalDateTime(instant: string | null | undefined): string {
  if (!instant) return "";
  const date = new Date(instant);
  return Number.isNaN(date.getTime()) ? "" : format(date, "d MMM yyyy, HH:mm");
}
