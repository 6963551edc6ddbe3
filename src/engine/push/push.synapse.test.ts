// Native push end to end against the local Synapse: a fake phone bridge hands out a push key, the
// pusher is set at the homeserver, and the stack's push gateway records what Synapse sends.
import { randomUUID } from "node:crypto";
import { MsgType, Preset, type MatrixClient } from "matrix-js-sdk";
import { describe, expect, it } from "vitest";
import {
  createMatrixMember,
  pushGatewayUrl,
  pushNotifications,
  startEngineClient,
  startTestClient,
  waitFor,
  waitForRoom,
  type MatrixMember,
} from "../../../e2e/stack/testkit";
import { createFakePushBridge } from "../../test/fakeBridges";
import { saveNotificationSettings, syncNotificationSettings } from "../notifications/notificationSettings";
import { createRoomRulesReconciler } from "../notifications/roomNotificationRules";
import { roomNotificationEventType } from "../notifications/roomNotificationLevels";
import { createMatrixPusher } from "./matrixPusher";
import { createNativePush } from "./nativePush";
import { pushDestinationEvent, type PushDestination } from "./pushDestination";

/**
 * Answers null for a missing key, as web storage does, and each phone gets its own so that tests
 * do not share stored state.
 */
class MemoryStorage {
  private values = new Map<string, string>();
  getItem = (key: string) => this.values.get(key) ?? null;
  setItem = (key: string, value: string) => void this.values.set(key, value);
  removeItem = (key: string) => void this.values.delete(key);
}

/** One phone: its push bridge, its storage and the page's push modules. */
function phone() {
  const bridge = createFakePushBridge();
  // Already granted, so the setup run goes straight to registering without a prompt.
  bridge.permission = "granted";
  // A random key per phone lets each test pick its own notices out of a gateway that other tests
  // also use.
  bridge.nextToken = `pk-${randomUUID()}`;
  const storage = new MemoryStorage();
  const target = new EventTarget();
  // Shares its storage with the pusher below, as both would on one page. With history null a tap
  // changes no address, and its effect is seen through events on the target.
  const nativePush = createNativePush({
    bridge,
    platform: "android",
    storage,
    target,
    history: null,
    now: Date.now,
  });
  const pusher = createMatrixPusher({
    nativePush,
    isNative: true,
    platform: "android",
    gatewayUrl: pushGatewayUrl(),
    storage,
    target: null,
    now: Date.now,
  });
  return { bridge, storage, target, nativePush, pusher };
}

type Pusher = { pushkey: string } & Record<string, unknown>;
/**
 * Asks the homeserver directly, so the tests check what is really set there and not what the
 * pusher module reports about itself.
 */
const pushersOf = async (client: MatrixClient) =>
  ((await client.http.authedRequest<{ pushers: Pusher[] }>("GET" as never, "/pushers")).pushers ??
    []) as Pusher[];

/**
 * The partner creates the room and the owner accepts, then the room is added to the owner's
 * m.direct list. It returns once the partner's client knows the room as well, so either side can
 * send at once.
 */
async function directRoom(owner: MatrixClient, partner: MatrixClient, partnerMember: MatrixMember) {
  const { room_id: roomId } = await partner.createRoom({
    preset: Preset.TrustedPrivateChat,
    is_direct: true,
    invite: [owner.getUserId()!],
  });
  // Joining waits until the invite has reached the owner's client through sync.
  await waitForRoom(owner, roomId, "invite");
  await owner.joinRoom(roomId);
  const direct = (owner.getAccountData("m.direct" as never)?.getContent() ?? {}) as Record<string, string[]>;
  const partnerId = partnerMember.credentials.userId;
  // Setting account data replaces the whole content, so the existing entries are copied in first.
  // After the second call for the same partner the list is meant to hold both rooms, such as
  // [chat, muted].
  await owner.setAccountData(
    "m.direct" as never,
    {
      ...direct,
      [partnerId]: [...(direct[partnerId] ?? []), roomId],
    } as never,
  );
  await waitForRoom(partner, roomId);
  return roomId;
}

/**
 * Polls until the notice for this very event shows up. Matching on the event id keeps an earlier
 * notice for the same key from passing as the expected one.
 */
const noticeFor = (pushkey: string, eventId: string) =>
  waitFor(
    async () =>
      (await pushNotifications(pushkey)).find((notice) => notice.body.notification?.event_id === eventId),
    {
      what: `a push for ${eventId}`,
    },
  );

describe("native push end to end", () => {
  it("registers, is pushed to, opens the tapped room, and stays silent where it must", async () => {
    const device = phone();
    const [ann, bob] = await Promise.all([createMatrixMember(), createMatrixMember()]);
    const annClient = await startEngineClient(ann);
    const bobClient = await startTestClient(bob.credentials);
    // These settings are passed on to the rules reconciler and to the later save, so the test
    // works on one set throughout.
    const settings = await syncNotificationSettings(annClient);
    const pushkey = device.bridge.nextToken!;

    await expect(device.pusher.registerMatrixPusher(annClient)).resolves.toMatchObject({
      status: "registered",
      stalePushersRemoved: 0,
    });
    const [pusher] = await pushersOf(annClient);
    expect(pusher).toMatchObject({
      kind: "http",
      app_id: "com.orlumo.parlora.android",
      pushkey,
      app_display_name: "Orlumo Chat",
      device_display_name: "Orlumo Chat Android",
      lang: "en",
    });
    // An exact comparison, unlike the one above: the pusher's data may hold the gateway address
    // and nothing else.
    expect(pusher.data).toEqual({ url: pushGatewayUrl() });

    // A sentinel that proves the gateway was reachable: Bob's own pusher, pushed to by Ann.
    const bobKey = `pk-${randomUUID()}`;
    await bobClient.setPusher({
      kind: "http",
      app_id: "com.orlumo.parlora.android",
      pushkey: bobKey,
      app_display_name: "Orlumo Chat",
      device_display_name: "Orlumo Chat Android",
      lang: "en",
      data: { url: pushGatewayUrl() },
    } as never);

    // Two rooms with the same partner: one stays audible and carries the sentinels, the other is
    // muted later.
    const chat = await directRoom(annClient, bobClient, bob);
    const muted = await directRoom(annClient, bobClient, bob);
    // Runs after both rooms exist, so the push rules are brought in line with them before the
    // first message is sent.
    await createRoomRulesReconciler()(annClient, settings);
    const { event_id: hello } = await bobClient.sendMessage(chat, {
      msgtype: MsgType.Text,
      body: "hello Ann",
    });
    const notice = await noticeFor(pushkey, hello);

    const opened: PushDestination[] = [];
    device.target.addEventListener(pushDestinationEvent, (event) =>
      opened.push((event as CustomEvent).detail),
    );
    // The tap carries the notification exactly as the gateway received it, which ties Synapse's
    // field names to the destination parser. Events are dispatched synchronously, so the list can
    // be checked on the next line without waiting.
    device.bridge.tap({ actionId: "tap", notification: { id: "1", data: notice.body.notification } });
    expect(opened).toEqual([{ roomId: chat, eventId: hello }]);

    // Silence cannot be waited for directly. The message under test goes first, then Ann pings
    // Bob; once that later ping has reached the gateway, pushes are known to flow, and the earlier
    // message must not be among Ann's notices.
    const silentAfter = async (send: () => Promise<string>) => {
      const eventId = await send();
      const { event_id: sentinel } = await annClient.sendMessage(chat, {
        msgtype: MsgType.Text,
        body: "ping Bob",
      });
      await noticeFor(bobKey, sentinel);
      expect((await pushNotifications(pushkey)).some((n) => n.body.notification?.event_id === eventId)).toBe(
        false,
      );
    };

    // The level is stored in the room's account data first and then handed to the reconciler,
    // which turns it into push rules before the muted message is sent.
    await annClient.setRoomAccountData(
      muted,
      roomNotificationEventType as never,
      { level: "mute_everything", version: 1 } as never,
    );
    await createRoomRulesReconciler()(annClient, settings, { roomId: muted, level: "mute_everything" });
    await silentAfter(
      async () => (await bobClient.sendMessage(muted, { msgtype: MsgType.Text, body: "muted" })).event_id,
    );

    // This message goes to the room that did push at the start, so the silence comes from the
    // switched-off setting and not from the mute.
    await saveNotificationSettings(annClient, settings, { notificationsEnabled: false });
    await silentAfter(
      async () => (await bobClient.sendMessage(chat, { msgtype: MsgType.Text, body: "off" })).event_id,
    );
  });

  it("a new token swaps pushers, and removal empties the list", async () => {
    const device = phone();
    const ann = await createMatrixMember();
    const client = await startEngineClient(ann);
    await device.pusher.registerMatrixPusher(client);
    const fresh = `pk-${randomUUID()}`;
    // The first registration has put the bridge's listeners in place, so this token replaces the
    // one in memory. The next registerMatrixPusher call must then set the new key and remove the
    // old one, hence one stale pusher.
    device.bridge.deliverToken(fresh);
    await expect(device.pusher.registerMatrixPusher(client)).resolves.toMatchObject({
      status: "registered",
      stalePushersRemoved: 1,
    });
    // Comparing the whole list shows both halves of the swap: the fresh key is present and the
    // first key is gone.
    expect((await pushersOf(client)).map((p) => p.pushkey)).toEqual([fresh]);
    await expect(device.pusher.removeMatrixPusher(client)).resolves.toMatchObject({ status: "removed" });
    expect(await pushersOf(client)).toEqual([]);
  });

  it("after a sign-out whose removal timed out, the next member's removal leaves no pusher of the first", async () => {
    const device = phone();
    const [first, second] = await Promise.all([createMatrixMember(), createMatrixMember()]);
    const firstClient = await startEngineClient(first);
    await device.pusher.registerMatrixPusher(firstClient);
    expect(await pushersOf(firstClient)).toHaveLength(1);
    // No removal reached the homeserver; the second member signs in on the same phone, alerts off.
    const secondClient = await startEngineClient(second);
    // Only the second member's client is passed in, yet the first member's pusher has to go. The
    // link between the two is the phone object, whose pusher and storage served the first
    // registration.
    await expect(device.pusher.removeMatrixPusher(secondClient)).resolves.toMatchObject({
      status: "removed",
    });
    // Asked with the first member's own client, since a homeserver lists pushers per user and the
    // second client could not show it.
    expect(await pushersOf(firstClient)).toEqual([]);
    expect(await pushersOf(secondClient)).toEqual([]);
  });
});
