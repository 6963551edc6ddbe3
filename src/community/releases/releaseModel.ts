// Kiosk releases as the page reads them, the registration form and the buttons each release offers.
import * as z from "zod";

export const releaseChannels = ["staging", "canary", "stable"] as const;

export interface ReleaseForm {
  version: string;
  channel: string;
  platform: "linux";
  architectures: string[];
  schemaVersion: number;
  minimumSchemaVersion: number;
  manifestUrl: string;
  signatureUrl: string;
  bundleUrl: string;
  manifestSha256: string;
  signingKeyId: string;
  releaseNotes: string;
  publishedAt: string;
}

/**
 * Each call returns a new object with its own architectures array, so editing one form cannot
 * change the next. Passing now fixes publishedAt, which is otherwise the time of the call.
 */
export function newReleaseDefaults(now: Date = new Date()): ReleaseForm {
  return {
    version: "",
    channel: "staging",
    platform: "linux",
    architectures: ["arm64", "amd64"],
    schemaVersion: 1,
    minimumSchemaVersion: 1,
    manifestUrl: "",
    signatureUrl: "",
    bundleUrl: "",
    manifestSha256: "",
    signingKeyId: "",
    releaseNotes: "",
    publishedAt: now.toISOString(),
  };
}

export type ReleaseAction = "publish" | "promote" | "pause" | "resume";

export interface ReleaseButton {
  label: string;
  action: ReleaseAction;
  variant: "primary" | "outline";
}

/** The steps a release offers, from its status and channel alone. */
export function releaseButtons(status: string, channel: string): ReleaseButton[] {
  // The channel is not consulted for a draft: one marked stable still offers "Publish staging".
  if (status === "draft") return [{ label: "Publish staging", action: "publish", variant: "primary" }];
  if (status === "paused") return [{ label: "Resume", action: "resume", variant: "primary" }];
  // Statuses such as "retired" offer nothing, and neither does the empty string that the schema
  // below puts in for an unreadable status.
  if (status !== "published") return [];
  return [
    ...(channel !== "stable"
      ? [{ label: "Promote", action: "promote" as const, variant: "primary" as const }]
      : []),
    { label: "Emergency pause", action: "pause", variant: "outline" },
  ];
}

/**
 * A missing or wrongly typed field becomes an empty string, so it does not cost the whole record.
 */
const text = z.string().catch("");

/**
 * The id has no fallback, so it is the one field that can make a record fail. The architectures
 * fall back as a whole: ["arm64", 5] becomes an empty list, not ["arm64"].
 */
export const kioskReleaseSchema = z.object({
  id: z.string(),
  version: text,
  channel: text,
  status: text,
  architectures: z.array(z.string()).catch([]),
  manifestSha256: text,
  signingKeyId: text,
  releaseNotes: text,
});
export type KioskRelease = z.infer<typeof kioskReleaseSchema>;

/**
 * Follows the same rule as releases: an entry needs a string id, and its other fields may be
 * blank.
 */
export const releaseAuditSchema = z.object({ id: z.string(), action: text, actorId: text, createdAt: text });
export type ReleaseAuditEntry = z.infer<typeof releaseAuditSchema>;

/**
 * Parses the entries one by one, with flatMap dropping each failure as an empty array, so one bad
 * record does not hide its neighbours. A value that is not an array gives an empty list.
 */
const readList = <T>(value: unknown, schema: z.ZodType<T>): T[] =>
  Array.isArray(value)
    ? value.flatMap((item) => {
        const parsed = schema.safeParse(item);
        return parsed.success ? [parsed.data] : [];
      })
    : [];

/**
 * Accepts an answer of unknown shape without throwing. The truthiness test is needed because
 * typeof null is also "object"; null, text or a number is read as an empty record and yields two
 * empty lists.
 */
export function readReleases(answer: unknown): { items: KioskRelease[]; audit: ReleaseAuditEntry[] } {
  const record = answer && typeof answer === "object" ? (answer as Record<string, unknown>) : {};
  return {
    items: readList(record.items, kioskReleaseSchema),
    audit: readList(record.audit, releaseAuditSchema),
  };
}
