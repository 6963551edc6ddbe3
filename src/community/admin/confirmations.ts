// Confirmations of the administration pages, kept here so every page asks the same way.

type Confirm = (message: string) => boolean;
type Prompt = (message: string) => string | null;

/** A plain yes/no; false ends the step before any request. */
export function confirmStep(message: string, ask: Confirm = (text) => window.confirm(text)): boolean {
  return ask(message);
}

/**
 * A typed confirmation: the answer exactly as typed, or null when cancelled. The step sends it
 * either way; only the backend judges the phrase.
 */
export function typedConfirmation(
  message: string,
  ask: Prompt = (text) => window.prompt(text),
): string | null {
  const answer = ask(message);
  return typeof answer === "string" ? answer : null;
}

/** A step's body with the typed answer beside the record's revision. */
export function confirmedBody<T extends object>(
  revision: number,
  confirmation: string | null,
  fields?: T,
): T & { revision: number; confirmation: string | null } {
  return { ...(fields ?? ({} as T)), revision, confirmation };
}
