// A month grid for picking one day. It yields the picked day's local midnight; callers choose which
// moment of the day they mean. Arrow keys move by day and week, Page Up/Down by month.
import { ChevronLeft, ChevronRight } from "lucide-react";
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { cn } from "./cn";

export interface CalendarProps {
  /** The picked day (any moment of it), or null. */
  selected: number | null;
  /**
   * Called with the local midnight of the clicked day, the same value that isDisabled was asked
   * about.
   */
  onSelect(dayStart: number): void;
  /** Days for which this answers true cannot be picked. */
  isDisabled?(dayStart: number): boolean;
  /** Initial focus on the picked day (or today); off when the caller places it (inside a focus trap). */
  autoFocus?: boolean;
}

/**
 * Sunday comes first to match getDay(), where Sunday is 0; the grid's first cell relies on the
 * same order.
 */
const weekdays = ["Su", "Mo", "Tu", "We", "Th", "Fr", "Sa"];

/**
 * Works on a copy, so a Date passed in keeps its time.
 */
function dayStart(at: number | Date): Date {
  const day = new Date(at);
  day.setHours(0, 0, 0, 0);
  return day;
}

/**
 * Steps the calendar date rather than adding 24-hour blocks, so local midnight stays midnight when
 * the clocks change. setDate rolls over month ends: 31 January plus 1 gives 1 February.
 */
function addDays(day: Date, count: number): Date {
  const next = new Date(day);
  next.setDate(next.getDate() + count);
  return next;
}

function addMonths(day: Date, count: number): Date {
  // Starts from day 1 so that a long month cannot spill over: setting 31 January straight to
  // February would land in March. A month index of 12 rolls into January of the next year.
  const next = new Date(day.getFullYear(), day.getMonth() + count, 1);
  // Day 0 of the following month is the last day of this one. 31 January plus one month gives
  // min(31, 28), so 28 February in a common year.
  const last = new Date(next.getFullYear(), next.getMonth() + 1, 0).getDate();
  next.setDate(Math.min(day.getDate(), last));
  return next;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** True for days before today (the day of `now` stays pickable). */
export function isBeforeToday(day: number, now: number = Date.now()): boolean {
  // The comparison is strict: today's own midnight is not before itself, while 23:59 yesterday is.
  return day < dayStart(now).getTime();
}

/**
 * The focused day drives everything: it decides which month is shown, which cell can be tabbed to
 * and where the arrow keys start. It is seeded from selected once, on mount; a later change of
 * selected only repaints the picked day. Moving the focus does not pick a day, only a click on a
 * cell does.
 */
export function Calendar({ selected, onSelect, isDisabled, autoFocus = true }: CalendarProps) {
  const [focused, setFocused] = useState(() => dayStart(selected ?? Date.now()));
  const grid = useRef<HTMLDivElement>(null);
  // Says whether the effect below may take DOM focus. It is a ref because changing it needs no
  // render.
  const moved = useRef(autoFocus);

  // Runs after the commit, when the button of the new focused day is already in the grid, even if
  // the month has changed.
  useEffect(() => {
    if (!moved.current) return;
    grid.current?.querySelector<HTMLButtonElement>('[data-focused="true"]')?.focus();
  }, [focused]);

  const monthStart = new Date(focused.getFullYear(), focused.getMonth(), 1);
  // Goes back to the Sunday on or before the 1st: if the 1st is a Wednesday, getDay() is 3 and the
  // grid starts three days earlier.
  const first = addDays(monthStart, -monthStart.getDay());
  // Six full weeks hold any month: at worst the 1st is a Saturday, and 6 leading days plus 31 make
  // 37 cells. The constant count also keeps the grid's height steady.
  const days = Array.from({ length: 42 }, (_, index) => addDays(first, index));
  const today = dayStart(Date.now());
  // Tests for null and not for falsiness, because 0 is a valid timestamp.
  const picked = selected === null ? null : dayStart(selected);
  const title = monthStart.toLocaleDateString(undefined, { month: "long", year: "numeric" });

  const move = (next: Date) => {
    moved.current = true;
    setFocused(next);
  };

  // Receives keys that bubble up from the day buttons. Enter and Space are not in the table, so
  // they keep their native effect of clicking the button.
  const onKeyDown = (event: KeyboardEvent) => {
    const steps: Record<string, () => Date> = {
      ArrowLeft: () => addDays(focused, -1),
      ArrowRight: () => addDays(focused, 1),
      ArrowUp: () => addDays(focused, -7),
      ArrowDown: () => addDays(focused, 7),
      PageUp: () => addMonths(focused, -1),
      PageDown: () => addMonths(focused, 1),
      // Home and End stay within the week: from a Wednesday (3) they go back 3 days to Sunday or
      // on 3 days to Saturday.
      Home: () => addDays(focused, -focused.getDay()),
      End: () => addDays(focused, 6 - focused.getDay()),
    };
    const step = steps[event.key];
    if (!step) return;
    // Stops the page from scrolling on keys handled here; other keys have already returned.
    event.preventDefault();
    move(step());
  };

  const navClass =
    "flex size-8 items-center justify-center rounded-md hover:bg-slate-100 focus-visible:outline-2 focus-visible:outline-accent dark:hover:bg-slate-800";
  return (
    <div className="w-64 select-none">
      <div className="mb-2 flex items-center justify-between">
        <button
          type="button"
          className={navClass}
          aria-label="Previous month"
          onClick={() => setFocused(addMonths(focused, -1))}
        >
          <ChevronLeft aria-hidden className="size-4" />
        </button>
        <p className="text-sm font-medium" aria-live="polite">
          {title}
        </p>
        <button
          type="button"
          className={navClass}
          aria-label="Next month"
          onClick={() => setFocused(addMonths(focused, 1))}
        >
          <ChevronRight aria-hidden className="size-4" />
        </button>
      </div>
      <div
        role="grid"
        aria-label={title}
        ref={grid}
        onKeyDown={onKeyDown}
        className="grid grid-cols-7 gap-0.5"
      >
        <div role="row" className="contents">
          {weekdays.map((day) => (
            <span
              key={day}
              role="columnheader"
              className="py-1 text-center text-xs text-slate-500 dark:text-slate-400"
            >
              {day}
            </span>
          ))}
        </div>
        {Array.from({ length: 6 }, (_, week) => (
          <div role="row" key={week} className="contents">
            {days.slice(week * 7, week * 7 + 7).map((day) => {
              const time = day.getTime();
              const disabled = isDisabled?.(time) ?? false;
              const isPicked = picked !== null && sameDay(day, picked);
              // True for one cell only, which makes the grid a single tab stop.
              const isFocused = sameDay(day, focused);
              // Days of the neighbouring months are dimmed but can still be picked.
              const outside = day.getMonth() !== monthStart.getMonth();
              return (
                <span role="gridcell" key={time} aria-selected={isPicked}>
                  <button
                    type="button"
                    tabIndex={isFocused ? 0 : -1}
                    data-focused={isFocused}
                    // Not `disabled`: a disabled button cannot hold focus, and arrow keys pass over these days.
                    aria-disabled={disabled || undefined}
                    aria-label={day.toLocaleDateString(undefined, { dateStyle: "full" })}
                    aria-current={sameDay(day, today) ? "date" : undefined}
                    onClick={() => {
                      // aria-disabled does not block clicks, so the check has to be made here.
                      if (!disabled) onSelect(time);
                    }}
                    className={cn(
                      "flex size-8 w-full items-center justify-center rounded-md text-sm",
                      "hover:bg-slate-100 focus-visible:outline-2 focus-visible:outline-accent dark:hover:bg-slate-800",
                      "aria-disabled:cursor-not-allowed aria-disabled:opacity-35 aria-disabled:hover:bg-transparent",
                      outside && "text-slate-400 dark:text-slate-500",
                      sameDay(day, today) && "font-semibold text-accent-strong dark:text-accent",
                      isPicked &&
                        "bg-accent-strong text-white hover:bg-accent-strong dark:bg-accent-strong dark:text-white",
                    )}
                  >
                    {day.getDate()}
                  </button>
                </span>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}
