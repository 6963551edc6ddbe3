// The community centre's summary as read from the backend, and the texts made from its counts.
import * as z from "zod";

export const centerFallback = "Community administration is unavailable";

// A count the server left out or could not fill is null; anything else that is not a number too.
const count = z.number().nullable().optional().catch(null);
const available = z.boolean().catch(false);

export const communityCenterSummarySchema = z.object({
  status: z.string().catch(""),
  unavailableSections: z.array(z.string()).catch([]),
  generatedAt: z.string().catch(""),
  content: z
    .object({ available, drafts: count, scheduled: count, published: count })
    .catch({ available: false }),
  proposals: z.object({ available, pending: count }).catch({ available: false }),
  fleet: z
    .object({ available, activeDisplays: count, activeKiosks: count, openIncidents: count })
    .catch({ available: false }),
  releases: z.object({ available, staging: count }).catch({ available: false }),
});

export type CommunityCenterSummary = z.infer<typeof communityCenterSummarySchema>;

/** A count as shown: its number, 0 included; "—" when missing. */
export function countText(value: number | null | undefined): string {
  return typeof value === "number" ? String(value) : "—";
}

function plural(value: number | null | undefined, noun: string): string {
  return `${countText(value)} ${noun}${value === 1 ? "" : "s"}`;
}

export function pendingProposalsText(pending: number | null | undefined): string {
  return `${plural(pending, "proposal")} waiting for review.`;
}

export function openIncidentsText(openIncidents: number | null | undefined): string {
  return `${plural(openIncidents, "unresolved or acknowledged incident")}.`;
}

/** The notice's line, or null when the answer is not partial. */
export function partialNotice(summary: CommunityCenterSummary): string | null {
  if (summary.status !== "partial") return null;
  return `Available sections remain usable. Unavailable: ${summary.unavailableSections.join(", ")}.`;
}
