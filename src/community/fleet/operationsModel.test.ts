/*
 * Checks how operationsModel turns a raw operations answer into cells and forms, and how the forms
 * turn back into request bodies. Health and form cases go through readOperations first, so schema
 * fallbacks and formatting are tested together. The date cases switch the process time zone and
 * also cover the dateTime helpers that the model builds on. Pilot steps pass in a fixed clock,
 * which makes their timestamps exact.
 */
import { afterAll, describe, expect, it } from "vitest";
import { instantForBody, instantToLocalInput, nextInstant } from "../admin/dateTime";
import {
  checkpointUpdate,
  formsFromOperations,
  healthCells,
  incidentActions,
  maintenanceBody,
  notesBody,
  policyBody,
  readinessFileName,
  readOperations,
  updateStateText,
} from "./operationsModel";

/**
 * Cases below overwrite TZ, which the whole test process shares, so the starting value is kept
 * here.
 */
const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

/**
 * Takes health in its raw form and returns the cells as a label-to-value map, so a case can name
 * just the cells it cares about.
 */
const cells = (health: unknown, compliant = true, expected = "kiosk-runtime-v1") =>
  Object.fromEntries(
    healthCells(
      readOperations({ credential: { lastHealth: health } }).credential.lastHealth,
      compliant,
      expected,
    ).map((cell) => [cell.label, cell.value]),
  );

describe("health cells", () => {
  it("a display that never reported shows the gaps, not zeros", () => {
    // "Drift detected" comes from the false passed as compliant, not from the missing report; the
    // two inputs are independent.
    expect(cells(null, false)).toEqual({
      Runtime: "Not reported",
      Expected: "kiosk-runtime-v1",
      Browser: "Not reported",
      OS: "Not reported",
      Disk: "Unknown",
      Temperature: "Unavailable",
      Restarts: "Unknown",
      Config: "Drift detected",
    });
    expect(updateStateText(null)).toBe("current");
  });

  // The zeros in the first row guard against a plain truthiness test, which would show 0 °C as
  // "Unavailable". An empty runtime version, in contrast, does count as a gap.
  it.each([
    [
      { temperatureC: 0, restartCount: 0, diskUsedPercent: 0 },
      { Temperature: "0°C", Restarts: "0", Disk: "0%" },
    ],
    [
      { temperatureC: null, diskUsedPercent: 42.12 },
      { Temperature: "Unavailable", Disk: "42.12%", Restarts: "Unknown" },
    ],
    [
      { temperatureC: -3.5, restartCount: 7 },
      { Temperature: "-3.5°C", Restarts: "7", Disk: "Unknown" },
    ],
    [
      { runtimeVersion: "", browserVersion: "Chromium 120.0.0.0" },
      { Runtime: "Not reported", Browser: "Chromium 120.0.0.0" },
    ],
  ])("%j", (health, expected) => {
    // Config reads "Current" in each row because the helper's compliant argument defaults to true.
    expect(cells(health)).toMatchObject({ ...expected, Config: "Current" });
  });

  it("the Expected cell is the field's text, and the update state the report's", () => {
    expect(cells({}, true, "kiosk-runtime-2")).toMatchObject({ Expected: "kiosk-runtime-2" });
    expect(
      updateStateText(
        readOperations({ credential: { lastHealth: { updateState: "failed" } } }).credential.lastHealth,
      ),
    ).toBe("failed");
  });
});

describe("the answer and the forms it resets", () => {
  it("fills defaults where the credential is silent and keeps what it holds", () => {
    // Even an answer with no keys at all has to produce complete forms.
    expect(formsFromOperations(readOperations({}))).toEqual({
      inventory: {
        assetTag: "",
        hardwareModel: "",
        displayModel: "",
        osImage: "",
        owner: "",
        installedAt: null,
      },
      expectedRuntimeVersion: "kiosk-runtime-v1",
      policy: { channel: "stable", pinnedVersion: "", paused: false },
    });
    // The incident { bad: true } has no id and must vanish without taking its readable neighbour
    // along.
    const operations = readOperations({
      credential: {
        releaseChannel: "canary",
        pinnedRuntimeVersion: "v1.4.0",
        updatesPaused: true,
        expectedRuntimeVersion: "kiosk-runtime-1.4.0",
        pilotInventory: {
          assetTag: "A1",
          hardwareModel: "",
          displayModel: "",
          osImage: "",
          owner: "",
          installedAt: "2025-01-01T00:00:00.000Z",
        },
      },
      incidents: [
        { id: "i1", kind: "update_failed", severity: "error", message: "m", status: "open", createdAt: "x" },
        { bad: true },
      ],
      pilots: [{ id: "p1", checkpoints: [], notes: "n", decision: "approved" }],
    });
    expect(formsFromOperations(operations)).toMatchObject({
      expectedRuntimeVersion: "kiosk-runtime-1.4.0",
      policy: { channel: "canary", pinnedVersion: "v1.4.0", paused: true },
      inventory: { assetTag: "A1", installedAt: "2025-01-01T00:00:00.000Z" },
    });
    expect(operations.incidents.map((incident) => incident.id)).toEqual(["i1"]);
    expect(operations.pilots[0].decision).toBe("approved");
  });

  it("an emptied pin is null; a typed one goes as typed", () => {
    // The form cannot hold null, so empty text stands for "no pin" and is turned back into null in
    // the body.
    expect(policyBody({ channel: "stable", pinnedVersion: "", paused: false })).toEqual({
      channel: "stable",
      pinnedVersion: null,
      paused: false,
    });
    expect(policyBody({ channel: "canary", pinnedVersion: "1.4", paused: true }).pinnedVersion).toBe("1.4");
  });

  it.each([
    ["open", ["acknowledge", "resolve"]],
    ["acknowledged", ["resolve"]],
    ["resolved", []],
  ])("an %s incident offers %j", (status, actions) => {
    expect(incidentActions(status)).toEqual(actions);
  });
});

describe("maintenance body", () => {
  // In the first row 01:30 is still UTC-5, so it starts at 06:30Z; one elapsed hour ends at
  // 07:30Z, which local clocks show as 03:30. The second row starts after the change, at UTC-4,
  // and 168 hours is exactly seven days. The Tokyo row shows that a length of 0 is accepted and
  // gives equal ends.
  it.each([
    // America/New_York springs forward at 02:00 on 2025-03-09: the end is elapsed hours, not wall time.
    ["America/New_York", "2025-03-09T01:30", 1, "2025-03-09T06:30:00.000Z", "2025-03-09T07:30:00.000Z"],
    ["America/New_York", "2025-03-09T10:00", 168, "2025-03-09T14:00:00.000Z", "2025-03-16T14:00:00.000Z"],
    ["Asia/Tokyo", "2025-03-09T10:00", 0, "2025-03-09T01:00:00.000Z", "2025-03-09T01:00:00.000Z"],
  ])("in %s, %s for %d h", (zone, start, hours, startsAt, endsAt) => {
    // Has to come before the call, because the local text is read in whatever zone the process has
    // at that moment.
    process.env.TZ = zone;
    expect(maintenanceBody(start, hours, "Swap panel")).toEqual({ startsAt, endsAt, reason: "Swap panel" });
  });

  it("sends nothing without a readable start", () => {
    expect(maintenanceBody("", 1, "r")).toBeNull();
    // Has the shape of a date and time but month 13 and hour 99, so matching the shape alone is
    // not enough.
    expect(maintenanceBody("2025-13-40T99:00", 1, "r")).toBeNull();
  });
});

describe("installed at, untouched and edited", () => {
  // Columns are zone, stored instant, text shown, edited text and instant sent. 06:30Z is 01:30 in
  // New York, half an hour before the clocks change, and 12:00 in Kolkata at UTC+5:30.
  it.each([
    [
      "America/New_York",
      "2025-03-09T06:30:42.500Z",
      "2025-03-09T01:30",
      "2025-03-09T01:45",
      "2025-03-09T06:45:00.000Z",
    ],
    [
      "Asia/Kolkata",
      "2025-03-09T06:30:42.500Z",
      "2025-03-09T12:00",
      "2025-03-09T12:15",
      "2025-03-09T06:45:00.000Z",
    ],
  ])("in %s", (zone, stored, shown, edited, sent) => {
    process.env.TZ = zone;
    expect(instantToLocalInput(stored)).toBe(shown);
    // Not edited: the stored instant goes back as it was, seconds included.
    expect(instantForBody(nextInstant(stored, shown))).toBe(stored);
    // The field works in minutes, so a real edit loses the stored 42.5 seconds: 01:45 in New York
    // is sent as 06:45:00.000Z.
    expect(nextInstant(stored, edited)).toBe(sent);
    // Clearing the field removes the date; it does not fall back to the stored one.
    expect(nextInstant(stored, "")).toBeNull();
  });
});

describe("pilot steps", () => {
  // Each entry's index equals its day, which the next[3] and index checks below rely on. Day 1
  // starts with a note so that the Fail case can show it survives.
  const checkpoints = [0, 1, 2, 3, 4, 5, 6, 7].map((day) => ({
    day,
    status: day === 1 ? "failed" : "pending",
    note: day === 1 ? "Touch lag" : "",
    checkedAt: day === 1 ? "2027-01-01T09:00:00.000Z" : null,
  }));

  it("Pass on day 3 sends the whole list with only day 3 changed", () => {
    const now = new Date("2027-01-04T12:00:00.000Z");
    const next = checkpointUpdate(checkpoints, 3, "passed", now);
    expect(next).toHaveLength(8);
    expect(next[3]).toEqual({ day: 3, status: "passed", note: "", checkedAt: "2027-01-04T12:00:00.000Z" });
    expect(next.filter((_, index) => index !== 3)).toEqual(checkpoints.filter((_, index) => index !== 3));
    // The input list must stay untouched, since the caller may still be showing it.
    expect(checkpoints[3].status).toBe("pending");
  });

  it("Fail keeps the day's note and changes every checkpoint of that day", () => {
    // A second entry for day 1 at index 8 proves that matching goes by day and not by position.
    const twice = [...checkpoints, { day: 1, status: "pending", note: "again", checkedAt: null }];
    const next = checkpointUpdate(twice, 1, "failed", new Date(0));
    expect(next.filter((entry) => entry.day === 1)).toEqual([
      { day: 1, status: "failed", note: "Touch lag", checkedAt: "1970-01-01T00:00:00.000Z" },
      { day: 1, status: "failed", note: "again", checkedAt: "1970-01-01T00:00:00.000Z" },
    ]);
  });

  it("notes go only when changed; the report's file name carries the display id", () => {
    expect(notesBody("same", "same")).toBeNull();
    // Emptied notes are still a change, so they are sent as "" and not skipped.
    expect(notesBody("", "was")).toEqual({ notes: "" });
    expect(readinessFileName("d-1")).toBe("orlumo-kiosk-readiness-d-1.json");
  });
});
