// Another member's profile, and safety reports with a record that tests read back.
import { randomUUID } from "node:crypto";
import type { Route } from "../http.ts";
import type { EmulatorState, Member } from "../state.ts";

/**
 * One stored report. The id, reporter and time are set by the POST handler, while body is the
 * request's own parsed object, so tests can compare it with what the client sent.
 */
export interface ReportRecord {
  id: string;
  reporterId: string;
  at: string;
  /** The body as sent, its field order kept. */
  body: Record<string, unknown>;
}

/**
 * Keyed weakly by the emulator state, so separate states keep separate lists and a list can be
 * collected together with its state.
 */
const reportsByState = new WeakMap<EmulatorState, ReportRecord[]>();

/**
 * Creates the list on first use and hands out the stored array itself, not a copy. The POST
 * handler depends on that when it pushes into the result.
 */
export function reportsOf(state: EmulatorState): ReportRecord[] {
  let list = reportsByState.get(state);
  if (!list) reportsByState.set(state, (list = []));
  return list;
}

const reasons = ["harassment", "hate", "spam", "sexual", "violence", "other"];
const platforms = ["web", "android", "ios", "macos"];
/**
 * Blank strings fail, but length is counted before trimming and in UTF-16 units: with max 255, 255
 * letters pass and 256 fail.
 */
const text = (value: unknown, max: number) =>
  typeof value === "string" && value.trim() !== "" && value.length <= max;

/** The refusal text for a report body, or null when the backend would take it. */
export function reportBodyError(body: unknown): string | null {
  if (!body || typeof body !== "object" || Array.isArray(body)) return "a JSON object is required";
  const report = body as Record<string, unknown>;
  // Chosen before type is validated. An unknown type gets the shorter user list here and is
  // refused by the next check, so the fallback has no effect on accepted bodies.
  const allowed =
    report.type === "message"
      ? [
          "type",
          "reportedUserId",
          "reportedUsername",
          "roomId",
          "eventId",
          "messagePreview",
          "reason",
          "details",
          "platform",
        ]
      : ["type", "reportedUserId", "reportedUsername", "reason", "details", "platform"];
  if (report.type !== "user" && report.type !== "message") return "type must be user or message";
  // Field sets differ by type: a "user" report carrying roomId stops here with "unknown field
  // roomId", while a "message" report goes on to have it checked.
  const unknown = Object.keys(report).find((key) => !allowed.includes(key));
  if (unknown) return `unknown field ${unknown}`;
  // text() has already proved the value is a string; String() only satisfies the type checker,
  // which cannot narrow through that helper.
  if (!text(report.reportedUserId, 255) || !String(report.reportedUserId).startsWith("@"))
    return "reportedUserId must be a Matrix id";
  if (!text(report.reportedUsername, 255)) return "reportedUsername is required";
  if (report.type === "message") {
    if (!text(report.roomId, 255) || !String(report.roomId).startsWith("!"))
      return "roomId must be a room id";
    if (!text(report.eventId, 255) || !String(report.eventId).startsWith("$"))
      return "eventId must be an event id";
    // Optional means absent, not empty: undefined passes, but "" and null fail because text()
    // wants a non-blank string.
    if (report.messagePreview !== undefined && !text(report.messagePreview, 240))
      return "invalid messagePreview";
  }
  if (typeof report.reason !== "string" || !reasons.includes(report.reason)) return "invalid reason";
  if (report.details !== undefined && !text(report.details, 1000)) return "invalid details";
  if (typeof report.platform !== "string" || !platforms.includes(report.platform)) return "invalid platform";
  return null;
}

function profileOf(member: Member) {
  // Fields are picked by name so that the rest of the member record, such as linkedMatrixToken,
  // stays out of the answer.
  return {
    id: member.id,
    username: member.username,
    displayName: member.displayName,
    photoUrl: member.photoUrl,
    tier: member.tier,
    email: member.email,
    statusText: member.statusText,
    statusEmoji: member.statusEmoji,
    awayUntil: member.awayUntil,
    vacationStart: member.vacationStart,
    awayMessage: member.awayMessage,
    isManuallyAway: member.isManuallyAway,
    workingHours: member.workingHours,
    timezone: member.timezone,
  };
}

export const peopleRoutes: Route[] = [
  {
    method: "GET",
    path: "/api/users/:id/profile",
    auth: "member",
    handler: (ctx) => {
      const found = ctx.state.members.get(ctx.params.id);
      // A deleted member gets the same 404 as an id that was never known.
      if (!found || found.deleted) return ctx.json(404, { error: "user not found" });
      ctx.json(200, profileOf(found));
    },
  },
  {
    method: "POST",
    path: "/api/reports",
    auth: "member",
    handler: (ctx) => {
      // Must run before the record is built, since the cast of ctx.body to an object below rests
      // on this check.
      const error = reportBodyError(ctx.body);
      if (error) return ctx.json(400, { error });
      const record: ReportRecord = {
        id: randomUUID(),
        reporterId: ctx.member!.id,
        at: new Date().toISOString(),
        body: ctx.body as Record<string, unknown>,
      };
      reportsOf(ctx.state).push(record);
      ctx.json(201, { id: record.id, status: "received" });
    },
  },
  {
    method: "GET",
    path: "/__test/reports",
    // A missing or empty memberId gives the reports of all reporters; otherwise only exact id
    // matches remain, in the order they were received.
    handler: (ctx) => {
      const reporter = ctx.query.memberId;
      ctx.json(
        200,
        reportsOf(ctx.state).filter((report) => !reporter || report.reporterId === reporter),
      );
    },
  },
];
