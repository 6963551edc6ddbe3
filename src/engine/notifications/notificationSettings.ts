// The account's alert choices: account data "com.orlumo.notification_settings", mirrored into the
// enabled flags of ten default push rules so the homeserver's push and our own evaluation obey them.
import type { ClientEvent, MatrixClient, MatrixEvent } from "matrix-js-sdk";
import { legacyNotificationScope } from "./devicePreferences";

// Event names as literals: a value import of the library would split its code out of the engine's
// chunk for screens that load this on their own.
const accountDataEvent = "accountData" as ClientEvent.AccountData;

/**
 * Used both as the event type to read and write and as the type whose echo a write waits for.
 */
export const notificationSettingsEventType = "com.orlumo.notification_settings";

export interface NotificationSettings {
  notificationsEnabled: boolean;
  notificationScope: "important" | "all";
  version: 1;
}

/**
 * Frozen because it is shared by all readers; syncedNotificationSettings hands out a copy so that
 * callers get an object of their own.
 */
export const defaultNotificationSettings: Readonly<NotificationSettings> = Object.freeze({
  notificationsEnabled: true,
  notificationScope: "important",
  version: 1,
});

export const invalidNotificationSettingsMessage =
  "Matrix notification settings account data is invalid; refusing to overwrite it";

/**
 * Raised after all rules have been tried. The list holds the ids of the rules that failed, plus
 * "refresh-push-rules" when reloading the rules failed.
 */
export class MatrixNotificationRuleApplyError extends Error {
  override readonly name = "MatrixNotificationRuleApplyError";
  constructor(readonly failedOperations: string[]) {
    super(`Matrix notification rules were not fully applied (${failedOperations.join(", ")})`);
  }
}

/**
 * Accepts a record only when both choices are valid, and copies just those two. The stored version
 * is not checked: a record with version 7 comes back as version 1, and unknown fields are dropped.
 */
export function parseNotificationSettings(content: unknown): NotificationSettings | null {
  if (!content || typeof content !== "object" || Array.isArray(content)) return null;
  const { notificationsEnabled, notificationScope } = content as Record<string, unknown>;
  if (typeof notificationsEnabled !== "boolean") return null;
  if (notificationScope !== "important" && notificationScope !== "all") return null;
  return { notificationsEnabled, notificationScope, version: 1 };
}

/**
 * The Matrix error code can sit on the error itself or inside its data, so both places are
 * checked.
 */
export function isNotFoundError(error: unknown): boolean {
  if (!error || typeof error !== "object") return false;
  const { errcode, data } = error as { errcode?: unknown; data?: { errcode?: unknown } };
  return errcode === "M_NOT_FOUND" || data?.errcode === "M_NOT_FOUND";
}

/** The synced record, or the defaults: what readers use while nothing valid is loaded. */
export function syncedNotificationSettings(client: MatrixClient | null | undefined): NotificationSettings {
  const event = client?.getAccountData(notificationSettingsEventType as never) as MatrixEvent | undefined;
  // A missing event and an invalid record both read as the defaults here, unlike in
  // fetchOrCreateNotificationSettings, which rejects an invalid record. Nothing is written.
  return parseNotificationSettings(event?.getContent()) ?? { ...defaultNotificationSettings };
}

/** How long a write waits for the sync to bring its value back before it counts as done. */
export const accountDataEchoWaitMs = 20_000;

/**
 * Writes account data; while the sync runs, waits (at most `echoWaitMs`) for the sync to deliver it,
 * so a reader right after sees the new value. The library's own wait has no limit.
 */
export async function writeAccountData(
  client: MatrixClient,
  type: string,
  content: object,
  echoWaitMs = accountDataEchoWaitMs,
): Promise<void> {
  // Without a running sync no echo would arrive, and the wait below would last its full limit.
  if (!client.clientRunning) {
    await client.setAccountDataRaw(type as never, content as never);
    return;
  }
  // The promise constructor runs its callback at once, so settle is the real resolver before the
  // listener is added.
  let settle: () => void = () => {};
  const echoed = new Promise<void>((resolve) => (settle = resolve));
  const onAccountData = (event: MatrixEvent) => {
    // Matches by type only, so any delivery of this type ends the wait, even one that carries
    // another value.
    if (event.getType() === type) settle();
  };
  // Added before the write because the sync can deliver the value before the request itself
  // returns; a listener added later would miss that echo.
  client.on(accountDataEvent, onAccountData);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await client.setAccountDataRaw(type as never, content as never);
    // Started after the write succeeds, so a slow request doesn't use up the wait. The timeout
    // resolves and does not reject: the server already has the value, only the echo is late.
    timer = setTimeout(settle, echoWaitMs);
    await echoed;
  } finally {
    // The timer is still undefined when the write itself failed. The listener is removed in either
    // case, so repeated writes don't pile up listeners.
    if (timer !== undefined) clearTimeout(timer);
    client.off(accountDataEvent, onAccountData);
  }
}

async function readSettingsRecord(client: MatrixClient): Promise<unknown> {
  try {
    return await client.getAccountDataFromServer(notificationSettingsEventType as never);
  } catch (error) {
    // Only "not found" becomes null, meaning a new account. Any other failure is passed on, since
    // taking a network error for a missing record would lead to defaults being written over real
    // settings.
    if (isNotFoundError(error)) return null;
    throw error;
  }
}

/** The account's settings; a new account gets the defaults (scope from the older device record). */
export async function fetchOrCreateNotificationSettings(
  client: MatrixClient,
  legacyScope: () => "all" | "important" = () => legacyNotificationScope(),
): Promise<NotificationSettings> {
  const content = await readSettingsRecord(client);
  const parsed = parseNotificationSettings(content);
  if (parsed) return parsed;
  // There is content but it did not parse. Throwing keeps it as it is; going on would replace it
  // with a new record.
  if (content !== null && content !== undefined) throw new Error(invalidNotificationSettingsMessage);
  const created: NotificationSettings = {
    notificationsEnabled: true,
    notificationScope: legacyScope(),
    version: 1,
  };
  // Returned only after the write, so a failed write rejects and the next load tries to create the
  // record again.
  await writeAccountData(client, notificationSettingsEventType, created);
  return created;
}

const notificationSettingsLoads = new WeakMap<MatrixClient, Promise<NotificationSettings>>();

/**
 * Calls made while a load is running share its promise, so a new account doesn't get two competing
 * first writes. The entry goes away once the load settles, so later calls read again and a failure
 * isn't kept.
 */
export function loadNotificationSettingsOnce(client: MatrixClient): Promise<NotificationSettings> {
  const running = notificationSettingsLoads.get(client);
  if (running) return running;
  const load = fetchOrCreateNotificationSettings(client).finally(() => {
    // Removes the entry only if it is still this load, so a newer one would not be dropped by
    // mistake.
    if (notificationSettingsLoads.get(client) === load) notificationSettingsLoads.delete(client);
  });
  notificationSettingsLoads.set(client, load);
  return load;
}

export type PushRuleKind = "override" | "content" | "room" | "sender" | "underride";

interface CachedRule {
  rule_id: string;
  enabled?: boolean;
  actions?: unknown[];
  conditions?: unknown[];
  pattern?: string;
}

/**
 * Reads the rules the client already holds and sends no request. Before they are loaded, or for a
 * missing kind, the list is empty.
 */
export function cachedGlobalRules(client: MatrixClient, kind: PushRuleKind): CachedRule[] {
  const global = (client.pushRules as { global?: Partial<Record<PushRuleKind, CachedRule[]>> } | undefined)
    ?.global;
  return global?.[kind] ?? [];
}

/**
 * Undefined means the rule isn't cached or carries no flag. That equals neither true nor false, so
 * applyNotificationSettingsToPushRules tries to write it instead of assuming it is right.
 */
export function pushRuleEnabled(
  client: MatrixClient,
  kind: PushRuleKind,
  ruleId: string,
): boolean | undefined {
  return cachedGlobalRules(client, kind).find((rule) => rule.rule_id === ruleId)?.enabled;
}

type Wanted = (settings: NotificationSettings) => boolean;
const on: Wanted = (s) => s.notificationsEnabled;
/**
 * Needs both choices: scope "all" with notifications switched off still gives false.
 */
const everything: Wanted = (s) => s.notificationsEnabled && s.notificationScope === "all";

/**
 * Pairs each rule with the function that computes its wanted flag. With notifications on and scope
 * "important", the rows using "on" give true and those using "everything" give false; the master
 * row is inverted because enabling that rule silences all others.
 */
export const defaultRuleTable: readonly [PushRuleKind, string, Wanted][] = [
  ["override", ".m.rule.master", (s) => !s.notificationsEnabled],
  ["override", ".m.rule.contains_display_name", () => false],
  ["content", ".m.rule.contains_user_name", () => false],
  ["override", ".m.rule.is_user_mention", on],
  ["override", ".m.rule.is_room_mention", on],
  ["override", ".m.rule.roomnotif", on],
  ["underride", ".m.rule.room_one_to_one", on],
  ["underride", ".m.rule.encrypted_room_one_to_one", on],
  ["underride", ".m.rule.message", everything],
  ["underride", ".m.rule.encrypted", everything],
];

/** Sets the ten default rules' enabled flags; only rules that differ are written. */
export async function applyNotificationSettingsToPushRules(
  client: MatrixClient,
  settings: NotificationSettings,
): Promise<void> {
  const failed: string[] = [];
  let changed = false;
  for (const [kind, ruleId, wanted] of defaultRuleTable) {
    const enabled = wanted(settings);
    // Skips rules that already match, so a run with nothing to change sends no requests at all.
    if (pushRuleEnabled(client, kind, ruleId) === enabled) continue;
    try {
      await client.setPushRuleEnabled("global", kind as never, ruleId, enabled);
      changed = true;
    } catch (error) {
      // A server that doesn't have the rule is not a failure. Other errors are collected so that
      // the remaining rules are still tried.
      if (!isNotFoundError(error)) failed.push(ruleId);
    }
  }
  // Reloads the client's rules after a write, because the next run compares against them; with
  // stale flags it would send the same writes again.
  if (changed) {
    try {
      await client.getPushRules();
    } catch {
      failed.push("refresh-push-rules");
    }
  }
  if (failed.length > 0) throw new MatrixNotificationRuleApplyError(failed);
}

/**
 * The settings come first: when loading them fails, the push rules are left untouched.
 */
export async function syncNotificationSettings(client: MatrixClient): Promise<NotificationSettings> {
  const settings = await loadNotificationSettingsOnce(client);
  await applyNotificationSettingsToPushRules(client, settings);
  return settings;
}

export async function saveNotificationSettings(
  client: MatrixClient,
  current: NotificationSettings,
  patch: Partial<Omit<NotificationSettings, "version">>,
): Promise<NotificationSettings> {
  // The patch overrides the current values, and version comes last so that it is 1 whatever was
  // passed in.
  const record: NotificationSettings = { ...current, ...patch, version: 1 };
  await writeAccountData(client, notificationSettingsEventType, record);
  // Runs after the record is stored. If some rules fail, this rejects but the choice is kept, and
  // a later syncNotificationSettings applies it again.
  await applyNotificationSettingsToPushRules(client, record);
  return record;
}
