/*
 * Checks how account and room settings are turned into push rule requests, judged mainly by which
 * requests are sent and in what order. A fake client holds a fixed rule set, logs each call as a
 * line of text and throws where a test asks for it. The cases go from parsing the settings,
 * through the default rules and a single rule, to a reconcile over several rooms, where the
 * failure count and the published status matter.
 */
import type { MatrixClient } from "matrix-js-sdk";
import { describe, expect, it, vi } from "vitest";
import {
  applyNotificationSettingsToPushRules,
  defaultRuleTable,
  MatrixNotificationRuleApplyError,
  parseNotificationSettings,
} from "./notificationSettings";
import { ensurePushRule, reconcileRoomNotificationRules } from "./roomNotificationRules";
import { MatrixRoomNotificationRuleError } from "./roomNotificationLevels";

type Rule = { rule_id: string; enabled?: boolean; actions?: unknown[]; conditions?: unknown[] };

/**
 * `global` is the rule set the code under test reads. The fake methods do not change it, so each
 * case is decided by its starting rules alone.
 */
function fakeClient(global: Record<string, Rule[]>, failing: Record<string, unknown> = {}) {
  const calls: string[] = [];
  const fail = (what: string, id: string) => {
    // An entry for a rule id wins over one for the operation name, so a test can fail one rule or
    // a whole kind of call.
    const error = failing[id] ?? failing[what];
    if (error) throw error;
  };
  const client = {
    pushRules: { global },
    calls,
    setPushRuleEnabled: vi.fn(async (_s: string, kind: string, id: string, enabled: boolean) => {
      // Logged before the possible throw, so a failed attempt still shows up in `calls`.
      calls.push(`enable ${kind} ${id} ${enabled}`);
      fail("enable", id);
    }),
    addPushRule: vi.fn(async (_s: string, kind: string, id: string, body: unknown) => {
      calls.push(`add ${kind} ${id} ${JSON.stringify(body)}`);
      fail("add", id);
    }),
    deletePushRule: vi.fn(async (_s: string, kind: string, id: string) => {
      calls.push(`delete ${kind} ${id}`);
      fail("delete", id);
    }),
    setPushRuleActions: vi.fn(async (_s: string, kind: string, id: string, actions: unknown) => {
      calls.push(`actions ${kind} ${id} ${JSON.stringify(actions)}`);
    }),
    getPushRules: vi.fn(async () => {
      calls.push("reread");
      fail("reread", "reread");
    }),
  };
  return client as typeof client & MatrixClient;
}

/**
 * Two kinds of failure: the errcode marks a rule the homeserver does not have, which is tolerated,
 * while the plain 500 has to be reported.
 */
const notFound = Object.assign(new Error("no rule"), { errcode: "M_NOT_FOUND" });
const serverError = Object.assign(new Error("boom"), { httpStatus: 500 });

describe("parsing the account settings", () => {
  // An unknown version is accepted and comes back as 1. A wrong type or scope rejects the whole
  // content instead of being replaced by a default.
  it.each([
    [
      { notificationsEnabled: true, notificationScope: "all", version: 7 },
      { notificationsEnabled: true, notificationScope: "all", version: 1 },
    ],
    [{ notificationsEnabled: "yes", notificationScope: "all" }, null],
    [{ notificationsEnabled: false, notificationScope: "some" }, null],
    [null, null],
    [[], null],
  ])("%j", (content, parsed) => {
    expect(parseNotificationSettings(content)).toEqual(parsed);
  });
});

describe("the ten default rules", () => {
  // Builds the rule set from the table of the code under test, so ids and kinds cannot drift apart
  // from it.
  const allAsWanted = (enabled: (id: string) => boolean) => {
    const global: Record<string, Rule[]> = {};
    for (const [kind, id] of defaultRuleTable)
      (global[kind] ??= []).push({ rule_id: id, enabled: enabled(id) });
    return global;
  };
  // The rules that have to be on for enabled notifications with the "important" scope; the others
  // in the table start disabled, which is also what is wanted.
  const wantedOn = new Set([
    ".m.rule.is_user_mention",
    ".m.rule.is_room_mention",
    ".m.rule.roomnotif",
    ".m.rule.room_one_to_one",
    ".m.rule.encrypted_room_one_to_one",
  ]);

  it("all as wanted: no request, no reread", async () => {
    const client = fakeClient(allAsWanted((id) => wantedOn.has(id)));
    await applyNotificationSettingsToPushRules(client, {
      notificationsEnabled: true,
      notificationScope: "important",
      version: 1,
    });
    expect(client.calls).toEqual([]);
  });

  it("two server failures and a failed reread are listed in table order; a missing rule is skipped", async () => {
    // Everything starts disabled, so scope "all" has rules to switch on. The rule answered with
    // M_NOT_FOUND is missing from the expected list, and the reread fails last under its own name.
    const client = fakeClient(
      allAsWanted(() => false),
      {
        ".m.rule.roomnotif": serverError,
        ".m.rule.encrypted": serverError,
        ".m.rule.is_room_mention": notFound,
        reread: serverError,
      },
    );
    const run = applyNotificationSettingsToPushRules(client, {
      notificationsEnabled: true,
      notificationScope: "all",
      version: 1,
    });
    // Both expectations await the same promise, so the rules are applied once.
    await expect(run).rejects.toBeInstanceOf(MatrixNotificationRuleApplyError);
    await expect(run).rejects.toMatchObject({
      message:
        "Matrix notification rules were not fully applied (.m.rule.roomnotif, .m.rule.encrypted, refresh-push-rules)",
      failedOperations: [".m.rule.roomnotif", ".m.rule.encrypted", "refresh-push-rules"],
    });
  });
});

describe("ensurePushRule", () => {
  // The starting point is an enabled rule that notifies; each row changes only what its case is
  // about.
  const room = (rule: Partial<Rule>) => ({
    room: [{ rule_id: "!r", enabled: true, actions: ["notify"], ...rule }],
  });
  // Columns are the name, the starting rules, the exact calls and whether a write is reported. The
  // goal is the same throughout: "dont_notify" without conditions. The last row therefore replaces
  // a rule because of a condition it should not have, although its actions already match.
  it.each<[string, Record<string, Rule[]>, string[], boolean]>([
    ["missing: added", {}, ['add room !r {"actions":["dont_notify"]}'], true],
    [
      "disabled: enabled, actions set",
      room({ enabled: false }),
      ["enable room !r true", 'actions room !r ["dont_notify"]'],
      true,
    ],
    [
      "disabled with the same actions: only enabled",
      room({ enabled: false, actions: ["dont_notify"] }),
      ["enable room !r true"],
      true,
    ],
    ["other actions: set without a delete", room({}), ['actions room !r ["dont_notify"]'], true],
    ["as wanted: nothing", room({ actions: ["dont_notify"] }), [], false],
    [
      "other conditions: deleted and added again",
      room({
        actions: ["dont_notify"],
        conditions: [{ kind: "event_match", key: "room_id", pattern: "!x" }],
      }),
      ["delete room !r", 'add room !r {"actions":["dont_notify"]}'],
      true,
    ],
  ])("%s", async (_name, global, calls, changed) => {
    const client = fakeClient(global);
    await expect(ensurePushRule(client, "room", "!r", ["dont_notify"])).resolves.toBe(changed);
    expect(client.calls).toEqual(calls);
  });
});

describe("reconciling room rules", () => {
  it("counts each failing room once, goes on with the others and publishes 'failed'", async () => {
    // There are no rules at the start, so each room needs a single add and nothing has to be
    // deleted. The adds for !a and !b throw, as their room ids serve as rule ids.
    const client = fakeClient({}, { "!a": serverError, "!b": serverError });
    const run = reconcileRoomNotificationRules(
      client,
      [
        { roomId: "!a", isDirect: true },
        { roomId: "!b", isDirect: false },
        { roomId: "!c", isDirect: false },
      ],
      { notificationScope: "important" },
    );
    await expect(run).rejects.toBeInstanceOf(MatrixRoomNotificationRuleError);
    await expect(run).rejects.toMatchObject({
      failedOperationCount: 2,
      message: "Matrix room notification rules were not fully reconciled (2 operations)",
    });
    // !c is not direct and the scope is "important", so its level is "mentions_only" and its rule
    // does not notify. Its success also causes a reread, which passes and leaves the count at 2.
    expect(client.calls).toContain('add room !c {"actions":["dont_notify"]}');
    // The status is read from the global object after the rejection, which shows that it is
    // published before the throw.
    expect(
      (globalThis as { __orlumoRoomNotificationDebug?: unknown }).__orlumoRoomNotificationDebug,
    ).toMatchObject({
      status: "failed",
      roomCount: 3,
      failedOperationCount: 2,
    });
  });
});
