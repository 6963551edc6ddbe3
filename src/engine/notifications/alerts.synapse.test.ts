// Alert decisions on real events from the local Synapse, with the member's push rules reconciled
// for a "mentions_only" group, and the homeserver's notification list as the Alerts view reads it.
import { MsgType, Preset, RoomEvent, type MatrixClient, type MatrixEvent, type Room } from "matrix-js-sdk";
import { describe, expect, it } from "vitest";
import {
  createMatrixMember,
  createTestClient,
  stackInfo,
  startEngineClient,
  startTestClient,
  waitFor,
  waitForEvent,
  waitForRoom,
  waitForSync,
} from "../../../e2e/stack/testkit";
import { defaultDevicePreferences } from "./devicePreferences";
import { syncNotificationSettings } from "./notificationSettings";
import { fetchRecentReadNotifications } from "./recentNotifications";
import { createRoomRulesReconciler } from "./roomNotificationRules";
import { createTimelineEventHandler } from "./timelineAlerts";

/**
 * The test reads only the status and the event id by name; the other fields are compared through
 * toMatchObject.
 */
type Record_ = Record<string, unknown> & { status: string; eventId?: unknown };

/**
 * Runs the real timeline handler on a client's events with its surroundings stubbed, and gathers
 * what it publishes. Session start is the caller's, so each device in a test gets its own.
 */
function listen(client: MatrixClient, sessionStartedAt: number) {
  const records: Record_[] = [];
  const handle = createTimelineEventHandler({
    requestRefresh: () => undefined,
    client: () => client,
    sessionStartedAt: () => sessionStartedAt,
    // With the sync established and no catch-up suppressed, the remaining reasons for a refusal
    // come from the event, the session time and the rules.
    syncEstablished: () => true,
    suppressCatchup: () => false,
    lastSoundAt: () => null,
    setLastSoundAt: () => undefined,
    roomMessages: () => undefined,
    loadDevicePreferences: () => ({ ...defaultDevicePreferences }),
    displayName: (id) => id,
    now: () => Date.now(),
    // A hidden, unfocused page with an empty hash has no room open, so a message cannot be held
    // back because the member is already looking at it.
    page: () => ({ hash: "", hidden: true, hasFocus: false }),
    desktopBridge: null,
    // Permission is granted and there is no desktop bridge, so an alert that is due ends with the
    // status "browser-notification".
    browserNotifications: () => ({ permission: "granted", show: () => undefined }),
    loadSound: () => Promise.resolve({ playNotificationSound: () => undefined }),
    publish: (record) => records.push(record),
    log: console,
  });
  // The fourth argument, the removed flag, is dropped; the handler takes the event, the room, the
  // direction and the live flag.
  client.on(
    RoomEvent.Timeline,
    (
      event: MatrixEvent,
      room: Room | undefined,
      toStart: boolean | undefined,
      _r: boolean,
      data?: { liveEvent?: boolean },
    ) => handle(event, room, toStart, data),
  );
  // Waits for a record because the handler's result may arrive after the send call has resolved.
  const recordFor = (eventId: string) =>
    // The first record: a thread's first reply is emitted again when the library fetches the thread.
    waitFor(() => records.find((record) => record.eventId === eventId), {
      what: `the alert record of ${eventId}`,
    });
  return { records, recordFor };
}

describe("alert decisions on real events", () => {
  it("in a 'mentions_only' group: plain, mention, thread reply and back-paginated messages", async () => {
    const [ann, bob] = await Promise.all([createMatrixMember(), createMatrixMember()]);
    const annClient = await startEngineClient(ann);
    const bobClient = await startTestClient(bob.credentials);
    const settings = await syncNotificationSettings(annClient);
    // The test sets no level for this room itself; the first record below shows that
    // "mentions_only" applies to it.
    const { room_id: roomId } = await annClient.createRoom({
      preset: Preset.PublicChat,
      name: "Harbour",
      invite: [bob.credentials.userId],
    });
    // Bob's client must know of the invite before it joins.
    await waitForRoom(bobClient, roomId, "invite");
    await bobClient.joinRoom(roomId);
    // The room's push rules have to be in place before Bob writes, since the plain message is
    // expected to be refused by them.
    await createRoomRulesReconciler()(annClient, settings);
    // The session starts after the setup and before the messages, so they are not taken for events
    // from before the session.
    const { records, recordFor } = listen(annClient, Date.now());

    const plain = await bobClient.sendMessage(roomId, { msgtype: MsgType.Text, body: "ordinary news" });
    expect(await recordFor(plain.event_id)).toMatchObject({
      status: "suppressed-push-rule-no-notify",
      roomNotificationLevel: "mentions_only",
    });

    // The mention is carried by the user id in "m.mentions", not by the name in the body. The cast
    // lets the content past the library's types.
    const mention = await bobClient.sendMessage(roomId, {
      msgtype: MsgType.Text,
      body: "Ann, look",
      "m.mentions": { user_ids: [ann.credentials.userId] },
    } as never);
    expect(await recordFor(mention.event_id)).toMatchObject({
      status: "browser-notification",
      title: "Mentioned in Harbour",
      isMentioned: true,
    });

    // Ann writes the root herself, which is what makes the later reply one in her own thread.
    const root = await annClient.sendMessage(roomId, { msgtype: MsgType.Text, body: "my thread" });
    await waitForEvent(bobClient, (event) => event.getId() === root.event_id);
    // The relation puts the message in the thread. The "m.in_reply_to" part, marked as falling
    // back, is there for clients without threads and does not make this a reply to one particular
    // message.
    const reply = await bobClient.sendMessage(roomId, {
      msgtype: MsgType.Text,
      body: "in your thread",
      "m.relates_to": {
        rel_type: "m.thread",
        event_id: root.event_id,
        is_falling_back: true,
        "m.in_reply_to": { event_id: root.event_id },
      },
    } as never);
    // The push rules still say no here, as for the plain message, yet the alert is shown because
    // the reply is in Ann's thread.
    expect(await recordFor(reply.event_id)).toMatchObject({
      status: "browser-notification",
      title: `New thread reply from ${bob.credentials.userId}`,
      pushRuleNotify: false,
      isMyThread: true,
    });

    // A second device of Ann's starts with one event and pages back through the rest.
    const second = createTestClient(ann.credentials);
    // With a limit of 1 the room's timeline starts at its newest event, so the plain message can
    // reach this device only by paging back.
    await second.startClient({ initialSyncLimit: 1, threadSupport: true });
    await waitForSync(second);
    // This listener has its own records, so the backfill on the second device cannot mix with
    // those of the first.
    const backfilled = listen(second, Date.now());
    const room = await waitForRoom(second, roomId);
    await second.scrollback(room, 10);
    // Waits first, so that the check does not depend on the record being published by the time
    // scrollback resolves.
    await waitFor(() => backfilled.records.find((record) => record.eventId === plain.event_id));
    expect(backfilled.records.find((record) => record.eventId === plain.event_id)).toMatchObject({
      status: "suppressed-backfill",
    });
    // The first device saw those messages live only.
    expect(
      records.filter((record) => record.eventId === plain.event_id).map((record) => record.status),
    ).toEqual(["suppressed-push-rule-no-notify"]);
  });

  it("a message read on the homeserver appears in the Alerts history", async () => {
    const [ann, bob] = await Promise.all([createMatrixMember(), createMatrixMember()]);
    const annClient = await startEngineClient(ann);
    const bobClient = await startTestClient(bob.credentials);
    const { room_id: roomId } = await bobClient.createRoom({
      preset: Preset.TrustedPrivateChat,
      is_direct: true,
      invite: [ann.credentials.userId],
    });
    await waitForRoom(annClient, roomId, "invite");
    await annClient.joinRoom(roomId);
    // The spaces around the text are deliberate: the history is expected to show the body trimmed.
    const sent = await bobClient.sendMessage(roomId, { msgtype: MsgType.Text, body: "  read me  " });
    const event = await waitForEvent(annClient, (e) => e.getId() === sent.event_id);
    // Reads the history anew at each call, with Ann's token; the signal is never aborted.
    const history = () =>
      fetchRecentReadNotifications(
        stackInfo().origins.homeserver,
        ann.credentials.accessToken,
        new AbortController().signal,
      );
    // Asks the homeserver directly until it lists the message. Without this wait the empty history
    // below could just mean that the notification had not been recorded yet.
    await waitFor(async () => {
      const raw = await fetch(`${stackInfo().origins.homeserver}/_matrix/client/v3/notifications?limit=50`, {
        headers: { Authorization: `Bearer ${ann.credentials.accessToken}` },
      });
      const answer = (await raw.json()) as { notifications: { event: { event_id: string } }[] };
      return answer.notifications.some((n) => n.event.event_id === sent.event_id);
    });
    // The homeserver has the notification but Ann has not read it, so the history leaves it out.
    expect(await history()).toEqual([]);
    // The receipt is the only change between the empty history above and the filled one below.
    await annClient.sendReadReceipt(event);
    // An empty array is truthy, so it is turned into null to keep the wait going until the
    // homeserver has taken in the receipt.
    const items = await waitFor(async () => {
      const list = await history();
      return list.length > 0 ? list : null;
    });
    expect(items).toEqual([
      expect.objectContaining({
        eventId: sent.event_id,
        roomId,
        sender: bob.credentials.userId,
        body: "read me",
      }),
    ]);
  });
});
