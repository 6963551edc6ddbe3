/*
 * Reads the fleet's status counts from the server and draws them as four clickable tiles. The
 * request runs once per token; readFleet reduces the answer to numeric counts keyed by status,
 * which stay in local state. A click only hands the tile's status to onSelect, so the filter
 * itself lives with the parent.
 */
import { useEffect, useState } from "react";
import { cn } from "../../ui";
import { adminRequest } from "../admin/adminRequest";
import { readFleet, type FleetStatus } from "./fleetModel";

/**
 * The statuses paired, stale and revoked have no tile, so the four numbers need not add up to the
 * size of the fleet.
 */
const tiles: { status: FleetStatus; tone: string }[] = [
  { status: "online", tone: "text-emerald-700 dark:text-emerald-400" },
  { status: "degraded", tone: "text-amber-700 dark:text-amber-400" },
  { status: "offline", tone: "text-slate-700 dark:text-slate-300" },
  { status: "maintenance", tone: "text-sky-700 dark:text-sky-400" },
];

/** Four status counts of the whole fleet; a click filters the list by that status. */
export function FleetHealthSummary({
  token,
  onSelect,
}: {
  token: string;
  onSelect: (status: FleetStatus) => void;
}) {
  const [summary, setSummary] = useState<Record<string, number>>({});

  useEffect(() => {
    // Belongs to one run of the effect. Cleanup clears it when the token changes or the component
    // unmounts, so a slow answer for the old token cannot overwrite newer counts.
    let live = true;
    // Drops the previous token's counts at once; the tiles show 0 while the new request is
    // pending.
    setSummary({});
    adminRequest("/api/admin/displays?status=all", {
      token,
      contentType: "with-body",
      errorOrder: "error-only",
      fallback: "Request failed",
    }).then(
      (answer) => live && setSummary(readFleet(answer).summary),
      // A failed read shows zeros.
      () => live && setSummary({}),
    );
    return () => {
      live = false;
    };
  }, [token]);

  return (
    <div role="group" aria-label="Fleet health summary" className="grid grid-cols-2 gap-3 md:grid-cols-4">
      {tiles.map(({ status, tone }) => (
        <button
          key={status}
          type="button"
          onClick={() => onSelect(status)}
          className="flex flex-col items-start rounded-xl border border-slate-200 bg-white p-4 text-left shadow-xs transition-colors hover:bg-slate-100 focus-visible:ring-2 focus-visible:ring-accent-strong focus-visible:outline-none dark:border-slate-800 dark:bg-slate-900 dark:hover:bg-slate-800"
        >
          <span className={cn("text-xs font-semibold tracking-wide uppercase", tone)}>{status}</span>
          <span className="text-3xl font-semibold tabular-nums">{summary[status] ?? 0}</span>
        </button>
      ))}
    </div>
  );
}
