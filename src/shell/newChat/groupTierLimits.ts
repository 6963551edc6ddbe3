// How many participants a new group chat may hold, the creator included, by tier.
export type TierLimits = Readonly<Record<string, number>>;

export const groupTierLimits: TierLimits = { free: 10, paid: 50, team: Number.POSITIVE_INFINITY };

/** A tier the table lacks gets the "free" limit; without a signed-in member the limit is 10. */
export function groupLimitFor(tier: string | null | undefined): number {
  if (!tier) return groupTierLimits.free!;
  return Object.hasOwn(groupTierLimits, tier) ? groupTierLimits[tier]! : groupTierLimits.free!;
}

/** The shown tier name: one the table lacks is named as the "free" tier whose limit it gets. */
export function limitTierName(tier: string | null | undefined): string {
  return tier && Object.hasOwn(groupTierLimits, tier) ? tier : "free";
}
