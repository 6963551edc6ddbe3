/*
 * Shows the community schedule as a month, week or agenda and lets a global administrator filter,
 * export and reschedule it. The anchor day, view, zone and filters form one query; each change to
 * it starts a numbered read, and just the newest read may change the screen. An answer is stored
 * together with the zone it is drawn in, so the grid stays readable while the zone field holds a
 * half-typed name. Rescheduling opens a panel on one entry, sends the moved times and then
 * triggers a fresh read.
 */
import { AlertTriangle, CalendarDays, ChevronLeft, ChevronRight, Download, RefreshCw } from "lucide-react";
import { useCallback, useEffect, useId, useMemo, useRef, useState } from "react";
import {
  Badge,
  Button,
  Card,
  CardContent,
  CardDescription,
  CardHeader,
  CardTitle,
  Input,
  Label,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  cn,
} from "../ui";
import { AdminHeader, AdminMain } from "./admin/AdminHeader";
import { adminPaths } from "./admin/adminPaths";
import { refusalStatus } from "./admin/adminRequest";
import { CenteredMessageCard } from "./admin/CenteredMessageCard";
import { typedConfirmation } from "./admin/confirmations";
import { useAdminGate } from "./admin/useAdminGate";
import { downloadJsonReport } from "./downloadJsonReport";
import { browserTimeZone } from "./events/eventForms";
import { eventRequest, messageOf, readAnswerAs } from "./events/eventRequests";
import {
  ALL,
  allScheduleFilters,
  buildRescheduleRequest,
  buildScheduleQuery,
  canReschedule,
  communityScheduleSchema,
  conflictLabel,
  reschedulePrompt,
  scheduleDays,
  scheduleQueryBounds,
  scheduleQueryParams,
  scheduleRange,
  stepAnchor,
  type CommunitySchedule,
  type ScheduleEntry,
  type ScheduleFilters,
  type ScheduleView,
} from "./events/schedule";
import { ScheduleGrid } from "./events/ScheduleGrid";
import { instantToZonedLocal, isTimeZone } from "./events/zonedTime";

/**
 * Serves as both the order and the text of the view buttons.
 */
const views: ScheduleView[] = ["month", "week", "agenda"];
/**
 * The first option stands for no restriction. These lists carry no labels, so each value is also
 * the text shown in its select.
 */
const statusOptions = [ALL, "draft", "scheduled", "published", "active", "ended", "archived"];
const surfaceOptions = [ALL, "home", "display", "kiosk"];
const typeOptions = [
  ALL,
  "announcement",
  "event",
  "opportunity",
  "livestream",
  "spotlight",
  "event-pack",
  "stage",
];

/**
 * The entry being moved and the times typed so far. The entry is kept whole because its revision
 * and milestone are needed again when the request is built.
 */
interface Editing {
  entry: ScheduleEntry;
  /**
   * Wall-clock text for a `datetime-local` input, not an instant; it has no meaning without a
   * zone. Empty text disables the save button.
   */
  time: string;
  /**
   * Empty when the entry has no end, and shown for editing just when a start milestone has one.
   */
  end: string;
}

/** The answer on screen and the zone it is drawn in: a name that is not a zone keeps the last one. */
interface Drawn {
  /**
   * Set in the same update as the zone, so a render never sees a new answer without the zone
   * chosen for it.
   */
  schedule: CommunitySchedule;
  zone: string;
}

/**
 * Turns a stored instant into the text an input can hold: noon UTC seen from Asia/Tokyo becomes
 * 21:00. A missing instant and a failed conversion both give empty text, so opening the panel
 * never throws and the field is simply blank.
 */
function wallTime(instant: string | null | undefined, zone: string): string {
  if (!instant) return "";
  try {
    return instantToZonedLocal(instant, zone);
  } catch {
    return "";
  }
}

export default function PublishingCalendarPage() {
  const gate = useAdminGate();
  const { token, isAdmin, noteRefusal } = gate;
  const id = useId();
  const [view, setView] = useState<ScheduleView>("month");
  // Any moment inside the range on show; the view decides how much around it is displayed and how
  // far Previous and Next step.
  const [anchor, setAnchor] = useState(() => new Date());
  const [filters, setFilters] = useState<ScheduleFilters>(allScheduleFilters);
  const [zone, setZone] = useState(browserTimeZone);
  // Null until the first read succeeds, which is what shows the placeholder card. A later failure
  // leaves it untouched, so the last schedule stays visible below the error.
  const [drawn, setDrawn] = useState<Drawn | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState("");
  const [editing, setEditing] = useState<Editing | null>(null);
  // The number itself is never sent. Raising it changes the read effect's dependencies, so the
  // same query is read again after Refresh or a saved move.
  const [refreshes, setRefreshes] = useState(0);
  // Number of the newest read. It is a ref because raising it must not render, and because an old
  // callback has to see the present number, not the one from its own render.
  const reads = useRef(0);
  // Drives the note under the field and the choice of drawing zone. It does not stop the read: the
  // server is asked about an unusable name too, and its refusal is shown.
  const zoneUsable = isTimeZone(zone);
  // The last usable zone drawn; the field may hold a half-typed name meanwhile.
  const [shownZone, setShownZone] = useState(zone);
  // Going from "UTC" to "UTC/Nowhere" leaves "UTC" here, since the copy is made for usable names
  // alone.
  useEffect(() => {
    if (zoneUsable) setShownZone(zone);
  }, [zone, zoneUsable]);

  // Kept as an object because the export posts it as its body, while the read needs it as URL
  // parameters.
  const query = useMemo(
    () => buildScheduleQuery(scheduleQueryBounds(anchor, view, zone), zone, filters),
    [anchor, view, zone, filters],
  );
  // The read effect depends on this text, not on the object: strings compare by value, so a
  // rebuilt query with the same parameters does not by itself cause another read.
  const queryText = scheduleQueryParams(query).toString();

  // Shared by the read, the reschedule and the export. A call without a method is a read and
  // bypasses the browser cache, so Refresh really asks the server. The function must keep its
  // identity between renders, since the read effect depends on it; it changes with the token
  // alone.
  const request = useCallback(
    (path: string, fallback: string, method?: string, body?: unknown) =>
      eventRequest(path, {
        token: token ?? "",
        errorOrder: "error-only",
        fallback,
        method,
        body,
        cache: method ? undefined : "no-store",
      }),
    [token],
  );

  useEffect(() => {
    // Nothing is read before the gate confirms an administrator; the effect runs again once that
    // value changes.
    if (!isAdmin) return;
    // Takes the next number for this read. If read 1 is still pending when the zone changes, read
    // 2 raises the counter to 2, and when read 1 arrives late, 1 no longer equals 2 and its answer
    // is dropped.
    const read = ++reads.current;
    setLoading(true);
    setError("");
    // The zone this read's answer will be drawn in, fixed when it is sent.
    const drawZone = isTimeZone(zone) ? zone : null;
    // The answer is checked against the schema before it is used, so a body of the wrong shape
    // ends in the same failure handler as a refused request.
    request(`/api/admin/community-schedule?${queryText}`, "Schedule unavailable")
      .then((answer) => readAnswerAs(communityScheduleSchema, answer, "Schedule unavailable"))
      .then(
        (schedule) => {
          // Requests are not cancelled when the query changes, so an outdated answer is discarded
          // here.
          if (read !== reads.current) return;
          // When the zone sent was not usable but an answer came anyway, the zone already on
          // screen is kept, and with nothing drawn yet the browser's zone is used. The updater
          // form reads the state as it is on arrival, not as it was when the read was sent.
          setDrawn((current) => ({ schedule, zone: drawZone ?? current?.zone ?? browserTimeZone() }));
        },
        (failure: unknown) => {
          // A late failure must not put its error over a newer read's result.
          if (read !== reads.current) return;
          // The gate is told the refusal's status along with the path that was refused; the text
          // for the user is set separately.
          noteRefusal(refusalStatus(failure), "/api/admin/community-schedule");
          setError(messageOf(failure, "Schedule unavailable"));
        },
      )
      .finally(() => {
        // Without this check an older read settling first would stop the spinner while the newest
        // one is still under way.
        if (read === reads.current) setLoading(false);
      });
  }, [isAdmin, request, queryText, zone, refreshes, noteRefusal]);

  // Entries that may not be moved ignore the click. The fields are filled in the zone the grid is
  // drawn in, so the panel opens with the same wall time the user just clicked.
  const open = (entry: ScheduleEntry) => {
    if (!canReschedule(entry)) return;
    const drawZone = drawn?.zone ?? shownZone;
    setEditing({ entry, time: wallTime(entry.at, drawZone), end: wallTime(entry.endsAt, drawZone) });
  };

  // Works in a fixed order: convert the times, ask for typed words where needed, then send. A
  // failure at either end leaves the panel open with what was typed, so the user can correct it
  // and save again.
  const saveSchedule = async () => {
    if (!editing) return;
    let body;
    try {
      // Converted before asking for typed words: a time the zone never shows sends nothing.
      body = buildRescheduleRequest(editing.entry, editing.time, editing.end, zone, null);
    } catch (failure) {
      // Reached when the typed time cannot be turned into a request; the message appears and no
      // prompt is opened.
      setError(messageOf(failure, "Reschedule failed"));
      return;
    }
    // Entries that need no typed words have no prompt, and then no dialog opens.
    const prompt = reschedulePrompt(editing.entry);
    const typed = prompt ? typedConfirmation(prompt) : null;
    if (typed) body = { ...body, confirmation: typed };
    // The documented key order: the moved times after the confirmation.
    const { entityType, id: entityId, revision, confirmation, ...times } = body;
    // Cleared just before sending, so an error shown afterwards belongs to this attempt.
    setError("");
    try {
      await request("/api/admin/community-schedule/reschedule", "Reschedule failed", "POST", {
        entityType,
        id: entityId,
        revision,
        ...(confirmation !== undefined ? { confirmation } : {}),
        ...times,
      });
      // Runs after the server has accepted the move; a refusal jumps past it and keeps the panel.
      setEditing(null);
      // Reads the schedule again instead of patching the entry locally, so its new place, revision
      // and any warnings come from the server.
      setRefreshes((count) => count + 1);
    } catch (failure) {
      setError(messageOf(failure, "Reschedule failed"));
    }
  };

  const exportSchedule = async () => {
    try {
      // Posts the very query behind the current read, so the report covers the same range, zone
      // and filters as the calendar's controls.
      const answer = await request("/api/admin/community-schedule/export", "Export failed", "POST", query);
      downloadJsonReport("orlumo-community-schedule.json", answer);
    } catch (failure) {
      setError(messageOf(failure, "Export failed"));
    }
  };

  // These early returns have to stay below the last hook: React needs the same hooks to run in the
  // same order on each render, including those before the gate has answered.
  if (gate.loading) return <CenteredMessageCard title="Loading publishing calendar…" />;
  if (!isAdmin)
    return (
      <CenteredMessageCard title="Unauthorized" description="A global administrator account is required." />
    );

  // Follows the controls at once, while the entries come from the last answer. After a step to the
  // next month the grid already shows the new days, and its entries follow when the read arrives.
  const days = scheduleDays(scheduleRange(anchor, view));
  const schedule = drawn?.schedule ?? null;
  // The same choice as in `open`, so grid, footer and panel agree on the zone; before any answer
  // it is the last usable name typed.
  const drawZone = drawn?.zone ?? shownZone;
  // Called with a key, it returns the change handler for that one filter. The updater form keeps
  // the other filters as they are.
  const setFilter = (key: keyof ScheduleFilters) => (value: string) =>
    setFilters((current) => ({ ...current, [key]: value }));
  // Event choices come from the last answer, so until one arrives the list holds just the
  // unrestricted option.
  const eventOptions = [
    { value: ALL, label: ALL },
    ...(schedule?.events ?? []).map((event) => ({ value: event.id, label: event.name })),
  ];

  return (
    <AdminMain wide>
      <AdminHeader
        backTo={adminPaths.center}
        backLabel="Back to Community Admin"
        icon={<CalendarDays aria-hidden className="size-6 text-accent" />}
        title="Publishing Calendar"
        description="Community publication, event windows, expiry, and run-of-show milestones in one operational schedule."
        actions={
          <>
            <Button variant="outline" onClick={() => void exportSchedule()}>
              <Download aria-hidden className="size-4" />
              Export
            </Button>
            <Button variant="outline" onClick={() => setRefreshes((count) => count + 1)}>
              <RefreshCw
                aria-hidden
                className={cn("size-4", loading && "animate-spin motion-reduce:animate-none")}
              />
              Refresh
            </Button>
          </>
        }
      />

      <Card>
        <CardContent className="flex flex-col gap-4 pt-6">
          <div className="flex flex-wrap items-center gap-2">
            <div className="flex gap-1" role="group" aria-label="View">
              {views.map((value) => (
                <Button
                  key={value}
                  size="sm"
                  variant={view === value ? "primary" : "outline"}
                  aria-pressed={view === value}
                  onClick={() => setView(value)}
                >
                  {value}
                </Button>
              ))}
            </div>
            <div className="flex items-center gap-1">
              <Button
                size="icon-sm"
                variant="outline"
                aria-label="Previous"
                onClick={() => setAnchor((current) => stepAnchor(current, view, -1))}
              >
                <ChevronLeft aria-hidden className="size-4" />
              </Button>
              <Button size="sm" variant="outline" onClick={() => setAnchor(new Date())}>
                Today
              </Button>
              <Button
                size="icon-sm"
                variant="outline"
                aria-label="Next"
                onClick={() => setAnchor((current) => stepAnchor(current, view, 1))}
              >
                <ChevronRight aria-hidden className="size-4" />
              </Button>
            </div>
          </div>
          <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-5">
            <FilterSelect
              label="Status"
              value={filters.status}
              options={statusOptions}
              onChange={setFilter("status")}
            />
            <FilterSelect
              label="Surface"
              value={filters.surface}
              options={surfaceOptions}
              onChange={setFilter("surface")}
            />
            <FilterSelect
              label="Type"
              value={filters.type}
              options={typeOptions}
              onChange={setFilter("type")}
            />
            <FilterSelect
              label="Event"
              value={filters.event}
              options={eventOptions.map((option) => option.value)}
              labels={Object.fromEntries(eventOptions.map((option) => [option.value, option.label]))}
              onChange={setFilter("event")}
            />
            <div className="flex flex-col gap-1.5">
              <Label htmlFor={`${id}-zone`}>Timezone</Label>
              <Input
                id={`${id}-zone`}
                value={zone}
                aria-invalid={!zoneUsable}
                aria-describedby={zoneUsable ? undefined : `${id}-zone-note`}
                onChange={(event) => setZone(event.target.value)}
              />
              {zoneUsable ? null : (
                <p id={`${id}-zone-note`} className="text-xs font-medium text-amber-700 dark:text-amber-400">
                  Unknown time zone
                </p>
              )}
            </div>
          </div>
        </CardContent>
      </Card>

      {error ? (
        <Card
          role="alert"
          className="flex items-start gap-2 border-red-500/70 p-4 text-sm font-medium dark:border-red-500/60"
        >
          <AlertTriangle aria-hidden className="mt-0.5 size-4 shrink-0 text-red-600 dark:text-red-400" />
          <span className="break-words">{error}</span>
        </Card>
      ) : null}

      {schedule && schedule.conflicts.length > 0 ? (
        <Card aria-labelledby={`${id}-warnings`}>
          <CardHeader>
            <CardTitle asChild>
              <h2 id={`${id}-warnings`}>Schedule warnings</h2>
            </CardTitle>
          </CardHeader>
          <CardContent>
            <ul className="flex flex-col gap-2 text-sm">
              {schedule.conflicts.map((conflict, index) => (
                <li
                  key={`${conflict.code}-${conflict.entityId ?? index}`}
                  className="flex flex-wrap items-center gap-2"
                >
                  <Badge variant={conflict.severity === "error" ? "destructive" : "secondary"}>
                    {conflictLabel(conflict.code)}
                  </Badge>
                  <span className="break-words">{conflict.message}</span>
                </li>
              ))}
            </ul>
          </CardContent>
        </Card>
      ) : null}

      {schedule === null ? (
        <Card aria-busy={loading} className="h-64" data-testid="schedule-placeholder" />
      ) : schedule.entries.length === 0 ? (
        <Card className="p-6 text-sm text-slate-600 dark:text-slate-400">
          Nothing is scheduled in this range or filter.
        </Card>
      ) : (
        <ScheduleGrid view={view} days={days} entries={schedule.entries} zone={drawZone} onOpen={open} />
      )}

      {editing ? (
        <ReschedulePanel
          editing={editing}
          onChange={setEditing}
          onSave={() => void saveSchedule()}
          onCancel={() => setEditing(null)}
        />
      ) : null}

      <p className="text-xs text-slate-600 dark:text-slate-400">
        Calendar operations contain public scheduling metadata only—never member activity, credentials, or
        rehearsal state. Times are displayed in {drawZone}.
      </p>
    </AdminMain>
  );
}

/**
 * A labelled select over plain string options. It keeps no choice of its own: the value comes from
 * the page, and a pick is passed straight back through `onChange`.
 */
function FilterSelect({
  label,
  value,
  options,
  labels,
  onChange,
}: {
  label: string;
  value: string;
  options: string[];
  /**
   * Display text by option value, needed where the value is an id, as with events. An option
   * without an entry here shows its own value.
   */
  labels?: Record<string, string>;
  onChange: (value: string) => void;
}) {
  const id = useId();
  return (
    <div className="flex min-w-0 flex-col gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      <Select value={value} onValueChange={onChange}>
        <SelectTrigger id={id}>
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          {options.map((option) => (
            <SelectItem key={option} value={option}>
              {labels?.[option] ?? option}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    </div>
  );
}

/**
 * The form for moving one entry. It holds no state: each keystroke hands the page a new `Editing`,
 * and the page alone decides when to save or close it.
 */
function ReschedulePanel({
  editing,
  onChange,
  onSave,
  onCancel,
}: {
  editing: Editing;
  /**
   * Receives the complete next state, not a patch, so each input copies the current one and
   * replaces its own field.
   */
  onChange: (next: Editing) => void;
  onSave: () => void;
  onCancel: () => void;
}) {
  const id = useId();
  const { entry } = editing;
  // An end can be moved just together with a start. A "publish" milestone that happens to carry an
  // end shows the single time field.
  const withEnd = entry.milestone === "start" && Boolean(entry.endsAt);
  return (
    <Card aria-labelledby={`${id}-title`}>
      <CardHeader>
        <CardTitle asChild>
          <h2 id={`${id}-title`} className="break-words">
            Reschedule {entry.title}
          </h2>
        </CardTitle>
        <CardDescription>
          {entry.milestone} · {entry.status} · revision {entry.revision}. Public or active changes require
          typed confirmation.
        </CardDescription>
      </CardHeader>
      <CardContent className="flex flex-col gap-4">
        <div className="grid gap-4 sm:grid-cols-2">
          <div className="flex flex-col gap-1.5">
            <Label htmlFor={`${id}-time`}>{entry.milestone} time</Label>
            <Input
              id={`${id}-time`}
              type="datetime-local"
              className="dark:[color-scheme:dark]"
              value={editing.time}
              onChange={(event) => onChange({ ...editing, time: event.target.value })}
            />
          </div>
          {withEnd ? (
            <div className="flex flex-col gap-1.5">
              <Label htmlFor={`${id}-end`}>End time</Label>
              <Input
                id={`${id}-end`}
                type="datetime-local"
                className="dark:[color-scheme:dark]"
                value={editing.end}
                onChange={(event) => onChange({ ...editing, end: event.target.value })}
              />
            </div>
          ) : null}
        </div>
        <div className="flex gap-2">
          <Button disabled={editing.time === ""} onClick={onSave}>
            Save schedule
          </Button>
          <Button variant="outline" onClick={onCancel}>
            Cancel
          </Button>
        </div>
      </CardContent>
    </Card>
  );
}
