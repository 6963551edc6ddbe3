// Mirrors every joined room's effective level into the member's push rules: a room rule, or for a
// fully muted room an override with a room_id condition. Idempotent: only what differs is written.
import type { MatrixClient, MatrixEvent } from "matrix-js-sdk";
import type { RoomNotificationLevel } from "../types";
import {
  isNotFoundError,
  syncedNotificationSettings,
  cachedGlobalRules,
  type NotificationSettings,
  type PushRuleKind,
} from "./notificationSettings";
import {
  effectiveRoomNotificationLevel,
  MatrixRoomNotificationRuleError,
  muteEverythingRuleId,
  muteEverythingRulePrefix,
  parseRoomNotificationContent,
  roomNotificationEventType,
} from "./roomNotificationLevels";

export interface RoomNotificationTarget {
  roomId: string;
  isDirect: boolean;
  /**
   * Absent when the member made no valid choice; the level then follows from isDirect and the
   * account's scope.
   */
  explicitLevel?: RoomNotificationLevel;
}

export interface RoomNotificationRuleStatus {
  status: "synchronized" | "failed";
  roomCount: number;
  explicitRoomCount: number;
  mutedRoomCount: number;
  failedOperationCount: number;
  updatedAt: string;
}

/**
 * Stands in for the stored level of one room during a single run, so a choice can be applied
 * without reading it back from account data.
 */
export interface LevelOverride {
  roomId: string;
  level: RoomNotificationLevel;
}

/** Room ids of the member's "m.direct" account data. */
export function directRoomIds(client: MatrixClient): Set<string> {
  // The content maps user ids to lists of room ids. It is checked at each level, and anything that
  // is not a list or a string is passed over.
  const content = (client.getAccountData("m.direct" as never) as MatrixEvent | undefined)?.getContent();
  const ids = new Set<string>();
  if (!content || typeof content !== "object") return ids;
  for (const rooms of Object.values(content as Record<string, unknown>)) {
    if (Array.isArray(rooms)) for (const id of rooms) if (typeof id === "string") ids.add(id);
  }
  return ids;
}

export function listRoomNotificationTargets(
  client: MatrixClient,
  override?: LevelOverride,
): RoomNotificationTarget[] {
  const direct = directRoomIds(client);
  const targets: RoomNotificationTarget[] = [];
  for (const room of client.getRooms()) {
    // Rooms that are only invited to or already left get no target, so the sweep in
    // reconcileRoomNotificationRules removes their mute overrides.
    if (room.getMyMembership() !== "join") continue;
    if (room.getType() === "m.space") continue;
    const explicitLevel =
      override && override.roomId === room.roomId
        ? override.level
        : parseRoomNotificationContent(room.getAccountData(roomNotificationEventType)?.getContent())?.level;
    targets.push({
      roomId: room.roomId,
      isDirect: direct.has(room.roomId),
      ...(explicitLevel ? { explicitLevel } : {}),
    });
  }
  return targets;
}

type Rule = ReturnType<typeof cachedGlobalRules>[number];

export function findPushRule(client: MatrixClient, kind: PushRuleKind, ruleId: string): Rule | undefined {
  return cachedGlobalRules(client, kind).find((rule) => rule.rule_id === ruleId);
}

/**
 * Compares by serialised text, so order matters, including that of object keys. A missing list
 * equals an empty one, which spares a write for rules that carry no conditions.
 */
export const sameRuleActions = (a: unknown[] | undefined, b: unknown[] | undefined) =>
  JSON.stringify(a ?? []) === JSON.stringify(b ?? []);
export const sameRuleConditions = (a: unknown[] | undefined, b: unknown[] | undefined) =>
  JSON.stringify(a ?? []) === JSON.stringify(b ?? []);

export async function deletePushRuleIfPresent(
  client: MatrixClient,
  kind: PushRuleKind,
  ruleId: string,
): Promise<boolean> {
  // Judged from the cached rules, so a rule absent there costs no request. True means the cache is
  // out of date and has to be reread.
  if (!findPushRule(client, kind, ruleId)) return false;
  try {
    await client.deletePushRule("global", kind as never, ruleId);
  } catch (error) {
    // Already gone at the homeserver: the cache was behind, which the reread repairs.
    if (isNotFoundError(error)) return true;
    throw error;
  }
  return true;
}

/** Makes the rule hold these actions and conditions, enabled; answers whether it wrote anything. */
export async function ensurePushRule(
  client: MatrixClient,
  kind: PushRuleKind,
  ruleId: string,
  actions: unknown[],
  conditions?: unknown[],
): Promise<boolean> {
  // An empty condition list is left out of the body, as for room rules, which are identified by
  // their room id alone.
  const body = conditions && conditions.length > 0 ? { actions, conditions } : { actions };
  const add = () => client.addPushRule("global", kind as never, ruleId, body as never);
  const rule = findPushRule(client, kind, ruleId);
  if (!rule) {
    await add();
    return true;
  }
  let changed = false;
  // Does not return yet: a disabled rule may also hold the wrong actions and then needs a second
  // write.
  if (rule.enabled === false) {
    await client.setPushRuleEnabled("global", kind as never, ruleId, true);
    changed = true;
  }
  // Changed conditions replace the whole rule. The new one already carries the wanted actions, so
  // the action check below is skipped.
  if (!sameRuleConditions(rule.conditions, conditions)) {
    await client.deletePushRule("global", kind as never, ruleId);
    await add();
    return true;
  }
  if (!sameRuleActions(rule.actions, actions)) {
    await client.setPushRuleActions("global", kind as never, ruleId, actions as never);
    return true;
  }
  return changed;
}

type DebugGlobal = { __orlumoRoomNotificationDebug?: RoomNotificationRuleStatus };

/**
 * Works through the targets one at a time, then sweeps stale overrides, rereads the rules if
 * anything changed, publishes a status and only then throws if a step failed. A failure therefore
 * does not stop the remaining rooms.
 */
export async function reconcileRoomNotificationRules(
  client: MatrixClient,
  targets: readonly RoomNotificationTarget[],
  settings: Pick<NotificationSettings, "notificationScope">,
): Promise<void> {
  let failures = 0;
  let changed = false;
  let muted = 0;
  const kept = new Set<string>();
  for (const target of targets) {
    const level = effectiveRoomNotificationLevel(target.explicitLevel, target.isDirect, settings);
    if (level.startsWith("mute_")) muted += 1;
    const overrideId = muteEverythingRuleId(target.roomId);
    // Noted for each target whatever its level and before any request, so the sweep below touches
    // only rooms that are no longer targets.
    kept.add(overrideId);
    try {
      if (level === "mute_everything") {
        // A fully muted room is held by the override alone, so its room rule goes first. The
        // override matches on the room id and is evaluated before mention rules further down,
        // which is how mentions are silenced too.
        if (await deletePushRuleIfPresent(client, "room", target.roomId)) changed = true;
        const condition = [{ kind: "event_match", key: "room_id", pattern: target.roomId }];
        if (await ensurePushRule(client, "override", overrideId, ["dont_notify"], condition)) changed = true;
      } else {
        // Override rules are evaluated before room rules, so a leftover mute would win over
        // whatever the room rule says.
        if (await deletePushRuleIfPresent(client, "override", overrideId)) changed = true;
        // "mentions_only" and "mute_except_mentions" produce the same room rule. Mentions still
        // alert because their default rules are overrides and match earlier.
        const actions = level === "all_messages" ? ["notify"] : ["dont_notify"];
        if (await ensurePushRule(client, "room", target.roomId, actions)) changed = true;
      }
    } catch {
      failures += 1;
    }
  }
  for (const rule of cachedGlobalRules(client, "override")) {
    if (!rule.rule_id.startsWith(muteEverythingRulePrefix) || kept.has(rule.rule_id)) continue;
    try {
      await client.deletePushRule("global", "override" as never, rule.rule_id);
      changed = true;
    } catch (error) {
      // A rule already gone is the wanted result, but it shows that the cache is behind, so it
      // triggers the reread without counting as a failure.
      if (isNotFoundError(error)) changed = true;
      else failures += 1;
    }
  }
  // The writes above do not update the rules read through cachedGlobalRules, so a run that changed
  // something fetches them again. A failed reread counts as one more failure.
  if (changed) {
    try {
      await client.getPushRules();
    } catch {
      failures += 1;
    }
  }
  const status: RoomNotificationRuleStatus = {
    status: failures === 0 ? "synchronized" : "failed",
    roomCount: targets.length,
    explicitRoomCount: targets.filter((target) => target.explicitLevel).length,
    mutedRoomCount: muted,
    failedOperationCount: failures,
    updatedAt: new Date().toISOString(),
  };
  // Set before the throw, so a failed run leaves its counts readable as well.
  (globalThis as DebugGlobal).__orlumoRoomNotificationDebug = status;
  if (failures > 0) throw new MatrixRoomNotificationRuleError(failures);
}

/**
 * `reconcileRoomRules` for one engine: runs for one client never interleave their writes; each
 * begins after the one before settled and each caller gets its own run's outcome.
 */
export function createRoomRulesReconciler(): (
  client: MatrixClient,
  settings?: Pick<NotificationSettings, "notificationScope">,
  override?: LevelOverride,
) => Promise<void> {
  // Keyed weakly, so a discarded client is not kept alive by its chain.
  const chains = new WeakMap<MatrixClient, Promise<unknown>>();
  return (client, settings, override) => {
    const previous = chains.get(client) ?? Promise.resolve();
    // Both outcomes of the previous run become undefined, so its failure does not cancel this one.
    // Targets and settings are read inside the last step, when the run starts, and so include
    // changes made while it waited.
    const run = previous
      .then(
        () => undefined,
        () => undefined,
      )
      .then(() =>
        reconcileRoomNotificationRules(
          client,
          listRoomNotificationTargets(client, override),
          settings ?? syncedNotificationSettings(client),
        ),
      );
    // The stored promise swallows the error while the returned one still rejects, so only the
    // caller of this run sees its failure.
    chains.set(
      client,
      run.catch(() => undefined),
    );
    return run;
  };
}
