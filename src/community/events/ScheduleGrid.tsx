/*
 * Shows schedule entries either as one flat agenda list or as a grid with a card per day. Both
 * layouts turn an entry into a button that passes the whole entry to onOpen and is disabled when
 * canReschedule refuses it. Nothing is stored here: the parent chooses the view, the days and the
 * zone. Entry times and their placement on a day follow that zone, while card titles come from the
 * day's own date.
 */
import { Clock } from "lucide-react";
import { Badge, cn } from "../../ui";
import {
  agendaDetail,
  canReschedule,
  entriesOnDay,
  formatZonedDay,
  formatZonedTime,
  localDateKey,
  type ScheduleEntry,
  type ScheduleView,
} from "./schedule";
import { zonedDateKey } from "./zonedTime";

/**
 * Takes the browser's locale and timezone, unlike the entry times. It is created once because one
 * formatter serves all the cards.
 */
const dayTitle = new Intl.DateTimeFormat(undefined, { weekday: "short", month: "short", day: "numeric" });

/** The schedule as day cards (month, week) or agenda rows, with times on `zone`'s clock. */
export function ScheduleGrid({
  view,
  days,
  entries,
  zone,
  onOpen,
}: {
  /**
   * Month and week share one layout and differ here only in the label and in the days passed in.
   */
  view: ScheduleView;
  /**
   * Read by the grid alone; each Date stands for the calendar day it has on the browser's clock.
   */
  days: Date[];
  entries: ScheduleEntry[];
  zone: string;
  onOpen: (entry: ScheduleEntry) => void;
}) {
  // The agenda shows the entries in the order given and without filtering by day.
  if (view === "agenda")
    return (
      <ul aria-label="Agenda" className="flex flex-col gap-2">
        {entries.map((entry) => (
          <li key={entry.id}>
            <AgendaRow entry={entry} zone={zone} onOpen={onOpen} />
          </li>
        ))}
      </ul>
    );
  return (
    <ol
      aria-label={view === "month" ? "Month" : "Week"}
      className={cn("grid gap-2 sm:grid-cols-2 md:grid-cols-4 lg:grid-cols-7")}
    >
      {days.map((day) => {
        // An entry belongs to the day it has in zone, which can differ from its UTC day: 23:30 UTC
        // on 1 June is 08:30 on 2 June in Asia/Tokyo, so it goes on the card for 2 June. A day
        // without entries still gets its card.
        const shown = entriesOnDay(entries, day, (at) => zonedDateKey(at, zone));
        const title = dayTitle.format(day);
        return (
          <li
            key={localDateKey(day)}
            aria-label={title}
            data-testid="schedule-day"
            className="flex min-h-24 min-w-0 flex-col gap-1.5 rounded-lg border border-slate-200 bg-white p-2 dark:border-slate-800 dark:bg-slate-900"
          >
            <h3 className="text-xs font-semibold text-slate-600 dark:text-slate-400">{title}</h3>
            {shown.map((entry) => (
              <button
                key={entry.id}
                type="button"
                disabled={!canReschedule(entry)}
                onClick={() => onOpen(entry)}
                className="rounded-md bg-slate-50 px-2 py-1 text-left text-xs transition-colors hover:bg-slate-100 focus-visible:outline-2 focus-visible:outline-accent disabled:cursor-default disabled:opacity-60 disabled:hover:bg-slate-50 dark:bg-slate-800/60 dark:hover:bg-slate-800 dark:disabled:hover:bg-slate-800/60"
              >
                <span className="block font-semibold break-words">
                  {formatZonedTime(entry.at, zone)} {entry.title}
                </span>
                <span className="block text-slate-600 dark:text-slate-400">
                  {entry.milestone} · {entry.status}
                </span>
              </button>
            ))}
          </li>
        );
      })}
    </ol>
  );
}

/**
 * Repeats the day beside the time, since an agenda row has no day card above it to give the date.
 */
export function AgendaRow({
  entry,
  zone,
  onOpen,
}: {
  entry: ScheduleEntry;
  zone: string;
  onOpen: (entry: ScheduleEntry) => void;
}) {
  // The native disabled attribute also blocks clicks and keyboard activation, so onOpen is not
  // called for an entry that cannot be rescheduled.
  return (
    <button
      type="button"
      disabled={!canReschedule(entry)}
      onClick={() => onOpen(entry)}
      className="flex w-full items-center gap-3 rounded-lg border border-slate-200 bg-white px-3 py-2 text-left transition-colors hover:bg-slate-50 focus-visible:outline-2 focus-visible:outline-accent disabled:cursor-default disabled:opacity-60 disabled:hover:bg-white dark:border-slate-800 dark:bg-slate-900 dark:hover:bg-slate-800/60 dark:disabled:hover:bg-slate-900"
    >
      <Clock aria-hidden className="size-4 shrink-0 text-slate-500" />
      <span className="w-36 shrink-0 text-sm text-slate-600 dark:text-slate-400">
        {formatZonedDay(entry.at, zone)} · {formatZonedTime(entry.at, zone)}
      </span>
      <span className="min-w-0 flex-1">
        <span className="block font-semibold break-words">{entry.title}</span>
        <span className="block text-xs text-slate-600 dark:text-slate-400">{agendaDetail(entry)}</span>
      </span>
      <Badge variant="outline">{entry.status}</Badge>
    </button>
  );
}
