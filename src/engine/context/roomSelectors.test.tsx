// A screen subscribed to one room renders again only when that room changes, with the real engine
// and library behind the provider.
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MatrixProvider } from "./MatrixProvider";
import { useRoomMessages, useRoomReceipts, useRoomSummary } from "./roomSelectors";
import {
  respondedServerName as server,
  respondedUserId as me,
  startRespondedEngine,
  type RespondedEngine,
} from "../sync/testing/respondedEngine";
import { syncEvent, type SyncRoomAnswer } from "../sync/testing/syncResponder";

const other = `@sso_friend:${server}`;

/**
 * A full first answer for one room: it is created, both members join, and one message arrives at
 * 2000. The room's name is its own id, which lets the test recognise the heading by `roomA`.
 */
function room(roomId: string, body: string): SyncRoomAnswer {
  return {
    state: {
      events: [
        syncEvent({ type: "m.room.create", sender: other, stateKey: "", ts: 1000, content: {} }),
        syncEvent({
          type: "m.room.member",
          sender: other,
          stateKey: other,
          ts: 1001,
          content: { membership: "join" },
        }),
        syncEvent({
          type: "m.room.member",
          sender: me,
          stateKey: me,
          ts: 1002,
          content: { membership: "join" },
        }),
        syncEvent({ type: "m.room.name", sender: other, stateKey: "", ts: 1003, content: { name: roomId } }),
      ],
    },
    timeline: { events: [syncEvent({ sender: other, ts: 2000, content: { msgtype: "m.text", body } })] },
  };
}

/**
 * A later sync answer carries just the new timeline event, since the room's state is already known
 * from the first one.
 */
const message = (body: string, ts: number) => ({
  timeline: { events: [syncEvent({ sender: other, ts, content: { msgtype: "m.text", body } })] },
});

let running: RespondedEngine | null = null;
// Stops the engine even when an expectation failed halfway, so it does not run on into the next
// test.
afterEach(() => {
  running?.stop();
  running = null;
});

describe("the room selector hooks", () => {
  it("re-render a screen of room A for A's changes only", async () => {
    const roomA = `!a:${server}`;
    const roomB = `!b:${server}`;
    running = await startRespondedEngine({
      initial: {
        rooms: { join: { [roomA]: room(roomA, "first in A"), [roomB]: room(roomB, "first in B") } },
      },
    });
    const { engine } = running;
    // The counter lives outside the component, so each run of its body adds one and the test can
    // compare totals.
    let renders = 0;
    function RoomAScreen() {
      renders += 1;
      const summary = useRoomSummary(roomA);
      const messages = useRoomMessages(roomA);
      const receipts = useRoomReceipts(roomA);
      return (
        <div>
          <h1>{summary?.name}</h1>
          <p data-testid="last">{messages[messages.length - 1]?.content}</p>
          <p data-testid="receipts">{Object.keys(receipts).length}</p>
        </div>
      );
    }
    render(
      <MatrixProvider options={{ engine }}>
        <RoomAScreen />
      </MatrixProvider>,
    );
    expect(screen.getByRole("heading")).toHaveTextContent(roomA);
    expect(screen.getByTestId("last")).toHaveTextContent("first in A");
    // Taken after the first render has settled, because mounting may itself take more than one
    // render; the checks below compare against this number, not a fixed count.
    const rendersBefore = renders;

    // Keeps the old array so that the later identity check can prove the list was replaced.
    // Without that proof, an unchanged render count could simply mean that nothing was published.
    const roomsBefore = engine.state.get().rooms;
    await act(() => running!.sync({ rooms: { join: { [roomB]: message("news in B", 5000) } } }));
    // B really changed in the published state, and moved to the top of the list...
    expect(engine.state.get().messages.get(roomB)?.at(-1)?.content).toBe("news in B");
    expect(engine.state.get().rooms).not.toBe(roomsBefore);
    // Both rooms started with a message at 2000, so the one at 5000 puts B first.
    expect(engine.state.get().rooms[0].roomId).toBe(roomB);
    // ...while A's screen did not render at all.
    expect(renders).toBe(rendersBefore);

    // The counterpart: a change in A must reach the screen, otherwise a subscription that never
    // fires would pass the check above.
    await act(() => running!.sync({ rooms: { join: { [roomA]: message("news in A", 6000) } } }));
    expect(screen.getByTestId("last")).toHaveTextContent("news in A");
    expect(renders).toBeGreaterThan(rendersBefore);
  }, 30_000);

  it("say so when used outside a provider", () => {
    function Lost() {
      useRoomSummary("!x:y");
      return null;
    }
    // The hook throws while rendering, and with no error boundary around it `render` passes the
    // error on to the caller.
    expect(() => render(<Lost />)).toThrow("useMatrixContext must be used within a MatrixProvider");
  });
});
