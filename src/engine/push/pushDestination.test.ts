/*
 * Checks how a push payload becomes a room to open, how that destination is written as an address,
 * and how a stored one is taken back. The first group feeds payloads of varying shape and depth to
 * the parser and compares the whole result, so an extra or missing event id fails too. The address
 * group fixes the encoding. The last group works on localStorage and expects an entry to be gone
 * once it has been taken, whether or not it was usable.
 */
import { describe, expect, it } from "vitest";
import {
  findPushDestination,
  parsePushDestination,
  pendingPushDestinationStorageKey,
  pushDestinationPath,
  takePendingPushDestination,
} from "./pushDestination";

describe("finding a push destination", () => {
  // Each row is a name, a payload and the expected destination, with null for none. The rows also
  // fix the precedence: an unusable room_id gives way to roomId on the same object, and a bad
  // event id is dropped without losing the room.
  it.each([
    ["room id with blanks around it", { room_id: "  !a:x.org " }, { roomId: "!a:x.org" }],
    ["empty room_id beside roomId", { room_id: "", roomId: "!b:x.org" }, { roomId: "!b:x.org" }],
    ["blank room_id beside roomId", { room_id: "   ", roomId: "!b:x.org" }, { roomId: "!b:x.org" }],
    ["a room id that is not text", { room_id: 42 }, null],
    ["a room id in another form", { room_id: "#alias:x.org" }, null],
    ["a room id without a server part (room version 12)", { room_id: "!abc_-9" }, { roomId: "!abc_-9" }],
    ["a room id with an empty server part", { room_id: "!abc:" }, null],
    ["a bare !", { room_id: "!" }, null],
    ["a room id with a blank inside", { room_id: "!a b:x.org" }, null],
    [
      "a malformed room_id beside a good roomId",
      { room_id: "oops", roomId: "!c:x.org" },
      { roomId: "!c:x.org" },
    ],
    ["a room id of 256 characters", { room_id: `!${"a".repeat(250)}:x.org` }, null],
    ["with an event id", { room_id: "!a:x.org", event_id: " $e1 " }, { roomId: "!a:x.org", eventId: "$e1" }],
    [
      "event id under eventId",
      { roomId: "!a:x.org", eventId: "$e2" },
      { roomId: "!a:x.org", eventId: "$e2" },
    ],
    ["a malformed event id is left out", { room_id: "!a:x.org", event_id: "e1" }, { roomId: "!a:x.org" }],
    ["one level down in data", { data: { room_id: "!a:x.org" } }, { roomId: "!a:x.org" }],
    [
      "two levels down in data.payload, with the event id",
      { data: { payload: { room_id: "!a:x.org", event_id: "$e" } } },
      { roomId: "!a:x.org", eventId: "$e" },
    ],
    ["three levels down", { data: { payload: { notification: { room_id: "!a:x.org" } } } }, null],
    [
      "the event id comes from the object holding the room id",
      { event_id: "$outer", notification: { room_id: "!a:x.org" } },
      { roomId: "!a:x.org" },
    ],
    [
      "members are searched in the order data, payload, notification",
      { notification: { room_id: "!n:x.org" }, payload: { room_id: "!p:x.org" } },
      { roomId: "!p:x.org" },
    ],
    ["not an object", "!a:x.org", null],
    ["an array", [{ room_id: "!a:x.org" }], null],
    ["null", null, null],
  ])("%s", (_name, payload, expected) => {
    expect(parsePushDestination(payload)).toEqual(expected);
  });

  it("a payload that holds itself is not searched again", () => {
    const payload: Record<string, unknown> = {};
    // The payload is its own data member, so a search without a stop would go down until the stack
    // overflowed instead of returning null.
    payload.data = payload;
    expect(findPushDestination(payload, 0)).toBeNull();
  });
});

describe("the destination's address", () => {
  it("encodes both ids under the given base", () => {
    // The colon, dollar sign and slash are percent-encoded while the exclamation mark stays, as
    // encodeURIComponent does it. An unencoded slash in "$e/1" would read as a further path part.
    expect(pushDestinationPath({ roomId: "!a:x.org", eventId: "$e/1" })).toBe(
      "/chats#/room/!a%3Ax.org?event=%24e%2F1",
    );
    // Without an event id there is no query at all, and the second argument takes the place of
    // "/chats".
    expect(pushDestinationPath({ roomId: "!a:x.org" }, "/workspace/w")).toBe("/workspace/w#/room/!a%3Ax.org");
  });
});

describe("taking the stored destination", () => {
  it.each([
    [
      "a stored destination",
      JSON.stringify({ roomId: " !a:x.org ", eventId: "$e" }),
      { roomId: "!a:x.org", eventId: "$e" },
    ],
    ["nothing stored", null, null],
    ["text that is not JSON", "{oops", null],
    ["a destination without a usable room", JSON.stringify({ roomId: "" }), null],
  ])("%s is answered and removed", (_name, stored, expected) => {
    // Null stands for an empty store. Passing it to setItem would store the text "null", which is
    // a different case.
    if (stored !== null) localStorage.setItem(pendingPushDestinationStorageKey, stored);
    expect(takePendingPushDestination()).toEqual(expected);
    // Unusable entries must go too, otherwise the same broken text would be read again on each
    // later take.
    expect(localStorage.getItem(pendingPushDestinationStorageKey)).toBeNull();
  });

  it("answers null when storage refuses", () => {
    // Only reading throws here, as a browser does when storage is blocked. The failure has to end
    // as null and not reach the caller.
    const refusing = {
      getItem: () => {
        throw new Error("denied");
      },
      removeItem: () => {},
    };
    expect(takePendingPushDestination(refusing)).toBeNull();
  });
});
