// Account settings and room levels against the local Synapse: what reaches the member's push rules,
// read back from GET "/_matrix/client/v3/pushrules/".
import { Preset, type MatrixClient } from "matrix-js-sdk";
import { describe, expect, it } from "vitest";
import { createMatrixMember, startEngineClient, waitFor, waitForRoom } from "../../../e2e/stack/testkit";
import {
  fetchOrCreateNotificationSettings,
  invalidNotificationSettingsMessage,
  notificationSettingsEventType,
  saveNotificationSettings,
  syncNotificationSettings,
} from "./notificationSettings";
import { createRoomRulesReconciler } from "./roomNotificationRules";
import { muteEverythingRuleId, roomNotificationEventType } from "./roomNotificationLevels";

/**
 * Just the fields these tests look at; a rule from the server may carry more.
 */
interface ServerRule {
  rule_id: string;
  enabled: boolean;
  actions: unknown[];
  conditions?: unknown[];
}
type ServerRules = { global: Record<string, ServerRule[]> };

/**
 * Asks the homeserver directly, so the assertions don't depend on the rules cached in the client.
 */
const serverRules = (client: MatrixClient) =>
  client.http.authedRequest<ServerRules>("GET" as never, "/pushrules/");

async function enabledFlags(client: MatrixClient) {
  const rules = await serverRules(client);
  // A missing rule gives undefined, not false, so the comparisons below tell an absent rule from a
  // disabled one.
  const flag = (kind: string, id: string) => rules.global[kind]?.find((rule) => rule.rule_id === id)?.enabled;
  return {
    master: flag("override", ".m.rule.master"),
    displayName: flag("override", ".m.rule.contains_display_name"),
    userName: flag("content", ".m.rule.contains_user_name"),
    userMention: flag("override", ".m.rule.is_user_mention"),
    roomMention: flag("override", ".m.rule.is_room_mention"),
    roomnotif: flag("override", ".m.rule.roomnotif"),
    oneToOne: flag("underride", ".m.rule.room_one_to_one"),
    encryptedOneToOne: flag("underride", ".m.rule.encrypted_room_one_to_one"),
    message: flag("underride", ".m.rule.message"),
    encrypted: flag("underride", ".m.rule.encrypted"),
  };
}

/**
 * Reads the stored record straight from the server, which shows what was really written and not
 * what the client believes.
 */
const storedSettings = (client: MatrixClient) =>
  client.http.authedRequest<unknown>(
    "GET" as never,
    `/user/${encodeURIComponent(client.getUserId()!)}/account_data/${notificationSettingsEventType}`,
  );

/** Counts the homeserver requests that change something. */
function countWrites(client: MatrixClient) {
  // The same array is returned and keeps filling, so a test takes it before the action and
  // inspects it afterwards.
  const writes: string[] = [];
  const http = client.http as unknown as {
    authedRequest: (method: string, path: string, ...rest: unknown[]) => unknown;
  };
  // Bound to its object because the replacement calls it as a plain function; without the binding
  // the method would lose its this.
  const original = http.authedRequest.bind(http);
  http.authedRequest = (method, path, ...rest) => {
    // Only the method and path are noted, and every request is still sent, so counting doesn't
    // change what the server sees.
    if (method !== "GET") writes.push(`${method} ${path}`);
    return original(method, path, ...rest);
  };
  return writes;
}

describe("account notification settings", () => {
  it("a new account gets {true, 'important', 1} and rules to match", async () => {
    // Each test creates its own member, so no account data or push rules carry over from another
    // test.
    const member = await createMatrixMember();
    const client = await startEngineClient(member);
    await expect(syncNotificationSettings(client)).resolves.toEqual({
      notificationsEnabled: true,
      notificationScope: "important",
      version: 1,
    });
    await expect(storedSettings(client)).resolves.toEqual({
      notificationsEnabled: true,
      notificationScope: "important",
      version: 1,
    });
    // With notifications on and scope "important", mention and one-to-one rules are enabled while
    // the two general message rules are not. The master rule is false because enabling it would
    // silence everything.
    expect(await enabledFlags(client)).toEqual({
      master: false,
      displayName: false,
      userName: false,
      userMention: true,
      roomMention: true,
      roomnotif: true,
      oneToOne: true,
      encryptedOneToOne: true,
      message: false,
      encrypted: false,
    });
    // All ten as wanted: a second run writes nothing.
    const writes = countWrites(client);
    // Stays quiet for two reasons: the settings record now exists, so none is created, and the
    // cached flags were refreshed after the first run, so none differ.
    await syncNotificationSettings(client);
    expect(writes).toEqual([]);
  });

  it("the device's older 'all' seeds the scope, and every group message rule is on", async () => {
    const member = await createMatrixMember();
    const client = await startEngineClient(member);
    // The callback replaces the lookup of the older device record. It is consulted only because
    // this account has no settings record yet.
    const created = await fetchOrCreateNotificationSettings(client, () => "all");
    expect(created).toMatchObject({ notificationScope: "all" });
    // Loads the record created above instead of making a new one, so the "all" scope is what
    // reaches the rules.
    await syncNotificationSettings(client);
    expect(await enabledFlags(client)).toMatchObject({ message: true, encrypted: true });
  });

  it("saving notifications off enables the master rule and disables rules 4 to 10", async () => {
    const member = await createMatrixMember();
    const client = await startEngineClient(member);
    const current = await syncNotificationSettings(client);
    // Only the switch is patched and the scope stays "important". The rules must be off because of
    // the switch alone.
    await saveNotificationSettings(client, current, { notificationsEnabled: false });
    // Master is the one flag that turns on. The display name and user name rules were off already,
    // as they are under every setting.
    expect(await enabledFlags(client)).toEqual({
      master: true,
      displayName: false,
      userName: false,
      userMention: false,
      roomMention: false,
      roomnotif: false,
      oneToOne: false,
      encryptedOneToOne: false,
      message: false,
      encrypted: false,
    });
  });

  it("an invalid record is never overwritten and every load fails", async () => {
    const member = await createMatrixMember();
    const client = await startEngineClient(member);
    // The scope is valid but "yes" is not a boolean, and one bad field is enough to reject the
    // whole record.
    const invalid = { notificationsEnabled: "yes", notificationScope: "all" };
    // Written through the client directly, since saveNotificationSettings takes typed settings and
    // would not produce such a record.
    await client.setAccountData(notificationSettingsEventType as never, invalid as never);
    await expect(syncNotificationSettings(client)).rejects.toThrow(invalidNotificationSettingsMessage);
    // The second call is a new load, because the shared promise is dropped once it settles.
    // Failing again shows that the first failure did not replace the record with defaults.
    await expect(syncNotificationSettings(client)).rejects.toThrow(invalidNotificationSettingsMessage);
    await expect(storedSettings(client)).resolves.toEqual(invalid);
  });
});

describe("room notification levels", () => {
  // Sets up one direct chat and one group for the same member, the two kinds of room whose default
  // levels differ under scope "important".
  async function roomsOf() {
    const member = await createMatrixMember();
    const partner = await createMatrixMember();
    const client = await startEngineClient(member);
    const direct = await client.createRoom({
      preset: Preset.TrustedPrivateChat,
      is_direct: true,
      invite: [partner.credentials.userId],
    });
    const group = await client.createRoom({ preset: Preset.PrivateChat, name: "Levels group" });
    // The is_direct flag marks only the invitation, so the creator's own "m.direct" list has to be
    // written separately for the room to count as direct.
    await client.setAccountData(
      "m.direct" as never,
      { [partner.credentials.userId]: [direct.room_id] } as never,
    );
    // Creating a room returns before the sync has delivered it, so the test waits until the client
    // knows both rooms.
    await waitForRoom(client, direct.room_id);
    await waitForRoom(client, group.room_id);
    return { client, direct: direct.room_id, group: group.room_id };
  }
  // Rules of kind "room" use the room id as their rule id, so the lookup needs no other key.
  const roomRule = async (client: MatrixClient, roomId: string) =>
    (await serverRules(client)).global.room?.find((rule) => rule.rule_id === roomId);
  // Muting everything lives in a separate override rule with its own id, which is why it is looked
  // up apart from the room rule.
  const override = async (client: MatrixClient, roomId: string) =>
    (await serverRules(client)).global.override?.find(
      (rule) => rule.rule_id === muteEverythingRuleId(roomId),
    );

  it("defaults, muting everything and back, a left room's override, and a quiet second run", async () => {
    const { client, direct, group } = await roomsOf();
    const reconcile = createRoomRulesReconciler();
    // Neither room has a stored level yet, so this run shows the defaults: the direct chat
    // notifies and the group does not. Scope "all" then switches the group to notify.
    await reconcile(client, { notificationScope: "important" });
    expect((await roomRule(client, direct))?.actions).toEqual(["notify"]);
    expect((await roomRule(client, group))?.actions).toEqual(["dont_notify"]);
    await reconcile(client, { notificationScope: "all" });
    expect((await roomRule(client, group))?.actions).toEqual(["notify"]);

    await client.setRoomAccountData(
      group,
      roomNotificationEventType as never,
      { level: "mute_everything", version: 1 } as never,
    );
    // The next run gets no override, so the muted level has to be in the synced room data before
    // it starts.
    await waitFor(() => client.getRoom(group)?.getAccountData(roomNotificationEventType));
    await reconcile(client, { notificationScope: "all" });
    // Muting swaps one rule for the other: the room rule goes away and an override rule limited to
    // this room id takes its place.
    expect(await roomRule(client, group)).toBeUndefined();
    expect(await override(client, group)).toMatchObject({
      enabled: true,
      actions: ["dont_notify"],
      conditions: [{ kind: "event_match", key: "room_id", pattern: group }],
    });

    // The level just written counts before the sync delivers it.
    await reconcile(client, { notificationScope: "all" }, { roomId: group, level: "all_messages" });
    // Going back undoes the swap, so both sides are checked: the override is gone and the room
    // rule is there again.
    expect(await override(client, group)).toBeUndefined();
    expect((await roomRule(client, group))?.actions).toEqual(["notify"]);

    // Mutes the group once more so that there is an override rule for the run after leaving to
    // remove.
    await reconcile(client, { notificationScope: "all" }, { roomId: group, level: "mute_everything" });
    await client.leave(group);
    // The reconciler works with the client's view of the rooms, so the departure must have arrived
    // by sync before the next run.
    await waitFor(() => client.getRoom(group)?.getMyMembership() === "leave");
    await reconcile(client, { notificationScope: "all" });
    expect(await override(client, group)).toBeUndefined();

    // Counting starts after the last real change; any write from here on would mean the reconciler
    // had not settled.
    const writes = countWrites(client);
    await reconcile(client, { notificationScope: "all" });
    expect(writes).toEqual([]);
    // The reconciler publishes the outcome of its run on the global object, and a run that changed
    // nothing still has to report success.
    expect(
      (globalThis as { __orlumoRoomNotificationDebug?: unknown }).__orlumoRoomNotificationDebug,
    ).toMatchObject({
      status: "synchronized",
      failedOperationCount: 0,
    });
  });
});
