// The card's reading of an integration payload. Producers are outside the client: every field is
// checked on its own, so one malformed field costs only its own part of the card.
import { z } from "zod";
import type { IntegrationPayload } from "../../engine/types";

export type { IntegrationPayload };

export interface TextObject {
  text: string;
}

export type IntegrationBlock =
  | { type: "header"; text?: unknown }
  | { type: "section"; text?: unknown; fields?: unknown }
  | { type: "divider" }
  | { type: "context"; elements?: unknown }
  | { type: "actions"; elements?: unknown }
  | { type: string; [key: string]: unknown };

export interface ActionElement {
  label: string;
  url: string;
  style?: "primary" | "danger";
}

const textObject = z.object({ text: z.string() });
const actionElement = z.object({
  text: textObject.optional().catch(undefined),
  url: z.string(),
  style: z.enum(["primary", "danger"]).optional().catch(undefined),
});

/** The text of a text object ({ text }), or undefined. */
export function textOf(value: unknown): string | undefined {
  const parsed = textObject.safeParse(value);
  return parsed.success ? parsed.data.text : undefined;
}

/** The texts of a list of text objects; entries without a text string are left out. */
export function textsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(textOf).filter((text): text is string => text !== undefined);
}

/** The action elements of an actions block that carry an address at all; the renderer checks it. */
export function actionElementsOf(value: unknown): ActionElement[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) => {
    const parsed = actionElement.safeParse(item);
    if (!parsed.success) return [];
    const { text, url, style } = parsed.data;
    return [{ label: text?.text ?? "", url, ...(style ? { style } : {}) }];
  });
}

/** The payload's blocks when it has at least one, else null. */
export function integrationBlocksOf(payload: IntegrationPayload | undefined): IntegrationBlock[] | null {
  const blocks = payload?.blocks;
  if (!Array.isArray(blocks) || blocks.length === 0) return null;
  return blocks.filter(
    (block): block is IntegrationBlock =>
      typeof block === "object" && block !== null && typeof (block as { type?: unknown }).type === "string",
  );
}

/** The heading of a card: its title, else "Integration" for a card without blocks, else none. */
export function integrationTitleOf(payload: IntegrationPayload | undefined): string {
  const title = payload?.title;
  if (typeof title === "string" && title.trim() !== "") return title;
  return integrationBlocksOf(payload) ? "" : "Integration";
}

/** Producers escape line breaks as backslash and "n"; each becomes a hard markdown line break. */
export function unescapeLineBreaks(text: string): string {
  return text.replace(/\\n/g, "  \n");
}

/** A colour only when the browser reads it as one; it is then used as a style value, never as markup. */
export function cssColour(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const colour = value.trim();
  if (colour === "" || colour.length > 64) return undefined;
  if (typeof CSS !== "undefined" && typeof CSS.supports === "function") {
    return CSS.supports("color", colour) ? colour : undefined;
  }
  if (typeof document === "undefined") return undefined;
  const probe = document.createElement("span").style;
  probe.color = colour;
  return probe.color !== "" ? colour : undefined;
}

const nullable = <T extends z.ZodType>(schema: T) => schema.optional().catch(undefined);
const shownValue = z.union([z.string(), z.number()]).transform(String);

const gameReportSchema = z.object({
  color: nullable(z.string()),
  username: nullable(z.string()),
  summary: nullable(z.string()),
  metrics: nullable(z.array(z.unknown())),
  chips: nullable(z.array(z.unknown())),
  note: nullable(z.object({ label: nullable(z.string()), text: z.string() })),
  details: nullable(z.array(z.unknown())),
  deviceInfo: nullable(z.string()),
  action: nullable(z.object({ url: z.string(), label: nullable(z.string()) })),
});

export interface GameReport {
  color?: string;
  username?: string;
  summary?: string;
  metrics: { value: string; label: string }[];
  chips: string[];
  note?: { label?: string; text: string };
  details: { label: string; value: string }[];
  deviceInfo?: string;
  action?: { url: string; label?: string };
}

const pair = <K extends string, V extends string>(first: K, second: V) =>
  z.object({ [first]: shownValue, [second]: shownValue } as Record<K | V, typeof shownValue>);

function pairs<K extends string, V extends string>(list: unknown[] | undefined, first: K, second: V) {
  const schema = pair(first, second);
  return (list ?? []).flatMap((item) => {
    const parsed = schema.safeParse(item);
    return parsed.success ? [parsed.data as Record<K | V, string>] : [];
  });
}

/** The game report of a payload, or null when it has none. */
export function gameReportOf(payload: IntegrationPayload | undefined): GameReport | null {
  const raw = payload?.vxgame;
  if (typeof raw !== "object" || raw === null) return null;
  const parsed = gameReportSchema.safeParse(raw);
  if (!parsed.success) return null;
  const data = parsed.data;
  return {
    ...(data.color !== undefined ? { color: data.color } : {}),
    ...(data.username !== undefined ? { username: data.username } : {}),
    ...(data.summary !== undefined ? { summary: data.summary } : {}),
    metrics: pairs(data.metrics, "value", "label"),
    chips: textsOf(data.chips),
    ...(data.note
      ? { note: { text: data.note.text, ...(data.note.label ? { label: data.note.label } : {}) } }
      : {}),
    details: pairs(data.details, "label", "value"),
    ...(data.deviceInfo !== undefined ? { deviceInfo: data.deviceInfo } : {}),
    ...(data.action
      ? { action: { url: data.action.url, ...(data.action.label ? { label: data.action.label } : {}) } }
      : {}),
  };
}
