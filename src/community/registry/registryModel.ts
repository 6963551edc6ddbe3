// The home integration registry as the backend reports it, and how the page labels it.

export interface HomeIntegrationProducer {
  appId: string;
  name: string;
  /**
   * A plain string rather than ProducerStatus, so a value outside the known four can still be
   * carried and shown.
   */
  status: string;
  configured: boolean;
  lastAcceptedAt: string | null;
  cards24h: number;
  cards7d: number;
  members7d: number;
  actionRequired: number;
  storedCards: number;
  verification: string;
}

export interface HomeIntegrationRegistry {
  items: HomeIntegrationProducer[];
  /**
   * These totals arrive with the answer and are not counted from items; needReviewCount relies on
   * them.
   */
  summary: {
    configured: number;
    active: number;
    quiet: number;
    neverSeen: number;
    notConfigured: number;
    cards24h: number;
  };
  limitations: string[];
  generatedAt: string;
}

export type ProducerStatus = "active" | "quiet" | "never_seen" | "not_configured";
export type ProducerTone = "green" | "amber" | "orange" | "muted";

/**
 * Typing the table by ProducerStatus forces a label and tone for each status. The filter list
 * below is separate and has to be extended by hand.
 */
export const producerStatusLabels: Record<ProducerStatus, { label: string; tone: ProducerTone }> = {
  active: { label: "Active", tone: "green" },
  quiet: { label: "Quiet", tone: "amber" },
  never_seen: { label: "Never seen", tone: "orange" },
  not_configured: { label: "Not configured", tone: "muted" },
};

/** A status the page does not know keeps its raw value under a neutral badge. */
export function producerStatusBadge(status: string): { label: string; tone: ProducerTone | "neutral" } {
  // Checks own keys only, so an inherited name such as "constructor" is treated as unknown. The
  // cast in the next branch holds because of this check.
  return Object.hasOwn(producerStatusLabels, status)
    ? producerStatusLabels[status as ProducerStatus]
    : { label: status, tone: "neutral" };
}

/**
 * Written as sentence fragments without a full stop, because the producer card puts them after
 * "Verification:" and adds the stop itself.
 */
export const verificationLabels: Record<string, string> = {
  user_verified: "user-visible production flow confirmed",
  production_probe: "production ingestion probe accepted",
};

export function verificationLabel(value: string): string {
  return Object.hasOwn(verificationLabels, value)
    ? verificationLabels[value]
    : "not yet recorded in the governed catalog";
}

/**
 * The as const keeps each value a literal, so RegistryFilter below is derived from this list and
 * the two cannot drift apart.
 */
export const registryFilters = [
  { value: "all", label: "All" },
  { value: "active", label: "Active" },
  { value: "quiet", label: "Quiet" },
  { value: "never_seen", label: "Never seen" },
  { value: "not_configured", label: "Not configured" },
] as const;

export type RegistryFilter = (typeof registryFilters)[number]["value"];

/**
 * Both branches return a new array, so a caller may sort the result without reordering items. The
 * producers inside are shared, not copied.
 */
export function filterProducers(items: readonly HomeIntegrationProducer[], filter: RegistryFilter) {
  return filter === "all" ? [...items] : items.filter((item) => item.status === filter);
}

/**
 * A count left out of the answer adds 0 instead of turning the sum into NaN: quiet 2, no neverSeen
 * and notConfigured 3 give 5.
 */
export const needReviewCount = (summary: HomeIntegrationRegistry["summary"]) =>
  (summary.quiet ?? 0) + (summary.neverSeen ?? 0) + (summary.notConfigured ?? 0);

export const registryFallback = "Home integration registry is unavailable";
