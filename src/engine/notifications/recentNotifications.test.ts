/*
 * Pins how a raw homeserver answer becomes the list of read messages, and how the request for it
 * is made. The first group feeds hand-built entries straight to the pure filter and compares the
 * items that come out. The second passes a stub in place of fetch, so the address, the header and
 * the failure path are checked without a network.
 */
import { describe, expect, it, vi } from "vitest";
import { fetchRecentReadNotifications, recentReadNotifications } from "./recentNotifications";

/**
 * The default body is padded with spaces, so an expected body equal to the id also proves
 * trimming. `change` is spread last and can replace any top-level field.
 */
const entry = (
  id: string,
  ts: number,
  change: Record<string, unknown> = {},
  content: Record<string, unknown> = { body: ` ${id} ` },
) => ({
  read: true,
  room_id: "!r:x",
  ts,
  event: { event_id: id, type: "m.room.message", sender: "@a:x", content },
  ...change,
});

describe("recentReadNotifications", () => {
  it("keeps read messages once: no unread ones, no reactions, no duplicates", () => {
    // The unread, reaction and roomless entries carry later times than "$read", so a missing
    // filter would put them ahead of it.
    const answer = [
      entry("$read", 3),
      entry("$unread", 4, { read: false }),
      { ...entry("$reaction", 5), event: { event_id: "$reaction", type: "m.reaction", content: {} } },
      entry("$read", 3),
      entry("$noroom", 6, { room_id: undefined }),
    ];
    expect(recentReadNotifications(answer)).toEqual([
      { eventId: "$read", roomId: "!r:x", sender: "@a:x", body: "$read", timestamp: 3 },
    ]);
  });

  it("keeps the 20 newest of 30, newest first", () => {
    // Times rise with the index, so cutting before sorting would keep $e0 to $e19 instead of $e29
    // down to $e10.
    const answer = Array.from({ length: 30 }, (_, i) => entry(`$e${i}`, i * 10));
    const items = recentReadNotifications(answer);
    expect(items).toHaveLength(20);
    expect(items[0].eventId).toBe("$e29");
    expect(items.at(-1)?.eventId).toBe("$e10");
  });

  it.each([
    [
      "a thread reply names its root",
      { body: "r", "m.relates_to": { rel_type: "m.thread", event_id: "$root" } },
      { threadId: "$root", body: "r" },
    ],
    ["an empty body", { body: "   " }, { body: "Open message" }],
    ["a body that is not text", { body: 3 }, { body: "Open message" }],
  ])("%s", (_name, content, expected) => {
    expect(recentReadNotifications([entry("$x", 1, {}, content)])[0]).toMatchObject(expected);
  });

  it("an absent time is 0, and max below 1 gives nothing", () => {
    expect(recentReadNotifications([entry("$x", 1, { ts: "soon" })])[0].timestamp).toBe(0);
    expect(recentReadNotifications([entry("$x", 1)], 0)).toEqual([]);
  });
});

describe("fetching the history", () => {
  it("asks for 50 with the token and fails on an unsuccessful answer", async () => {
    const fetchFn = vi.fn(async () => new Response("{}", { status: 502 }));
    // The base address ends in a slash; the expected URL below holds only one at the join.
    await expect(
      fetchRecentReadNotifications("https://hs.x/", "tok", new AbortController().signal, fetchFn),
    ).rejects.toThrow("Matrix notifications returned HTTP 502");
    expect(fetchFn).toHaveBeenCalledWith("https://hs.x/_matrix/client/v3/notifications?limit=50", {
      headers: { Authorization: "Bearer tok" },
      signal: expect.any(AbortSignal),
    });
  });
});
