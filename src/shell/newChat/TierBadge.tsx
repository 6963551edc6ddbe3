// Marks a member's paid or team tier; the free tier shows nothing.
import { Crown, Sparkles } from "lucide-react";
import { cn } from "../../ui";

/**
 * Keyed by the tier string as the search returns it. A tier gets a badge by having an entry here;
 * "free" has none.
 */
const badges: Record<string, { label: string; className: string; Icon: typeof Crown }> = {
  paid: {
    label: "Paid",
    className: "bg-amber-100 text-amber-900 dark:bg-amber-900/40 dark:text-amber-200",
    Icon: Sparkles,
  },
  team: {
    label: "Team",
    className: "bg-violet-100 text-violet-900 dark:bg-violet-900/40 dark:text-violet-200",
    Icon: Crown,
  },
};

export function TierBadge({ tier, className }: { tier: string | null | undefined; className?: string }) {
  const badge = tier ? badges[tier] : undefined;
  // An absent tier and one without an entry both end here, so callers can pass the tier without
  // testing it first.
  if (!badge) return null;
  // Icon needs its capital letter: JSX reads a lower-case tag as an HTML element.
  const { label, Icon } = badge;
  return (
    <span
      data-tier={tier}
      className={cn(
        "inline-flex shrink-0 items-center gap-0.5 rounded px-1.5 py-0.5 text-[10px] font-semibold",
        badge.className,
        className,
      )}
    >
      <Icon aria-hidden className="size-3" />
      {label}
    </span>
  );
}
