// Where the member edits their own status, vacation and working hours. The user menu holds the
// working copy; every write goes through the status client, one request per kind of change.
import { CalendarDays, ChevronDown, ChevronUp } from "lucide-react";
import { useId, useMemo, useState, type ReactNode } from "react";
import { toast } from "sonner";
import { useUserStatus } from "../../engine/session/userStatus";
import type { WorkingHoursKey } from "../../schema/workingHours";
import {
  Button,
  Calendar,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Input,
  Label,
  NativeSelect,
  Popover,
  PopoverContent,
  PopoverTrigger,
  Switch,
  TextArea,
  isBeforeToday,
} from "../../ui";
import {
  clearAfterChoices,
  endOfLocalDay,
  saveStatus,
  startOfLocalDay,
  statusEmojiChoices,
  timeZoneLabel,
  timeZoneOptions,
  vacationDatesReversed,
  zoneSelectOptions,
  type ClearAfter,
  type StatusCopy,
} from "./statusModel";

/**
 * The dialog keeps no draft of its own: each edit is reported through onCopyChange and comes back
 * as a new copy. Cancel only asks to close and does not undo the edits in the copy, so resetting
 * them is up to the parent.
 */
export interface SetStatusDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  copy: StatusCopy;
  onCopyChange(copy: StatusCopy): void;
}

/**
 * Pairs in an array fix the order in which the days are listed, Monday first. The key selects the
 * entry in copy.workingHours. A misspelt key fails to compile, but a day left out would just be
 * absent from the schedule.
 */
const days: [WorkingHoursKey, string][] = [
  ["mon", "Mon"],
  ["tue", "Tue"],
  ["wed", "Wed"],
  ["thu", "Thu"],
  ["fri", "Fri"],
  ["sat", "Sat"],
  ["sun", "Sun"],
];

const timeFieldClass = "h-9 w-full min-w-0 px-2";

/**
 * Formats in the browser's own locale and time zone, not in the zone chosen under working hours.
 */
const localDate = (at: number) => new Date(at).toLocaleDateString();

/**
 * A button that shows the picked date and opens a calendar in a popover. It holds only whether the
 * popover is open; the date belongs to the caller, which decides in onPick whether the day stands
 * for its start or its end.
 */
function DateButton(props: {
  label: string;
  value: number | null;
  /**
   * Stands in for the date while value is null, both on the button and in its accessible name,
   * giving for example "Clear on: Pick".
   */
  empty: string;
  /**
   * Set for the two end dates, which make no sense in the past. The vacation start leaves it off,
   * so a vacation that has already begun can be given its real first day.
   */
  disablePast: boolean;
  onPick(dayStart: number): void;
}) {
  // Held here so that picking a day can close the popover.
  const [open, setOpen] = useState(false);
  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger asChild>
        <Button
          variant="outline"
          size="sm"
          aria-label={`${props.label}: ${props.value === null ? props.empty : localDate(props.value)}`}
        >
          <CalendarDays aria-hidden className="size-4" />
          {props.value === null ? props.empty : localDate(props.value)}
        </Button>
      </PopoverTrigger>
      {/* Focus goes to the picked day (or today) once the popover's own focus scope is up: before
          that, the dialog's focus trap would take it back. */}
      <PopoverContent
        className="w-auto p-3"
        align="start"
        onOpenAutoFocus={(event) => {
          // Stops Radix from moving focus to an element of its own choosing. The lookup below then
          // finds the day the calendar has marked; if none is marked, focus is not moved. The
          // calendar's own autofocus is turned off for the same reason.
          event.preventDefault();
          (event.currentTarget as HTMLElement | null)
            ?.querySelector<HTMLButtonElement>('[data-focused="true"]')
            ?.focus();
        }}
      >
        <Calendar
          autoFocus={false}
          selected={props.value}
          isDisabled={props.disablePast ? (day) => isBeforeToday(day) : undefined}
          onSelect={(day) => {
            // Choosing a day is the whole task of the popover, so it reports the day and closes
            // without a further confirmation.
            props.onPick(day);
            setOpen(false);
          }}
        />
      </PopoverContent>
    </Popover>
  );
}

function Row({ children }: { children: ReactNode }) {
  return <div className="flex flex-col gap-2">{children}</div>;
}

/**
 * Two states meet here: copy is the draft being edited, and status is what the status client
 * currently reports. Typing, picking and switching change only the draft; nothing is sent until
 * Save or Clear Status is pressed.
 */
export function SetStatusDialog({ open, onOpenChange, copy, onCopyChange }: SetStatusDialogProps) {
  const status = useUserStatus();
  // Shared by both requests, so that Save and Clear Status are disabled together and cannot
  // overlap.
  const [saving, setSaving] = useState(false);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const ids = useId();
  // Built once per mount, because every keystroke in the dialog renders it again. The select
  // passes this list through zoneSelectOptions with the current zone, so a stored zone the list
  // lacks, such as UTC, can still be shown as selected.
  const zones = useMemo(() => timeZoneOptions(), []);
  // Merges the patch over the copy from this render. Two calls in one handler would both start
  // from the same old copy, and the second would drop the first one's change, so fields that
  // change together belong in one patch.
  const update = (patch: Partial<StatusCopy>) => onCopyChange({ ...copy, ...patch });
  // An emoji alone counts as a status. When both are empty the Clear after row is hidden, but its
  // choice stays in the draft and returns with the next character typed.
  const hasStatus = !!copy.text || !!copy.emoji;

  // Sends the draft and closes the dialog only after the whole save has succeeded. On failure the
  // dialog stays open with the draft intact, so the member can press Save again.
  const save = async () => {
    setSaving(true);
    try {
      // The last argument is the away state the status client reports, which can differ from the
      // draft's vacation switch.
      await saveStatus(copy, status, status.isAway);
      onOpenChange(false);
      toast("Status updated");
    } catch {
      toast.error("Failed to update status");
    } finally {
      // Runs on both paths; without it a failed save would leave the buttons disabled.
      setSaving(false);
    }
  };

  // Works on the stored status and does not read the draft, so unsaved edits are not sent. It
  // follows the same pattern as save: close on success, stay open with an error on failure.
  const clear = async () => {
    setSaving(true);
    try {
      await status.clearStatus();
      onOpenChange(false);
      toast("Status cleared");
    } catch {
      toast.error("Failed to clear status");
    } finally {
      setSaving(false);
    }
  };

  // Sections fold away without losing data: switching vacation off hides its dates and message but
  // leaves them in the draft, so switching it on again brings them back. The first vacation day is
  // stored through startOfLocalDay and the last through endOfLocalDay, so a one-day vacation
  // covers that whole day. Clear Status looks at the stored status, which is why typing a new text
  // does not enable it.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-h-[calc(100dvh-2rem)] overflow-y-auto sm:max-w-md">
        <DialogHeader>
          <DialogTitle>Set Your Status</DialogTitle>
          <DialogDescription>
            Share what you&apos;re up to. Set a status for informal away time, or toggle Vacation for a formal
            OOO.
          </DialogDescription>
        </DialogHeader>
        <div className="flex min-w-0 flex-col gap-5">
          <Row>
            <Label htmlFor={`${ids}-text`}>Status</Label>
            <div className="flex gap-2">
              <Popover open={emojiOpen} onOpenChange={setEmojiOpen}>
                <PopoverTrigger asChild>
                  <Button
                    variant="outline"
                    size="icon"
                    className="shrink-0 text-lg"
                    aria-label={copy.emoji ? `Status emoji ${copy.emoji}` : "Choose a status emoji"}
                  >
                    <span aria-hidden className={copy.emoji ? undefined : "opacity-50"}>
                      {copy.emoji ?? "😊"}
                    </span>
                  </Button>
                </PopoverTrigger>
                <PopoverContent className="w-auto p-2" align="start">
                  <div className="grid grid-cols-6 gap-1" role="group" aria-label="Status emoji">
                    {statusEmojiChoices.map((emoji) => (
                      <button
                        key={emoji}
                        type="button"
                        aria-pressed={copy.emoji === emoji}
                        className="flex size-9 items-center justify-center rounded-md text-xl hover:bg-slate-100 focus-visible:outline-2 focus-visible:outline-accent aria-pressed:bg-accent-soft dark:hover:bg-slate-800"
                        onClick={() => {
                          // Replaces any earlier emoji, as the draft holds one at most, and closes
                          // the picker.
                          update({ emoji });
                          setEmojiOpen(false);
                        }}
                      >
                        {emoji}
                      </button>
                    ))}
                  </div>
                  {copy.emoji && (
                    <Button
                      variant="ghost"
                      size="sm"
                      className="mt-1 w-full"
                      onClick={() => {
                        // Null rather than an empty string, because the picker button falls back
                        // to its placeholder face with ??, which would let an empty string through
                        // and leave the button blank.
                        update({ emoji: null });
                        setEmojiOpen(false);
                      }}
                    >
                      Clear emoji
                    </Button>
                  )}
                </PopoverContent>
              </Popover>
              <Input
                id={`${ids}-text`}
                value={copy.text}
                maxLength={100}
                placeholder="What's your status? (e.g. Away, back soon)"
                onChange={(event) => update({ text: event.target.value })}
              />
            </div>
          </Row>

          {hasStatus && (
            <Row>
              <Label htmlFor={`${ids}-clear`}>Clear after</Label>
              <div className="flex flex-wrap items-center gap-2">
                <NativeSelect
                  id={`${ids}-clear`}
                  className="w-auto min-w-44"
                  value={copy.clearAfter}
                  onChange={(event) => update({ clearAfter: event.target.value as ClearAfter })}
                >
                  {clearAfterChoices.map((choice) => (
                    <option key={choice.value} value={choice.value}>
                      {choice.label}
                    </option>
                  ))}
                </NativeSelect>
                {copy.clearAfter === "custom" && (
                  <DateButton
                    label="Clear on"
                    value={copy.customExpiry}
                    empty="Pick"
                    disablePast
                    onPick={(day) => update({ customExpiry: endOfLocalDay(day) })}
                  />
                )}
              </div>
            </Row>
          )}

          <div className="flex flex-col gap-3 rounded-lg border border-slate-200 p-3 dark:border-slate-800">
            <div className="flex items-center justify-between gap-3">
              <div>
                <Label htmlFor={`${ids}-vacation`}>Vacation</Label>
                <p className="mt-1 text-xs text-slate-500 dark:text-slate-400">
                  Formal OOO with a return date
                </p>
              </div>
              <Switch
                id={`${ids}-vacation`}
                checked={copy.vacationOn}
                onCheckedChange={(vacationOn) => update({ vacationOn })}
              />
            </div>
            {copy.vacationOn && (
              <>
                <div className="flex flex-wrap gap-4">
                  <Row>
                    <span className="text-sm font-medium">From (optional)</span>
                    <DateButton
                      label="From"
                      value={copy.vacationFrom}
                      empty="Today"
                      disablePast={false}
                      onPick={(day) => update({ vacationFrom: startOfLocalDay(day) })}
                    />
                  </Row>
                  <Row>
                    <span className="text-sm font-medium">Until</span>
                    <DateButton
                      label="Until"
                      value={copy.vacationUntil}
                      empty="Pick a date"
                      disablePast
                      onPick={(day) => update({ vacationUntil: endOfLocalDay(day) })}
                    />
                  </Row>
                </div>
                {vacationDatesReversed(copy) && (
                  <p role="alert" className="text-sm text-red-600 dark:text-red-400">
                    Start must be before the end date.
                  </p>
                )}
                <Row>
                  <Label htmlFor={`${ids}-away`}>Away message (optional)</Label>
                  <TextArea
                    id={`${ids}-away`}
                    rows={2}
                    className="min-h-0"
                    maxLength={200}
                    placeholder="e.g. On vacation, back on Monday!"
                    value={copy.awayMessage}
                    onChange={(event) => update({ awayMessage: event.target.value })}
                  />
                </Row>
              </>
            )}
          </div>

          <div className="flex flex-col gap-3 rounded-lg border border-slate-200 p-3 dark:border-slate-800">
            <button
              type="button"
              aria-expanded={copy.workingHoursOpen}
              aria-controls={`${ids}-hours`}
              className="flex items-center justify-between gap-3 text-left focus-visible:outline-2 focus-visible:outline-accent"
              onClick={() => update({ workingHoursOpen: !copy.workingHoursOpen })}
            >
              <span>
                <span className="block text-sm font-medium">Working hours</span>
                <span className="mt-1 block text-xs text-slate-500 dark:text-slate-400">
                  When you&apos;re usually available each week
                </span>
              </span>
              <span className="flex items-center gap-1 text-sm text-accent-strong dark:text-accent">
                {copy.workingHoursOpen ? "Hide" : "Edit"}
                {copy.workingHoursOpen ? (
                  <ChevronUp aria-hidden className="size-4" />
                ) : (
                  <ChevronDown aria-hidden className="size-4" />
                )}
              </span>
            </button>
            {copy.workingHoursOpen && (
              <div id={`${ids}-hours`} className="flex flex-col gap-3">
                <Row>
                  <Label htmlFor={`${ids}-zone`}>Timezone</Label>
                  <NativeSelect
                    id={`${ids}-zone`}
                    value={copy.timeZone}
                    onChange={(event) => update({ timeZone: event.target.value })}
                  >
                    {zoneSelectOptions(zones, copy.timeZone).map((zone) => (
                      <option key={zone} value={zone}>
                        {timeZoneLabel(zone)}
                      </option>
                    ))}
                  </NativeSelect>
                </Row>
                <ul className="flex flex-col gap-2" aria-label="Weekly schedule">
                  {days.map(([key, label]) => {
                    // The draft needs an entry for every listed day, since its fields are read
                    // without a check.
                    const day = copy.workingHours[key];
                    // Copies the week and the day before applying the patch, so the rest stays as
                    // it was: setDay({ end: "18:00" }) on Monday keeps Monday's start and switch
                    // and the six other days.
                    const setDay = (patch: Partial<typeof day>) =>
                      update({ workingHours: { ...copy.workingHours, [key]: { ...day, ...patch } } });
                    // A time input reports an empty string while it is cleared or incomplete. Both
                    // handlers ignore that value, so the draft keeps the last full time. Switching
                    // a day off only disables its two fields, and their times are still there when
                    // it is switched on again.
                    return (
                      <li key={key} className="flex flex-wrap items-center gap-x-2 gap-y-1.5 text-sm">
                        <span className="flex w-24 items-center gap-2">
                          <Switch
                            aria-label={`${label} available`}
                            checked={day.enabled}
                            onCheckedChange={(enabled) => setDay({ enabled })}
                          />
                          <span className="font-medium">{label}</span>
                        </span>
                        {/* Wraps under the day where the two fields would not fit beside it. */}
                        <span className="grid min-w-52 flex-1 grid-cols-[minmax(0,1fr)_auto_minmax(0,1fr)] items-center gap-2">
                          <Input
                            type="time"
                            aria-label={`${label} start`}
                            className={timeFieldClass}
                            disabled={!day.enabled}
                            value={day.start}
                            onChange={(event) => event.target.value && setDay({ start: event.target.value })}
                          />
                          <span aria-hidden>–</span>
                          <Input
                            type="time"
                            aria-label={`${label} end`}
                            className={timeFieldClass}
                            disabled={!day.enabled}
                            value={day.end}
                            onChange={(event) => event.target.value && setDay({ end: event.target.value })}
                          />
                        </span>
                      </li>
                    );
                  })}
                </ul>
                <p className="text-xs text-slate-500 dark:text-slate-400">
                  Shown next to your name. Update anytime — this is your default schedule.
                </p>
              </div>
            )}
          </div>
        </div>
        <DialogFooter className="sm:justify-between">
          <Button
            variant="outline"
            disabled={saving || (!status.statusText && !status.isAway)}
            onClick={() => void clear()}
          >
            Clear Status
          </Button>
          <div className="flex flex-col-reverse gap-2 sm:flex-row">
            <Button variant="ghost" onClick={() => onOpenChange(false)}>
              Cancel
            </Button>
            <Button disabled={saving} onClick={() => void save()}>
              Save
            </Button>
          </div>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
