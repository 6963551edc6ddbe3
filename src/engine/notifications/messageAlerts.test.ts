/*
 * Pins down the pure rules behind a message alert with tables of cases. An event first passes a
 * gate on its timing and origin, then a decision on settings, sender, content and push rules;
 * further groups cover the mention kind, title, body, sound gap and open room. Most tables start
 * from a base input and change a few fields per row. Where several conditions hold at once, the
 * expected answer fixes which one wins.
 */
import { describe, expect, it } from "vitest";
import {
  alertBody,
  alertTitle,
  decideMessageAlert,
  gateEventNotification,
  mentionKind,
  openRoomIdFromHash,
  soundGapElapsed,
  type MessageAlertInput,
} from "./messageAlerts";

describe("the gate", () => {
  // Passes the gate as it stands: the event is stamped exactly at the session start. The live flag
  // is left out, and a missing flag does not count as backfill.
  const base = {
    eventTimestamp: 100_000,
    sessionStartedAt: 100_000,
    syncEstablished: true,
    suppressCatchup: false,
    toStartOfTimeline: false,
  };
  // The order of the reasons shows in the combined rows: backfill beats the catch-up, which beats
  // the missing sync. Events slightly older than the session still pass: 96,000 is 4,000 ms before
  // 100,000 and notifies, while 94,000 is 6,000 ms before it and is refused.
  it.each([
    [
      "back-paginated, even when everything else is off",
      { toStartOfTimeline: true, syncEstablished: false, suppressCatchup: true },
      "backfill",
    ],
    ["added forward but not live", { liveEvent: false }, "backfill"],
    ["after an Android suspension", { suppressCatchup: true, syncEstablished: false }, "resume-catchup"],
    ["before the first sync", { syncEstablished: false }, "sync-not-established"],
    ["stamped 6 s before the session", { eventTimestamp: 94_000 }, "pre-session"],
    ["stamped 4 s before the session", { eventTimestamp: 96_000 }, null],
    ["live", { liveEvent: true }, null],
  ])("%s", (_name, change, reason) => {
    const answer = gateEventNotification({ ...base, ...change });
    expect(answer).toEqual(reason ? { notify: false, reason } : { notify: true });
  });
});

describe("the alert decision", () => {
  // Nothing here refuses the alert, so any refusal in a row comes from the fields that row
  // changes.
  const alerting: MessageAlertInput = {
    accountNotificationsEnabled: true,
    deviceAlertsEnabled: true,
    soundEnabled: true,
    senderIsSelf: false,
    activeRoomFocused: false,
    pushRuleNotify: true,
    isParticipatingThreadReply: false,
    eventContent: { body: "hi" },
    roomNotificationLevel: "all_messages",
  };
  // The "m.replace" relation is what marks the edit.
  const edit = { body: "* hi", "m.relates_to": { rel_type: "m.replace", event_id: "$a" } };
  // Each row turns on its own refusal and every later one: the first matching row wins.
  it.each<[string, Partial<MessageAlertInput>, string]>([
    [
      "account off wins over everything",
      {
        accountNotificationsEnabled: false,
        deviceAlertsEnabled: false,
        senderIsSelf: true,
        eventContent: edit,
      },
      "account-disabled",
    ],
    ["device off", { deviceAlertsEnabled: false, senderIsSelf: true, eventContent: edit }, "device-disabled"],
    [
      "own message",
      { senderIsSelf: true, eventContent: edit, roomNotificationLevel: "mute_everything" },
      "own-event",
    ],
    ["an edit", { eventContent: edit, roomNotificationLevel: "mute_everything" }, "message-edit"],
    [
      "muted everything, even a thread reply",
      { roomNotificationLevel: "mute_everything", isParticipatingThreadReply: true, pushRuleNotify: false },
      "room-muted-everything",
    ],
    ["push rules say no", { pushRuleNotify: false, activeRoomFocused: true }, "push-rule-no-notify"],
    ["the room is open and focused", { activeRoomFocused: true }, "active-room-focused"],
  ])("%s", (_name, change, reason) => {
    // A refusal silences the sound too, although soundEnabled stays true in these rows.
    expect(decideMessageAlert({ ...alerting, ...change })).toEqual({
      alert: false,
      playSound: false,
      reason,
    });
  });

  // Taking part in a thread overrides a "no" from the push rules, but not a fully muted room, as
  // the table above shows.
  it.each([
    ["with sound", {}, true],
    ["without sound", { soundEnabled: false }, false],
    [
      "a participating thread reply the rules do not notify",
      { pushRuleNotify: false, isParticipatingThreadReply: true },
      true,
    ],
  ])("alerts %s", (_name, change, playSound) => {
    expect(decideMessageAlert({ ...alerting, ...change })).toEqual({
      alert: true,
      playSound,
      reason: "notify",
    });
  });
});

describe("mentions", () => {
  // The middle column is whether the push rules notify; without that even a room mention gives
  // null. The last row has the name only in the body, which does not count as a mention.
  it.each([
    [{ "m.mentions": { room: true } }, true, "room"],
    [{ "m.mentions": { user_ids: ["@me:x"] } }, true, "user"],
    [{ "m.mentions": { user_ids: ["@other:x"] } }, true, null],
    [{ "m.mentions": { room: true } }, false, null],
    [{ body: "@me" }, true, null],
  ])("%j (rules notify: %s) is %s", (content, notifies, kind) => {
    expect(mentionKind(content, "@me:x", notifies)).toBe(kind);
  });
});

describe("titles", () => {
  const base = {
    isParticipatingThreadReply: false,
    isDirect: false,
    mentionKind: null,
    highlight: false,
    senderName: "Ada",
    roomName: "Ops",
  } as const;
  // Rows run from the strongest title to the weakest. The room mention keeps "Ada in Ops" even
  // with the highlight set, and a name of blanks counts as no name, giving "Group".
  it.each([
    [
      "a thread reply first",
      { isParticipatingThreadReply: true, isDirect: true, mentionKind: "room" as const },
      "New thread reply from Ada",
    ],
    ["a direct chat", { isDirect: true, mentionKind: "user" as const }, "New message from Ada"],
    ["a room mention", { mentionKind: "room" as const, highlight: true }, "Ada in Ops"],
    [
      "a room mention in a room without a name",
      { mentionKind: "room" as const, roomName: null },
      "Ada in Group",
    ],
    ["a user mention", { mentionKind: "user" as const }, "Mentioned in Ops"],
    ["the highlight tweak alone", { highlight: true }, "Mentioned in Ops"],
    ["anything else", {}, "New message in Ops"],
    ["anything else, unnamed", { roomName: "  " }, "New message in Group"],
  ])("%s", (_name, change, title) => {
    expect(alertTitle({ ...base, ...change })).toBe(title);
  });
});

describe("bodies", () => {
  // Lengths are in UTF-16 units, and an emoji here takes two. After 59 letters it fills units 60
  // and 61, so the cut at 60 would halve it and it is dropped whole. After 58 letters it ends at
  // unit 60 and stays.
  it.each([
    ["60 units shown whole", "a".repeat(60), "a".repeat(60)],
    ["61 units cut to 60", "a".repeat(61), `${"a".repeat(60)}...`],
    ["an emoji across the cut is not split", `${"a".repeat(59)}😀b`, `${"a".repeat(59)}...`],
    ["an emoji ending at the cut stays", `${"a".repeat(58)}😀b`, `${"a".repeat(58)}😀...`],
  ])("%s", (_name, body, shown) => {
    expect(alertBody(body)).toBe(shown);
  });
});

describe("the sound gap and the open room", () => {
  // Null means no sound has played yet, so there is nothing to wait for. A gap of 1,500 ms is too
  // short and exactly 2,000 ms is enough.
  it.each([
    [0, null, true],
    [1_500, 0, false],
    [2_000, 0, true],
  ])("at %s after a sound at %s: %s", (now, last, elapsed) => {
    expect(soundGapElapsed(now, last)).toBe(elapsed);
  });

  // The id is percent-decoded, so "%3A" becomes a colon, and the query after it is dropped.
  // "%E0%A4%A" ends in an incomplete escape that cannot be decoded, and must give null instead of
  // throwing.
  it.each([
    ["#/room/!a%3Ax.org?thread=$t", "!a:x.org"],
    ["#/room/!a:x.org", "!a:x.org"],
    ["#/room/%E0%A4%A", null],
    ["#/user/@a:x", null],
    ["", null],
  ])("%s opens %s", (hash, roomId) => {
    expect(openRoomIdFromHash(hash)).toBe(roomId);
  });
});
