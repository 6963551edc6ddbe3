// The alert decision for a new live message: pure rules over plain values, with table tests.
import type { RoomNotificationLevel } from "../types";

/**
 * An event may be this much older than the session start and still alert: with a session started
 * at 100000, one stamped 95000 passes and one stamped 94999 is refused.
 */
export const preSessionGraceMs = 5000;
export const soundMinGapMs = 2000;
export const alertBodyMaxUnits = 60;

export type GateReason = "backfill" | "resume-catchup" | "sync-not-established" | "pre-session";

export interface GateInput {
  eventTimestamp: number;
  sessionStartedAt: number;
  syncEstablished: boolean;
  suppressCatchup: boolean;
  toStartOfTimeline: boolean;
  /** False for an event added forward that is not live (a context jump, a thread fetch, the cache). */
  liveEvent?: boolean;
}

/**
 * Runs the checks in a fixed order and returns at the first failure, so an event that fails
 * several of them reports only the earliest reason.
 */
export function gateEventNotification(
  input: GateInput,
): { notify: true } | { notify: false; reason: GateReason } {
  // Compared with false on purpose: a caller that leaves liveEvent out is treated as having a live
  // event.
  if (input.toStartOfTimeline || input.liveEvent === false) return { notify: false, reason: "backfill" };
  if (input.suppressCatchup) return { notify: false, reason: "resume-catchup" };
  if (!input.syncEstablished) return { notify: false, reason: "sync-not-established" };
  if (input.eventTimestamp < input.sessionStartedAt - preSessionGraceMs)
    return { notify: false, reason: "pre-session" };
  return { notify: true };
}

/**
 * Arrays and null also have typeof "object", so both are excluded before a value is read as a
 * record.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === "object" && !Array.isArray(value);

/**
 * Event content comes from other clients and can have any shape, so each level is checked before
 * it is read. A malformed "m.mentions" counts as no mention and nothing throws.
 */
export function mentionKind(
  content: unknown,
  ownUserId: string,
  pushNotifies: boolean,
): "room" | "user" | null {
  if (!pushNotifies || !isObject(content)) return null;
  const mentions = content["m.mentions"];
  if (!isObject(mentions)) return null;
  // A room mention wins when the same event also names the user. Only a literal true counts, not a
  // truthy value such as 1.
  if (mentions.room === true) return "room";
  if (Array.isArray(mentions.user_ids) && mentions.user_ids.includes(ownUserId)) return "user";
  return null;
}

/**
 * An edit arrives as a new event whose relation has rel_type "m.replace"; decideMessageAlert uses
 * this to keep a corrected message from alerting a second time.
 */
export function isEditContent(content: unknown): boolean {
  if (!isObject(content)) return false;
  const relation = content["m.relates_to"];
  return isObject(relation) && relation.rel_type === "m.replace";
}

export interface MessageAlertInput {
  accountNotificationsEnabled: boolean;
  deviceAlertsEnabled: boolean;
  soundEnabled: boolean;
  senderIsSelf: boolean;
  activeRoomFocused: boolean;
  pushRuleNotify: boolean;
  isParticipatingThreadReply: boolean;
  eventContent: unknown;
  roomNotificationLevel: RoomNotificationLevel;
}

export type MessageAlertReason =
  | "account-disabled"
  | "device-disabled"
  | "own-event"
  | "message-edit"
  | "room-muted-everything"
  | "push-rule-no-notify"
  | "active-room-focused"
  | "notify";

export interface MessageAlertDecision {
  alert: boolean;
  playSound: boolean;
  reason: MessageAlertReason;
}

const refuse = (reason: MessageAlertReason): MessageAlertDecision => ({
  alert: false,
  playSound: false,
  reason,
});

/**
 * The first matching refusal decides the reason, so the order matters: a user's own edit in a
 * muted room reports "own-event". An alert needs every check to pass, and soundEnabled affects
 * only playSound, never whether the alert is shown.
 */
export function decideMessageAlert(input: MessageAlertInput): MessageAlertDecision {
  if (!input.accountNotificationsEnabled) return refuse("account-disabled");
  if (!input.deviceAlertsEnabled) return refuse("device-disabled");
  if (input.senderIsSelf) return refuse("own-event");
  if (isEditContent(input.eventContent)) return refuse("message-edit");
  if (input.roomNotificationLevel === "mute_everything") return refuse("room-muted-everything");
  // A reply in a thread the user takes part in alerts even when the push rules say no. The mute
  // check stands above this line, so "mute_everything" still silences such replies.
  if (!input.pushRuleNotify && !input.isParticipatingThreadReply) return refuse("push-rule-no-notify");
  if (input.activeRoomFocused) return refuse("active-room-focused");
  return { alert: true, playSound: input.soundEnabled, reason: "notify" };
}

/**
 * Null means no sound has played yet. With the last sound at 10000, a call at 11999 gives false
 * and one at 12000 gives true.
 */
export function soundGapElapsed(now: number, lastSoundAt: number | null): boolean {
  return lastSoundAt === null || now - lastSoundAt >= soundMinGapMs;
}

export function alertTitle(input: {
  isParticipatingThreadReply: boolean;
  isDirect: boolean;
  mentionKind: "room" | "user" | null;
  highlight: boolean;
  senderName: string;
  roomName: string | null | undefined;
}): string {
  // A name made only of spaces trims to an empty string, so it falls back to "Group" just like
  // null or undefined.
  const room = input.roomName?.trim() || "Group";
  if (input.isParticipatingThreadReply) return `New thread reply from ${input.senderName}`;
  if (input.isDirect) return `New message from ${input.senderName}`;
  if (input.mentionKind === "room") return `${input.senderName} in ${room}`;
  if (input.mentionKind === "user" || input.highlight) return `Mentioned in ${room}`;
  return `New message in ${room}`;
}

/** The body cut to 60 UTF-16 units with "..."; the cut never splits a surrogate pair. */
export function alertBody(body: string): string {
  if (body.length <= alertBodyMaxUnits) return body;
  let end = alertBodyMaxUnits;
  // A high surrogate as the 60th unit has its other half at unit 61, outside the cut. The end then
  // moves back to 59 so that the whole character is dropped; the three dots come on top of that
  // length.
  const last = body.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${body.slice(0, end)}...`;
}

/** The room open in the address ("#/room/<id>" up to a "?"); null when none or undecodable. */
export function openRoomIdFromHash(hash: string): string | null {
  // The capture runs to the first "?" or the end, so "#/room/!a%3Ax?thread=1" yields "!a:x". An
  // empty id, as in "#/room/", gives null.
  const match = /^#\/room\/([^?]*)/.exec(hash);
  if (!match || !match[1]) return null;
  try {
    // Malformed percent escapes, such as a lone "%", make decodeURIComponent throw; that is turned
    // into null.
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}
