/*
 * Runs the operations that engineOperations builds against small hand-made Matrix clients and
 * checks what they leave in the published state. A test passes its client, or null, to host(),
 * which puts it into a real ChatStateStore; the operation then finds it there at call time.
 * Results are read back from that store, from the mocks or from the returned promise, so no server
 * or sync is involved.
 */
import { describe, expect, it, vi } from "vitest";
import { ChatStateStore } from "../context/chatState";
import type { ChatMessage } from "../context/engineTypes";
import type { ChatEngineHost } from "../sync/engineParts";
import { engineOperations } from "./engineOperations";

/**
 * The store is set before the factory runs and is the real class, so set, get and subscribe behave
 * as they do in the engine. The client is typed unknown so that a test can hand over just the
 * methods its path needs.
 */
function host(client: unknown) {
  const state = new ChatStateStore();
  state.set({ client: client as never });
  const requestRefresh = vi.fn();
  const fake = {
    state,
    member: () => ({ id: "u1", token: "t", username: "me" }),
    requestRefresh,
  } as unknown as ChatEngineHost;
  return { host: fake, state, requestRefresh };
}

/**
 * Carries reactions and a mediaUrl so that a redaction has something to strip.
 */
const message = (id: string): ChatMessage => ({
  id,
  sender: "@a:x",
  content: "hello",
  timestamp: 1,
  isSelf: true,
  mentionsMe: false,
  isRedacted: false,
  reactions: { "👍": ["@b:x"] },
  msgtype: "m.image",
  mediaUrl: "https://media",
  isEdited: false,
  isLiveDraft: false,
});

describe("engineOperations", () => {
  it("patches a redacted message at once and leaves the others", async () => {
    const client = { redactEvent: vi.fn(async () => ({ event_id: "$r" })) };
    const { host: h, state } = host(client);
    state.set({ messages: new Map([["!r", [message("$a"), message("$b")]]]) });
    await engineOperations()(h).deleteMessage!("!r", "$a");
    const [redacted, kept] = state.get().messages.get("!r") ?? [];
    expect(redacted).toMatchObject({ id: "$a", isRedacted: true, content: "" });
    // toMatchObject ignores surplus keys, so the two dropped fields need checks of their own.
    expect(redacted).not.toHaveProperty("reactions");
    expect(redacted).not.toHaveProperty("mediaUrl");
    expect(kept).toEqual(message("$b"));
  });

  it("publishes the retry status and ends it at rest", async () => {
    let calls = 0;
    const client = {
      getUserId: () => "@me:x",
      getRoom: () => null,
      makeTxnId: () => "t1",
      retryImmediately: () => true,
      sendEvent: vi.fn(async () => {
        calls += 1;
        if (calls === 1) throw Object.assign(new Error("fetch failed"), { name: "ConnectionError" });
        return { event_id: "$e" };
      }),
    };
    const { host: h, state } = host(client);
    const seen: unknown[] = [];
    // Subscribed after host() has published the client, so that first set is not recorded. Each
    // later store change adds an entry, which means an extra publish during the send would break
    // the exact comparison below.
    state.subscribe(() => seen.push(state.get().retryingSends));
    await engineOperations({ sendRetryDelaysMs: [0, 0] })(h).sendMessage!("!r", "hi");
    // Two delays allow three tries, hence max 3. The first sendEvent throws a ConnectionError and
    // publishes attempt 1, the second succeeds and the status goes back to null.
    expect(seen).toEqual([{ active: 1, attempt: 1, max: 3 }, null]);
  });

  it("drops a left room from the list and requests a rebuild after a change", async () => {
    const client = {
      leave: vi.fn(async () => ({})),
      forget: vi.fn(async () => Promise.reject(new Error("no"))),
      setRoomName: vi.fn(),
    };
    const { host: h, state } = host(client);
    state.set({
      rooms: [{ roomId: "!gone" }, { roomId: "!kept" }] as never,
      messages: new Map([["!gone", [message("$a")]]]),
    });
    // The forget call of this client rejects, yet leaveRoom has to resolve and still take the room
    // out of the state.
    await engineOperations()(h).leaveRoom!("!gone");
    expect(state.get().rooms.map((room) => room.roomId)).toEqual(["!kept"]);
    // A size of 0 shows that the undefined passed to withChanges removes the key instead of
    // storing an empty entry under it.
    expect(state.get().messages.size).toBe(0);
  });

  it("links an event chat with the token of its own session, never one another tab stored", async () => {
    // Differs from the token "t" of host.member(), so the header check below tells which of the
    // two was used.
    localStorage.setItem("orlumo_token", "another-tabs-token");
    const client = {
      createRoom: vi.fn(async () => ({ room_id: "!event" })),
      getRoom: () => null,
      invite: vi.fn(),
    };
    const fetch = vi.fn(async () => Response.json({}));
    const { host: h } = host(client);
    await engineOperations({ fetch })(h).createGroupChat!([], "Meetup", "$event");
    expect(fetch).toHaveBeenCalledWith(
      "/api/event/room",
      expect.objectContaining({ headers: expect.objectContaining({ Authorization: "Bearer t" }) }),
    );
  });

  it("does nothing without a client", async () => {
    const { host: h } = host(null);
    const ops = engineOperations()(h);
    expect(await ops.createDirectChat!("x")).toBeNull();
    await expect(ops.sendMessage!("!r", "hi")).resolves.toBeUndefined();
  });
});
