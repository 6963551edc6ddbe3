/*
 * Shows two stored JSON records, one from the native side and one from the pusher, as a single
 * list of labelled values. A fixed table maps each row to a record and a field, and the same
 * computed lines feed both the screen and the copy button. The records are read during render with
 * no subscription, so a later change in storage appears only after a re-render, which the refresh
 * button forces.
 */
import { Copy, RefreshCw } from "lucide-react";
import { useReducer } from "react";
import { copyText } from "../../conversation";
import { diagnosticsValue, readStoredJson } from "../../engine/push";
import { isNativeShell } from "../../platform/shell";
import { Button } from "../../ui";

/**
 * Storage keys of the two records; they must match the keys the writers use, or the rows have no
 * record to read.
 */
const nativeKey = "orlumo_native_push_diagnostics";
const pusherKey = "orlumo_matrix_pusher_diagnostics";

/**
 * Table order is both display and copy order. Labels double as React keys, so they must stay
 * unique, while field names may repeat across records: `status` is read once from each.
 */
const rows: readonly [label: string, record: "native" | "pusher", field: string][] = [
  ["Native status", "native", "status"],
  ["Native token present", "native", "tokenPresent"],
  ["Native platform", "native", "platform"],
  ["Native channel", "native", "channelId"],
  ["Tap destination", "native", "destinationPresent"],
  ["Tap room", "native", "roomIdPresent"],
  ["Tap event", "native", "eventIdPresent"],
  ["Tap payload keys", "native", "payloadKeys"],
  ["Pusher status", "pusher", "status"],
  ["Pusher app id", "pusher", "appId"],
  ["Pusher token present", "pusher", "tokenPresent"],
  ["Visible payload", "pusher", "visiblePayload"],
  ["Stale removed", "pusher", "stalePushersRemoved"],
  ["Stale cleanup error", "pusher", "stalePusherCleanupError"],
  ["Pusher time", "pusher", "at"],
  ["Native time", "native", "at"],
];

/** The card's rows from both stored records, in their fixed order. */
export function pushDiagnosticsRows(): { label: string; value: string }[] {
  // Each record is read once per call and shared by all its rows. The row "Tap room", for example,
  // becomes `diagnosticsValue(records.native, "roomIdPresent")`.
  const records = { native: readStoredJson(nativeKey), pusher: readStoredJson(pusherKey) };
  return rows.map(([label, record, field]) => ({ label, value: diagnosticsValue(records[record], field) }));
}

/** Push registration and routing state for support, in the phone shells' Profile view. Holds no token. */
export function PushDiagnosticsCard({ visible = isNativeShell }: { visible?: boolean }) {
  // The counter's value is ignored; raising it just causes a render, which reads storage again.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  // Comes after the hook because React needs the same hooks to run on every render, and before the
  // storage reads, so a hidden card does none.
  if (!visible) return null;
  const lines = pushDiagnosticsRows();
  return (
    <section
      aria-labelledby="push-diagnostics-title"
      data-testid="push-diagnostics-card"
      className="rounded-xl border border-slate-200 bg-white p-4 dark:border-slate-800 dark:bg-slate-900"
    >
      <div className="flex items-start gap-2">
        <div className="min-w-0 flex-1">
          <h2 id="push-diagnostics-title" className="text-sm font-semibold">
            Push Diagnostics
          </h2>
          <p className="text-xs text-slate-600 dark:text-slate-300">
            Token-free APNs/FCM registration and routing state.
          </p>
        </div>
        <Button variant="ghost" size="icon-sm" aria-label="Refresh push diagnostics" onClick={refresh}>
          <RefreshCw aria-hidden className="size-4" />
        </Button>
        <Button
          variant="ghost"
          size="icon-sm"
          aria-label="Copy push diagnostics"
          onClick={() => void copyText(lines.map((line) => `${line.label}: ${line.value}`).join("\n"))}
        >
          <Copy aria-hidden className="size-4" />
        </Button>
      </div>
      <dl className="mt-3 grid grid-cols-[auto_1fr] gap-x-3 gap-y-1 text-xs">
        {lines.map((line) => (
          <div key={line.label} className="contents">
            <dt className="text-slate-600 dark:text-slate-300">{line.label}</dt>
            <dd className="truncate text-right font-mono">{line.value}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
