import { describe, expect, it } from "vitest";
import { pickDirectRoom } from "./directChat";

describe("pickDirectRoom", () => {
  it.each([
    [
      "newest activity",
      [
        { roomId: "!a", membership: "join", lastActivityTime: 1 },
        { roomId: "!b", membership: "invite", lastActivityTime: 2 },
      ],
      "!b",
    ],
    [
      "joined before invited",
      [
        { roomId: "!a", membership: "invite", lastActivityTime: 5 },
        { roomId: "!b", membership: "join", lastActivityTime: 5 },
      ],
      "!b",
    ],
    [
      "smaller room id",
      [
        { roomId: "!b", membership: "join", lastActivityTime: 5 },
        { roomId: "!a", membership: "join", lastActivityTime: 5 },
      ],
      "!a",
    ],
    ["nothing", [], null],
  ])("prefers %s", (_label, candidates, expected) => {
    expect(pickDirectRoom(candidates)?.roomId ?? null).toBe(expected);
  });
});
