/** A comma-separated field's pieces, trimmed, without empty ones. */
export function splitCommaList(text: string): string[] {
  return text
    .split(",")
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "");
}

/** How a stored list shows in its field. */
export function joinCommaList(list: readonly string[] | undefined): string {
  return (list ?? []).join(", ");
}
