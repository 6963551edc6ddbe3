/*
 * Pins the default schedule's exact values and day order, and checks that it is frozen at both
 * levels while a clone of it stays editable.
 */
import { describe, expect, it } from "vitest";
import { defaultWorkingHours, type WorkingHours } from "./workingHours";

describe("defaultWorkingHours", () => {
  it("is weekdays 09:00 to 18:00, weekend off with the same times, in week order", () => {
    // Comparing entries as an array also checks key order, which comparing two objects would
    // ignore.
    expect(Object.entries(defaultWorkingHours)).toEqual([
      ["mon", { enabled: true, start: "09:00", end: "18:00" }],
      ["tue", { enabled: true, start: "09:00", end: "18:00" }],
      ["wed", { enabled: true, start: "09:00", end: "18:00" }],
      ["thu", { enabled: true, start: "09:00", end: "18:00" }],
      ["fri", { enabled: true, start: "09:00", end: "18:00" }],
      ["sat", { enabled: false, start: "09:00", end: "18:00" }],
      ["sun", { enabled: false, start: "09:00", end: "18:00" }],
    ]);
  });

  it("cannot be changed in place by a screen that seeds its form from it", () => {
    expect(() => {
      (defaultWorkingHours.mon as { enabled: boolean }).enabled = false;
    }).toThrow(TypeError);
    // Freezing is shallow, so the outer record needs its own check besides the day objects.
    expect(() => {
      (defaultWorkingHours as Record<string, unknown>).mon = null;
    }).toThrow(TypeError);
    expect(defaultWorkingHours.mon.enabled).toBe(true);
  });

  it("gives each day its own object, so a copy of one day never aliases another", () => {
    expect(defaultWorkingHours.mon).not.toBe(defaultWorkingHours.tue);
    // structuredClone drops the frozen state but keeps shared references, so days sharing one
    // object would change together here.
    const copy: WorkingHours = structuredClone(defaultWorkingHours);
    copy.mon.enabled = false;
    expect(copy.tue.enabled).toBe(true);
  });
});
