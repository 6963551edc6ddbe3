/*
 * Draws the pieces of the registry page: a summary tile, a small labelled count, and the card for
 * one producer, which is built from five of those counts. The card passes the raw status through
 * producerStatusBadge, and the tone that comes back selects the badge colours here. Everything
 * arrives through props, and the components hold no state.
 */
import { Clock, Users, type LucideIcon } from "lucide-react";
import type { ReactNode } from "react";
import { Badge, Card } from "../../ui";
import { formatLocalDateTime } from "../admin/dateTime";
import { producerStatusBadge, verificationLabel, type HomeIntegrationProducer } from "./registryModel";

/**
 * The keys have to match the tones producerStatusBadge returns: four for known statuses and
 * neutral for the rest. Because the type is keyed by plain strings, the compiler does not report a
 * tone that is missing here; its badge would just get no tone classes.
 */
const toneClasses: Record<string, string> = {
  green: "border-transparent bg-emerald-100 text-emerald-800 dark:bg-emerald-900/50 dark:text-emerald-200",
  amber: "border-transparent bg-amber-100 text-amber-900 dark:bg-amber-900/50 dark:text-amber-100",
  orange: "border-transparent bg-orange-100 text-orange-900 dark:bg-orange-900/50 dark:text-orange-100",
  muted: "border-transparent bg-slate-200 text-slate-700 dark:bg-slate-800 dark:text-slate-300",
  neutral: "border-slate-300 bg-transparent text-slate-700 dark:border-slate-600 dark:text-slate-300",
};

/**
 * Takes the icon as a component rather than an element, so the tile sets its size itself and hides
 * it from screen readers, leaving the label to say what the number means.
 */
export function RegistrySummaryTile({
  icon: Icon,
  label,
  value,
}: {
  icon: LucideIcon;
  label: string;
  value: number;
}) {
  return (
    <Card className="flex items-center gap-3 p-4">
      <span className="flex size-10 shrink-0 items-center justify-center rounded-full bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-200">
        <Icon aria-hidden className="size-5" />
      </span>
      <div className="min-w-0">
        <p className="text-2xl font-semibold tabular-nums">{value}</p>
        <p className="text-sm text-slate-600 dark:text-slate-400">{label}</p>
      </div>
    </Card>
  );
}

/**
 * Renders a dt and dd pair inside a div, so it belongs directly within a dl, as in ProducerCard.
 */
export function RegistryCountCell({
  label,
  value,
  icon,
}: {
  label: string;
  value: number;
  /**
   * A finished element, unlike the tile's icon, so the caller chooses its size and marks it
   * aria-hidden.
   */
  icon?: ReactNode;
}) {
  return (
    <div className="rounded-md bg-slate-50 px-3 py-2 dark:bg-slate-800/60">
      <dt className="flex items-center gap-1 text-xs text-slate-600 dark:text-slate-400">
        {icon}
        {label}
      </dt>
      <dd className="text-lg font-semibold tabular-nums">{value}</dd>
    </div>
  );
}

export function ProducerCard({ item }: { item: HomeIntegrationProducer }) {
  // A status of "quiet" becomes the label "Quiet" in amber, while one the page does not know, such
  // as "paused", appears as it is in the neutral tone.
  const status = producerStatusBadge(item.status);
  // The card is an article named after the producer, so assistive technology can tell the cards
  // apart. A null lastAcceptedAt reads "None recorded" and never reaches the date formatter.
  return (
    <Card aria-label={item.name} role="article" className="flex h-full flex-col gap-4 p-5">
      <div className="flex flex-wrap items-start justify-between gap-2">
        <div className="min-w-0 flex-1 basis-40">
          <h3 className="font-semibold break-words">{item.name}</h3>
          <p className="font-mono text-xs break-all text-slate-600 dark:text-slate-400">{item.appId}</p>
        </div>
        <div className="flex flex-wrap gap-2">
          <Badge data-tone={status.tone} className={toneClasses[status.tone]}>
            {status.label}
          </Badge>
          <Badge variant="outline">{item.configured ? "Secret configured" : "No secret"}</Badge>
        </div>
      </div>
      <p className="flex items-center gap-1.5 text-sm text-slate-700 dark:text-slate-300">
        <Clock aria-hidden className="size-4 shrink-0" />
        Last accepted update:{" "}
        {item.lastAcceptedAt ? formatLocalDateTime(item.lastAcceptedAt) : "None recorded"}
      </p>
      <dl className="grid grid-cols-3 gap-2 sm:grid-cols-5">
        <RegistryCountCell label="24 hours" value={item.cards24h} />
        <RegistryCountCell label="7 days" value={item.cards7d} />
        <RegistryCountCell
          label="Members"
          value={item.members7d}
          icon={<Users aria-hidden className="size-3" />}
        />
        <RegistryCountCell label="Actions" value={item.actionRequired} />
        <RegistryCountCell label="Stored" value={item.storedCards} />
      </dl>
      <p className="text-sm text-slate-600 dark:text-slate-400">
        Verification: {verificationLabel(item.verification)}.
      </p>
    </Card>
  );
}
