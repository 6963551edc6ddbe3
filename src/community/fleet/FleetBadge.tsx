import { Badge } from "../../ui";

const statusBadge: Record<string, string> = {
  online: "bg-emerald-600 text-white border-transparent",
  degraded: "bg-amber-500 text-slate-950 border-transparent",
  maintenance: "bg-sky-600 text-white border-transparent",
  revoked: "bg-red-600 text-white border-transparent",
};

/** A display's status word, coloured where it needs attention or is healthy. */
export function FleetBadge({ status }: { status: string }) {
  return (
    <Badge variant="secondary" className={statusBadge[status]}>
      {status}
    </Badge>
  );
}
