// The timeline benchmark's page (never part of the shipped build): the real conversation screen, its
// rows and body renderer inside the chat context, over rooms the engine builds from matrix-js-sdk rooms
// held in memory. The runner (scripts/bench/timeline-time.ts) drives it through `window.__timelineBench`.
import "../../../src/index.css";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { MemoryRouter } from "react-router";
import { ConversationView } from "../../../src/conversation/ConversationView";
import { ChatOperationsContext, MatrixContext, type MatrixContextValue } from "../../../src/engine/context";
import { ChatStoreContext } from "../../../src/engine/context/ChatStoreContext";
import { ChatStateStore } from "../../../src/engine/context/chatState";
import { createRoomListEngine } from "../../../src/engine/rooms/buildRoomList";
import { createChatStateStore } from "../../../src/engine/rooms/chatState";
import {
  memberEvent,
  memoryClient,
  memoryRoom,
  text,
  type EventFields,
} from "../../../src/engine/rooms/memoryRooms";
import { ThemeProvider } from "../../../src/ui";

const server = "orlumo.test";
const me = `@sso_me:${server}`;
/**
 * The order matters, because events pick people by index: 0 is the viewer, 1 creates the room and
 * sends its last message, and 2 sends the images.
 */
const people = [me, `@sso_ada:${server}`, `@sso_ben:${server}`, `@sso_cleo:${server}`];
// Images come from the page's own server, a little late, as a homeserver's would.
const homeserverOrigin = location.origin;

const words =
  "the plan for the weekend meetup moved to the library hall because the park is booked and we still need chairs snacks and a projector for the talks".split(
    " ",
  );
/**
 * Builds repeatable filler text from the seed alone. The step of 3 shares no factor with the 28
 * words, so a sentence walks the whole list before it comes back to a position. `sentence(1, 3)`
 * takes positions 7, 10 and 13 and gives "to hall park". Seeds four apart start at the same
 * position, since 4 * 7 = 28.
 */
const sentence = (seed: number, length: number) =>
  Array.from({ length }, (_, i) => words[(seed * 7 + i * 3) % words.length]).join(" ");

/** A room of `count` timeline events of every kind the screen draws, ending on a plain message. */
function roomEvents(roomId: string, count: number): { entries: EventFields[]; lastId: string } {
  // For `!small:orlumo.test` the tag is `small`, so the ids run `$small-0`, `$small-1` and on.
  // Replies, edits and reactions compute their target's id from its index, so whatever the loop
  // pushes must carry `id(i)`.
  const tag = roomId.slice(1, roomId.indexOf(":"));
  const id = (i: number) => `$${tag}-${i}`;
  // The state events take timestamps 1 to 10, long before the first message, and are not counted
  // in `count`.
  const entries: EventFields[] = [
    { type: "m.room.create", sender: people[1], stateKey: "", ts: 1, content: {} },
    ...people.map((person, i) => memberEvent(person, "join", 2 + i)),
    {
      type: "m.room.name",
      sender: people[1],
      stateKey: "",
      ts: 10,
      content: { name: `Bench ${tag}` },
    },
  ];
  let ts = 1_700_000_000_000;
  // Stops one short to leave the last id for the closing message. With a count of 50 the loop
  // makes ids 0 to 48; index 49 would have been kind 9, an edit, and not a plain message to wait
  // for.
  for (let i = 0; i < count - 1; i += 1) {
    // The rotation shifts by one after every four events: indexes 0 to 3 give people 0, 1, 2, 3,
    // and indexes 4 to 7 give 1, 2, 3, 0.
    const sender = people[(i * 5 + Math.floor(i / 4)) % people.length];
    const kind = i % 20;
    // The three images in a row each come 5 seconds after the event before them instead of 45, so
    // they are close in time as well as from one sender.
    ts += kind >= 11 && kind <= 13 ? 5_000 : 45_000;
    const base = { id: id(i), sender, ts };
    if (kind === 6) {
      entries.push({
        ...base,
        content: text(
          Array.from({ length: 4 }, (_, p) => sentence(i + p, 30 + p * 9)).join("\n\n") +
            "\n\n- first point\n- second point with `code`\n- third point",
        ),
      });
    } else if (kind === 7) {
      entries.push({
        ...base,
        content: text(sentence(i, 12), {
          format: "org.matrix.custom.html",
          formatted_body: `<p><b>${sentence(i, 3)}</b> ${sentence(i + 1, 10)} <a href="https://example.org/${i}">a link</a></p><ul><li>${sentence(i + 2, 4)}</li><li><code>${sentence(i + 3, 2)}</code></li></ul><blockquote>${sentence(i + 4, 8)}</blockquote>`,
        }),
      });
    } else if (kind === 8 && i > 0) {
      const target = id(i - 1);
      entries.push({
        ...base,
        content: text(`> <${people[0]}> earlier text\n\n${sentence(i, 9)}`, {
          format: "org.matrix.custom.html",
          formatted_body: `<mx-reply><blockquote><a href="https://matrix.to/#/${roomId}/${target}">In reply to</a> earlier text</blockquote></mx-reply>${sentence(i, 9)}`,
          "m.relates_to": { "m.in_reply_to": { event_id: target } },
        }),
      });
    } else if (kind === 9 && i > 3) {
      // Three back from kind 9 is kind 6, the long message, so the edit offers a single line in
      // place of several paragraphs.
      const target = id(i - 3);
      const body = `${sentence(i, 8)} (edited)`;
      // Matrix accepts a replacement only from the sender of the event it replaces, so the sender
      // is looked up from the target and overrides the rotation.
      entries.push({
        ...base,
        sender: entries.find((entry) => entry.id === target)?.sender ?? sender,
        content: {
          msgtype: "m.text",
          body: `* ${body}`,
          "m.new_content": { msgtype: "m.text", body },
          "m.relates_to": { rel_type: "m.replace", event_id: target },
        },
      });
    } else if (kind === 10 && i > 0) {
      entries.push({
        ...base,
        type: "m.reaction",
        content: { "m.relates_to": { rel_type: "m.annotation", event_id: id(i - 1), key: "👍" } },
      });
    } else if (kind >= 11 && kind <= 13) {
      entries.push({
        ...base,
        sender: people[2],
        content: {
          msgtype: "m.image",
          body: `photo-${i}.jpg`,
          url: `mxc://${server}/photo${i % 17}`,
          info: { w: 800, h: 600, mimetype: "image/png", size: 20_000 },
        },
      });
    } else if (kind === 14) {
      // Each membership event has its own guest. Index 14 is a join, 34 an invite, 54 a join
      // again. The id is set after the spread so that these events keep their place in the
      // numbering too.
      const guest = `@sso_guest${i}:${server}`;
      entries.push({
        ...memberEvent(guest, i % 40 === 14 ? "join" : "invite", ts, { sender: people[1] }),
        id: id(i),
      });
    } else {
      entries.push({
        ...base,
        content: text(`${sentence(i, 3 + (i % 11))}${i % 3 === 0 ? " **today**" : ""}`),
      });
    }
  }
  const lastId = id(count - 1);
  entries.push({
    id: lastId,
    sender: people[1],
    ts: ts + 30_000,
    content: text("The last message of the room"),
  });
  return { entries, lastId };
}

// Every operation the screen may call answers at once: there is no server behind this page.
function chatValue(state: ChatStateStore): MatrixContextValue {
  // The spread copies the state's fields once, when this is called, while `getRoomMessages` asks
  // the store again on each call.
  const base: Record<string, unknown> = {
    ...state.get(),
    getRoomMessages: (roomId: string) => state.get().messages.get(roomId) ?? [],
    getDisplayName: (userId: string) => userId.slice(5, userId.indexOf(":")),
    getUserSlug: (userId: string) => userId.slice(5, userId.indexOf(":")),
    sendReadReceipt: async () => true,
    fetchMoreHistory: async () => false,
  };
  return new Proxy(base, {
    get(target, key: string) {
      // An operation not listed above becomes an async no-op on first read. It is stored on the
      // target so that later reads return the same function, which keeps React dependency lists
      // stable. A missing data field would also read as a function, so new plain values have to be
      // put in `base`.
      if (!(key in target)) target[key] = async () => undefined;
      return target[key];
    },
  }) as unknown as MatrixContextValue;
}

async function start() {
  localStorage.setItem("orlumo_token", "bench");
  localStorage.setItem(
    "orlumo_user",
    JSON.stringify({
      id: "me",
      email: "me@example.test",
      username: "me",
      token: "bench",
      tier: "paid",
      isApproved: true,
    }),
  );
  // Each key names a room for `open()` and also forms its id and title: `small` becomes
  // `!small:orlumo.test`, shown as "Bench small".
  const sizes = { small: 50, large: 10_000 };
  const client = memoryClient(me);
  const rooms: Record<string, { roomId: string; lastId: string; events: number }> = {};
  for (const [name, count] of Object.entries(sizes)) {
    const roomId = `!${name}:${server}`;
    const { entries, lastId } = roomEvents(roomId, count);
    await memoryRoom(client, roomId, entries);
    rooms[name] = { roomId, lastId, events: count };
  }
  // The engine's own builders make the list and the message lists, as a sync would.
  const roomState = createChatStateStore();
  const engine = createRoomListEngine({
    state: roomState,
    getMember: () => ({ id: "me", token: "bench" }),
    requestRefresh: () => {},
    storage: localStorage,
    homeserverOrigin,
    serverName: server,
    log: { log: () => {}, error: () => {} },
  });
  // Replaced before the list is built, since there is no server to ask. The 404 with `M_NOT_FOUND`
  // is how a homeserver reports account data that was never set, and writes simply succeed.
  client.getAccountDataFromServer = (async () => {
    throw { httpStatus: 404, errcode: "M_NOT_FOUND" };
  }) as typeof client.getAccountDataFromServer;
  client.setAccountData = (async () => ({})) as typeof client.setAccountData;
  await engine.buildRoomList(client, { allowDuringInitialization: true });
  const built = roomState.get();
  // Stops here if a room's closing message did not come through the engine. Otherwise `open()`
  // would wait for a row that never appears, and its promise would never settle.
  for (const room of Object.values(rooms)) {
    const messages = built.messages.get(room.roomId) ?? [];
    if (messages.at(-1)?.id !== room.lastId) throw new Error(`${room.roomId}: the last message is not built`);
  }
  const store = new ChatStateStore();
  store.set({
    rooms: built.rooms,
    messages: built.messages,
    readReceipts: built.readReceipts,
    isConnected: true,
    isSyncing: false,
    hasHydratedCache: true,
    hasUsableCachedRooms: true,
  });
  // Made after `store.set`, because `chatValue` copies the state's fields at this moment.
  const value = chatValue(store);
  const queryClient = new QueryClient();

  // Lets code outside React change the selection. It does nothing until `Bench` has rendered once
  // and put its state setter here.
  let select: (roomId: string | null) => void = () => {};
  function Bench() {
    const [roomId, setRoomId] = useState<string | null>(null);
    select = setRoomId;
    return (
      <div className="flex h-dvh w-full flex-col overflow-hidden">
        <ConversationView
          selectedRoomId={roomId}
          isConnected
          hasHydratedCache
          pendingDm={false}
          activeMatrixSpaceId={null}
          onRoomSelect={setRoomId}
        />
      </div>
    );
  }
  createRoot(document.getElementById("root")!).render(
    <QueryClientProvider client={queryClient}>
      <ThemeProvider>
        <ChatStoreContext.Provider value={store}>
          <ChatOperationsContext.Provider value={value}>
            <MatrixContext.Provider value={value}>
              <MemoryRouter>
                <Bench />
              </MemoryRouter>
            </MatrixContext.Provider>
          </ChatOperationsContext.Provider>
        </ChatStoreContext.Provider>
      </ThemeProvider>
    </QueryClientProvider>,
  );

  // The runner's handle: open a room and resolve with the time, in the page's clock, from the
  // selection to the first painted frame whose viewport shows the room's last message.
  const shown = (lastId: string) => {
    const viewport = document.querySelector<HTMLElement>('[data-testid="conversation-viewport"]');
    const row = document.querySelector<HTMLElement>(`[data-testid="message-${CSS.escape(lastId)}"]`);
    if (!viewport || !row) return false;
    const port = viewport.getBoundingClientRect();
    const box = row.getBoundingClientRect();
    // The whole row must lie inside the viewport, with one pixel of slack for fractional layout:
    // with the viewport's bottom at 800, a row ending at 800.6 counts and one ending at 802 does
    // not.
    return box.height > 0 && box.top >= port.top - 1 && box.bottom <= port.bottom + 1;
  };
  const bench = {
    rooms,
    rowCount: () => document.querySelectorAll("[data-timeline-row]").length,
    open(name: string): Promise<{ ms: number; rows: number }> {
      const room = rooms[name];
      return new Promise((resolve) => {
        const startedAt = performance.now();
        // Checked in every frame before it paints: the first frame whose layout shows the row.
        const check = () => {
          if (!shown(room.lastId)) return void requestAnimationFrame(check);
          // Animation frame callbacks run before the paint, so the zero timeout moves the clock
          // reading past it. The rows are counted at the same point.
          setTimeout(() => resolve({ ms: performance.now() - startedAt, rows: bench.rowCount() }), 0);
        };
        requestAnimationFrame(check);
        select(room.roomId);
      });
    },
    // Call this between two measurements of the same room. If its last row is already on screen,
    // `open()` passes its first check and reports about one frame.
    close: () => select(null),
  };
  // Published last, so its presence means that both rooms were built and checked. If `start`
  // throws earlier, the handle is never set.
  (window as unknown as { __timelineBench: typeof bench }).__timelineBench = bench;
}

void start();
