// Kept free of ORM imports so the client can take the default schedule
// without pulling the table declarations into its bundle.

export type WorkingHoursKey = "mon" | "tue" | "wed" | "thu" | "fri" | "sat" | "sun";

export interface WorkingHoursDay {
  enabled: boolean;
  /** 24-hour wall-clock time, e.g. "09:00". */
  start: string;
  /** 24-hour wall-clock time, e.g. "18:00". */
  end: string;
}

export type WorkingHours = Record<WorkingHoursKey, WorkingHoursDay>;

const weekday: WorkingHoursDay = { enabled: true, start: "09:00", end: "18:00" };
const weekend: WorkingHoursDay = { enabled: false, start: "09:00", end: "18:00" };

function freezeDay(day: WorkingHoursDay): Readonly<WorkingHoursDay> {
  return Object.freeze({ ...day });
}

/** A member's schedule until they set their own: weekdays 09:00 to 18:00. */
export const defaultWorkingHours: Readonly<Record<WorkingHoursKey, Readonly<WorkingHoursDay>>> =
  Object.freeze({
    mon: freezeDay(weekday),
    tue: freezeDay(weekday),
    wed: freezeDay(weekday),
    thu: freezeDay(weekday),
    fri: freezeDay(weekday),
    sat: freezeDay(weekend),
    sun: freezeDay(weekend),
  });
