/*
 * Runs real statements against a migrated Postgres database and checks what it fills in, refuses,
 * keeps and removes. The cases are tables of small functions: the row helpers build the parents a
 * row needs, then the case performs the one statement under test. They share a single connection,
 * and run wraps a case in a transaction on it, so cases must not overlap. Expected failures go
 * through refusal, which reduces the error to its code, constraint and column. Postgres rejects
 * further statements in a transaction after an error, so a refused statement has to be the last
 * one in its case.
 */
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { connectTestDatabase, inRolledBackTransaction } from "./testing/database";
import {
  activity,
  agent,
  connection,
  content,
  count,
  display,
  insert,
  member,
  memberValues,
  pack,
  proposal,
  proposalValues,
  release,
  releaseValues,
  template,
  unique,
  workspace,
  activityValues,
  type Row,
} from "./testing/rows";

// How the migrated tables behave: defaults, unique and not-null rules, and
// what deleting a referenced row does. Every case runs in its own
// transaction, rolled back afterwards.

let client: pg.Client;

beforeAll(async () => {
  client = await connectTestDatabase();
});

// The client is still undefined if connecting failed; the optional call keeps a second error from
// covering the first.
afterAll(async () => {
  await client?.end();
});

/**
 * Returns a function instead of starting at once, so the result can be given to it directly. The
 * it.each callbacks receive the case first and therefore call the result themselves. The body gets
 * the same client that opened the transaction; work on another connection would not be rolled
 * back.
 */
const run = (body: (c: pg.Client) => Promise<void>) => () =>
  inRolledBackTransaction(client, () => body(client));

/**
 * Version 4 UUIDs in the lower case Postgres prints: the third group starts with 4 and the fourth
 * with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Waits for a statement to fail and returns the parts of the Postgres error that identify the
 * broken rule. A failure in a case's preparation lands here too, which is why callers compare the
 * constraint or column as well as the code.
 */
async function refusal(
  statement: Promise<unknown>,
): Promise<{ code?: string; constraint?: string; column?: string }> {
  // Success is mapped to null and failure to the error, so the check below can tell them apart
  // without a try block.
  const error = await statement.then(
    () => null,
    (e: unknown) => e as { code?: string; constraint?: string; column?: string },
  );
  // Without this throw, an accepted statement would have no error to describe and the real cause
  // would be harder to see.
  if (!error) throw new Error("the database accepted a statement it should have refused");
  return { code: error.code, constraint: error.constraint, column: error.column };
}

const sql = (c: pg.Client, text: string, values: unknown[] = []) => c.query(text, values);

describe("minimal inserts take the database's defaults", () => {
  // An expected object names only the columns worth checking, since the comparison ignores
  // additional ones. Set uuidId to false for a table whose id is not a UUID generated by the
  // database; leaving it out means the id is checked.
  const cases: { table: string; insert: (c: pg.Client) => Promise<Row>; expected: Row; uuidId?: boolean }[] =
    [
      {
        table: "orlumo_users",
        insert: (c) => member(c),
        expected: {
          tier: "free",
          is_global_admin: false,
          is_approved: true,
          credits: 0,
          gems: 0,
          is_manually_away: false,
          working_hours: null,
        },
        uuidId: false,
      },
      {
        table: "app_settings",
        // Even the id is left to the database. It becomes "global", which is what makes a second
        // default insert collide in the unique cases below.
        insert: (c) => insert(c, "app_settings", {}),
        expected: { id: "global", require_approval: false },
        uuidId: false,
      },
      {
        table: "event_rooms",
        // No particular default is expected here, but the shared test still checks the generated
        // id and the timestamp.
        insert: (c) =>
          insert(c, "event_rooms", { event_id: "e1", room_id: "!r:x", expires_at: new Date("2027-01-01") }),
        expected: {},
      },
      {
        table: "workspace_members",
        // The owner must exist before the workspace and the workspace before the membership,
        // because each later row refers to the earlier one. The role is left out so that its
        // default shows.
        insert: async (c) => {
          const owner = await member(c);
          const ws = await workspace(c, owner.id as string);
          return insert(c, "workspace_members", { workspace_id: ws.id, user_id: owner.id });
        },
        expected: { role: "member" },
      },
      {
        table: "integrations",
        insert: async (c) => {
          const owner = await member(c);
          const ws = await workspace(c, owner.id as string);
          return insert(c, "integrations", {
            workspace_id: ws.id,
            room_id: "!r:x",
            name: "Feed",
            webhook_hash: unique("hook"),
            created_by: owner.id,
          });
        },
        expected: { type: "generic" },
      },
      {
        table: "agent_directory",
        insert: (c) => agent(c),
        expected: { status: "draft", capabilities: [], verified_at: null },
        uuidId: false,
      },
      {
        table: "workspace_agent_connections",
        // A connection refers to a workspace, a directory entry and a member, so the three are
        // created first.
        insert: async (c) => {
          const owner = await member(c);
          const ws = await workspace(c, owner.id as string);
          const entry = await agent(c);
          return connection(c, ws.id as string, entry.id as string, owner.id as string);
        },
        expected: { state: "preparing", readiness: { ready: false, issues: [] }, last_tested_at: null },
      },
      {
        table: "community_content",
        // The inner await creates the author first; the content row needs that member's id.
        insert: async (c) => content(c, (await member(c)).id as string),
        expected: {
          priority: "normal",
          audience: {},
          surfaces: ["home"],
          status: "draft",
          revision: 1,
          approved_by: null,
        },
      },
      {
        table: "community_proposals",
        insert: (c) => proposal(c),
        expected: { priority: "normal", audience: {}, surfaces: ["home"], status: "pending", revision: 1 },
      },
      {
        table: "community_display_credentials",
        // Nested objects are compared by the listed keys, but arrays must match in length too, so
        // regions: [] really means an empty list.
        insert: async (c) => display(c, (await member(c)).id as string),
        expected: {
          location: "",
          theme: "dark",
          audience: { tier: "free", regions: [], workspaceIds: [] },
          rotation_seconds: 12,
          profile: "standard",
          config_revision: 1,
          kiosk_config: {
            defaultLanguage: "en",
            enabledLanguages: ["en"],
            textScale: "normal",
            highContrast: false,
            reducedMotion: false,
            inactivitySeconds: 60,
          },
          expected_runtime_version: "kiosk-runtime-v1",
          operational_state: "paired",
          pilot_inventory: {
            assetTag: "",
            hardwareModel: "",
            displayModel: "",
            osImage: "",
            owner: "",
            installedAt: null,
          },
          release_channel: "stable",
          updates_paused: false,
          revoked_at: null,
        },
      },
      {
        table: "kiosk_operational_incidents",
        // The incident hangs on a device, which in turn needs a member as its creator.
        insert: async (c) => {
          const device = await display(c, (await member(c)).id as string);
          return insert(c, "kiosk_operational_incidents", {
            display_id: device.id,
            kind: "offline",
            severity: "high",
            message: "Lost",
          });
        },
        expected: { status: "open", acknowledged_by: null },
      },
      {
        table: "kiosk_pilot_sessions",
        insert: async (c) => {
          const device = await display(c, (await member(c)).id as string);
          // The start and end are given, fourteen days apart; the decision, checkpoints and notes
          // are left to the database.
          return insert(c, "kiosk_pilot_sessions", {
            display_id: device.id,
            started_at: new Date("2027-01-01T00:00:00Z"),
            ends_at: new Date("2027-01-15T00:00:00Z"),
            created_by: "admin",
          });
        },
        expected: { decision: "pending", checkpoints: [], notes: "" },
      },
      {
        table: "kiosk_runtime_releases",
        insert: (c) => release(c),
        expected: { platform: "linux", status: "draft" },
      },
      {
        table: "kiosk_release_audit",
        // The actor is a plain string with no member behind it, and both references stay null, so
        // an audit row can stand without a release or a device.
        insert: (c) => insert(c, "kiosk_release_audit", { actor_id: "admin", action: "created" }),
        expected: { details: {}, release_id: null, display_id: null },
      },
      {
        table: "community_event_packs",
        insert: async (c) => pack(c, (await member(c)).id as string),
        expected: {
          status: "draft",
          revision: 1,
          venue_help: "",
          content_ids: [],
          display_ids: [],
          app_links: [],
          run_of_show: [],
          checklist: [],
          handoff_notes: [],
          activated_at: null,
        },
      },
      {
        table: "community_event_templates",
        insert: async (c) => template(c, (await member(c)).id as string),
        expected: {
          status: "active",
          revision: 1,
          venue_help: "",
          app_links: [],
          content_roles: [],
          device_profiles: [],
          cue_presets: [],
          checklist_presets: [],
        },
      },
      {
        table: "orlumo_activities",
        // Only the helper's values are sent, so the dedupe key stays null, the state in which
        // cards do not collide.
        insert: async (c) => activity(c, (await member(c)).id as string),
        expected: { priority: "normal", status: "informational", read_at: null, dedupe_key: null },
      },
    ];

  // The inner function is called at once because it.each passes the case as the argument, not a
  // body to run later.
  it.each(cases)("$table", ({ table, insert: make, expected, uuidId = true }) =>
    run(async (c) => {
      const row = await make(c);
      // A subset comparison: columns not listed, such as names made up by the helpers, do not
      // matter.
      expect(row).toMatchObject(expected);
      if (uuidId) expect(row.id).toMatch(UUID);
      // now() is fixed for the transaction, so the default equals it exactly;
      // for timestamp without time zone this holds only in a UTC session.
      const stamps = ["created_at", "updated_at"].filter((col) => col in row);
      // Without this line a table with neither column would skip the loop below and pass without
      // testing a timestamp.
      expect(stamps.length).toBeGreaterThan(0);
      const key = table === "matrix_users" ? "user_id" : "id";
      for (const col of stamps) {
        // The comparison is made in SQL because a JavaScript Date holds milliseconds and would
        // lose the microseconds Postgres stores. Table and column names cannot be bound as
        // parameters, so they are written into the text; they come from the literals in this test.
        const check = await sql(c, `SELECT ${col} = now() AS same FROM ${table} WHERE ${key} = $1`, [
          row[key],
        ]);
        // The second argument puts the table and column in the failure message, since one case may
        // check two columns.
        expect(check.rows[0].same, `${table}.${col}`).toBe(true);
      }
    })(),
  );

  it("writes timestamp-without-time-zone defaults as UTC wall-clock time in a UTC session", () =>
    run(async (c) => {
      // The column under test depends on the session's zone, so that condition is established
      // before the stored value is examined.
      const { rows } = await sql(c, "SHOW TimeZone");
      expect(rows[0].TimeZone).toBe("UTC");
      const row = await member(c);
      // Both sides are compared as text. A column with a time zone would print an offset, such as
      // 10:00:00+00 against 10:00:00, so the check also shows that the column stores bare
      // wall-clock time.
      const check = await sql(
        c,
        `SELECT created_at::text = (now() AT TIME ZONE 'UTC')::text AS utc FROM orlumo_users WHERE id = $1`,
        [row.id],
      );
      expect(check.rows[0].utc).toBe(true);
    })());
});

describe("unique rules refuse a second row (23505)", () => {
  // An act prepares the first row, then returns the statement that should fail without catching
  // its error. The second row changes other values where it can, so that the named constraint is
  // the one that stops it.
  const cases: { name: string; constraint: string; act: (c: pg.Client) => Promise<unknown> }[] = [
    {
      name: "a second concierge room for the same event and attendee",
      constraint: "event_concierge_rooms_event_attendee_unique",
      act: async (c) => {
        const m = await member(c);
        // The pair e1 and this attendee is repeated below with room "!b:x", so the room id cannot
        // be what collides.
        await insert(c, "event_concierge_rooms", { event_id: "e1", attendee_user_id: m.id, room_id: "!a:x" });
        return insert(c, "event_concierge_rooms", {
          event_id: "e1",
          attendee_user_id: m.id,
          room_id: "!b:x",
        });
      },
    },
    {
      name: "a second concierge room row for the same room id",
      constraint: "event_concierge_rooms_room_id_unique",
      act: async (c) => {
        const m = await member(c);
        // The reverse of the case above: the event changes from e1 to e2 and only the room id
        // repeats.
        await insert(c, "event_concierge_rooms", { event_id: "e1", attendee_user_id: m.id, room_id: "!a:x" });
        return insert(c, "event_concierge_rooms", {
          event_id: "e2",
          attendee_user_id: m.id,
          room_id: "!a:x",
        });
      },
    },
    {
      name: "a second event room for the same room id",
      constraint: "event_rooms_room_id_unique",
      act: async (c) => {
        const values = { event_id: "e1", room_id: "!a:x", expires_at: new Date("2027-01-01") };
        await insert(c, "event_rooms", values);
        // Spreading the values and overriding the event leaves the room id as the repeated value.
        return insert(c, "event_rooms", { ...values, event_id: "e2" });
      },
    },
    {
      name: "a second settings row under the id global",
      constraint: "app_settings_pkey",
      act: async (c) => {
        await insert(c, "app_settings", {});
        // Neither insert names an id, so both receive "global" and the primary key stops the
        // second, whatever its other settings say. This keeps the table to one row for as long as
        // inserts leave the id out.
        return insert(c, "app_settings", { require_approval: true });
      },
    },
    {
      name: "a second Matrix account row for a member",
      constraint: "matrix_users_pkey",
      act: async (c) => {
        const m = await member(c);
        await insert(c, "matrix_users", { user_id: m.id, matrix_id: "@a:x", access_token: "t1" });
        // The Matrix id and token both differ, which shows that the member id alone is the key:
        // one account per member.
        return insert(c, "matrix_users", { user_id: m.id, matrix_id: "@b:x", access_token: "t2" });
      },
    },
    {
      name: "a second membership of a member in a workspace",
      constraint: "user_workspace_unique",
      act: async (c) => {
        const m = await member(c);
        const ws = await workspace(c, m.id as string);
        await insert(c, "workspace_members", { workspace_id: ws.id, user_id: m.id, role: "owner" });
        // The roles differ, owner first and the default second, so the rule covers the member and
        // workspace whatever the role.
        return insert(c, "workspace_members", { workspace_id: ws.id, user_id: m.id });
      },
    },
    {
      name: "a second integration with the same webhook hash",
      constraint: "integrations_webhook_hash_unique",
      act: async (c) => {
        const m = await member(c);
        const ws = await workspace(c, m.id as string);
        const values = {
          workspace_id: ws.id,
          room_id: "!r:x",
          name: "Feed",
          webhook_hash: "hash",
          created_by: m.id,
        };
        await insert(c, "integrations", values);
        // Only the name changes. The hash must be unique by itself, even within the same workspace
        // and room.
        return insert(c, "integrations", { ...values, name: "Other" });
      },
    },
    ...(
      [
        ["matrix id", "agent_directory_matrix_id_unique", (a: Row) => ({ matrix_id: a.matrix_id })],
        ["relay id", "agent_directory_relay_id_unique", (a: Row) => ({ relay_id: a.relay_id })],
        [
          "provider and provider subject",
          "agent_directory_provider_subject_unique",
          (a: Row) => ({ provider: a.provider, provider_subject: a.provider_subject }),
        ],
      ] as const
    ).map(([what, constraint, same]) => ({
      name: `a second directory entry with the same ${what}`,
      constraint,
      // The inner agent call stores the first entry, and same picks from it the columns to repeat.
      // The helper has to vary the other unique columns by itself, or a different constraint would
      // be reported.
      act: async (c: pg.Client) => agent(c, same(await agent(c))),
    })),
    {
      name: "the same agent twice in one room of one workspace",
      constraint: "workspace_agent_connections_scope_unique",
      act: async (c) => {
        const m = await member(c);
        const ws = await workspace(c, m.id as string);
        const a = await agent(c);
        // The room is passed explicitly in both calls because it is part of the rule; the same
        // agent in another room is accepted, as a later case shows.
        await connection(c, ws.id as string, a.id as string, m.id as string, "!r:x");
        return connection(c, ws.id as string, a.id as string, m.id as string, "!r:x");
      },
    },
    {
      name: "a second device with the same token hash",
      constraint: "community_display_credentials_token_hash_unique",
      act: async (c) => {
        const m = await member(c);
        const d = await display(c, m.id as string);
        // The hash is read from the stored row, so the test does not depend on how the helper
        // makes it.
        return insert(c, "community_display_credentials", {
          name: "B",
          token_hash: d.token_hash,
          created_by: m.id,
        });
      },
    },
    {
      name: "a second pairing with the same code hash",
      constraint: "community_display_pairings_code_hash_unique",
      act: async (c) => {
        const values = { code_hash: "code", claim_token_hash: "claim1", expires_at: new Date("2027-01-01") };
        await insert(c, "community_display_pairings", values);
        // The claim hash changes from claim1 to claim2, leaving the code hash as the only repeated
        // unique value.
        return insert(c, "community_display_pairings", { ...values, claim_token_hash: "claim2" });
      },
    },
    {
      name: "a second release with the same version",
      constraint: "kiosk_runtime_release_version_unique",
      act: async (c) => {
        const r = await release(c);
        // Later keys win in the spread: fresh values come first, then the first release's version
        // replaces the new one. The channel is set to beta to show that a version is taken across
        // channels.
        return insert(c, "kiosk_runtime_releases", {
          ...releaseValues(),
          version: r.version,
          channel: "beta",
        });
      },
    },
    {
      name: "a second proposal with the same producer and dedupe key",
      constraint: "community_proposals_producer_dedupe_unique",
      act: async (c) => {
        const p = await proposal(c);
        // The producer comes from the helper both times and the key is copied, so the pair
        // repeats. The source event is changed to keep it out of the collision.
        return proposal(c, { dedupe_key: p.dedupe_key, source_event_id: "event-2" });
      },
    },
    {
      name: "a second event pack with the same slug",
      constraint: "community_event_packs_slug_unique",
      act: async (c) => {
        const m = await member(c);
        const p = await pack(c, m.id as string);
        // The slug is set by an update after the insert, on both packs. The first update succeeds
        // and the second is the refused statement, so the rule is shown to hold for changes as
        // well as inserts.
        await sql(c, "UPDATE community_event_packs SET slug = 'taken' WHERE id = $1", [p.id]);
        const other = await pack(c, m.id as string);
        return sql(c, "UPDATE community_event_packs SET slug = 'taken' WHERE id = $1", [other.id]);
      },
    },
    {
      name: "a second card for a member with the same dedupe key",
      constraint: "orlumo_activity_user_dedupe_unique",
      act: async (c) => {
        const m = await member(c);
        await activity(c, m.id as string, { dedupe_key: "k1" });
        // A different title does not make it a different card: the member and key decide. A
        // producer that sends the same card again has to handle this error or update the existing
        // row.
        return activity(c, m.id as string, { dedupe_key: "k1", title: "Again" });
      },
    },
  ];

  it.each(cases)("$name", ({ constraint, act }) =>
    run(async (c) => {
      // 23505 is the Postgres code for a unique violation. Comparing the constraint name too stops
      // a case from passing on some other unique rule.
      expect(await refusal(act(c))).toMatchObject({ code: "23505", constraint });
    })(),
  );
});

describe("rows that only look alike are stored", () => {
  // These are the counterparts of the refusals above. They would catch a rule made too wide, for
  // example a dedupe key that became unique across members.
  const cases: { name: string; act: (c: pg.Client) => Promise<void> }[] = [
    {
      name: "two cards of one member without a dedupe key",
      act: async (c) => {
        const m = await member(c);
        await activity(c, m.id as string);
        await activity(c, m.id as string);
        // The count is limited to this member's keyless cards, so it shows that both rows were
        // stored and neither replaced the other.
        expect(await count(c, "orlumo_activities", "user_id = $1 AND dedupe_key IS NULL", [m.id])).toBe(2);
      },
    },
    {
      name: "the same dedupe key for two members",
      act: async (c) => {
        // The awaits in the array run one after the other, giving two separate members.
        const [a, b] = [await member(c), await member(c)];
        await activity(c, a.id as string, { dedupe_key: "k1" });
        await activity(c, b.id as string, { dedupe_key: "k1" });
        expect(await count(c, "orlumo_activities", "dedupe_key = 'k1'", [])).toBe(2);
      },
    },
    {
      name: "the same proposal dedupe key under two producers",
      act: async (c) => {
        const p = await proposal(c);
        // Same key, different producer: the counterpart of the refused pair above, proving that
        // the producer is part of the rule.
        await proposal(c, { dedupe_key: p.dedupe_key, producer: "another-app" });
        expect(await count(c, "community_proposals", "dedupe_key = $1", [p.dedupe_key])).toBe(2);
      },
    },
    {
      name: "one agent in two rooms of a workspace and in the same room id of another workspace",
      act: async (c) => {
        const m = await member(c);
        // Two workspaces with the same owner, so the connections below differ by workspace or room
        // and not by member.
        const [w1, w2] = [await workspace(c, m.id as string), await workspace(c, m.id as string)];
        const a = await agent(c);
        await connection(c, w1.id as string, a.id as string, m.id as string, "!one:x");
        await connection(c, w1.id as string, a.id as string, m.id as string, "!two:x");
        await connection(c, w2.id as string, a.id as string, m.id as string, "!one:x");
        // The three rows are w1 with !one, w1 with !two and w2 with !one. The first two share a
        // workspace and the first and third share a room id, yet no full combination repeats.
        expect(await count(c, "workspace_agent_connections", "agent_directory_id = $1", [a.id])).toBe(3);
      },
    },
    {
      name: "two templates with the same name",
      act: async (c) => {
        const m = await member(c);
        // Templates are told apart by id; code that looks one up by name has to expect several
        // rows.
        await template(c, m.id as string, "Market day");
        await template(c, m.id as string, "Market day");
        expect(await count(c, "community_event_templates", "name = 'Market day'", [])).toBe(2);
      },
    },
    {
      name: "a content item without start, end or destination",
      act: async (c) => {
        const row = await content(c, (await member(c)).id as string);
        // The same three columns are required on a proposal, as the missing-value cases show, so
        // the two tables cannot share one set of rules.
        expect(row).toMatchObject({ starts_at: null, ends_at: null, destination_url: null });
      },
    },
  ];

  it.each(cases)("$name", ({ act }) => run(act)());
});

describe("required columns refuse a missing value (23502)", () => {
  // Drops the key from a copy instead of setting it to null. A column with a usable default would
  // then be filled in and accepted, so a refusal also proves that the column has no such default.
  const without = (values: Row, column: string) =>
    Object.fromEntries(Object.entries(values).filter(([k]) => k !== column));

  const cases: { name: string; column: string; act: (c: pg.Client) => Promise<unknown> }[] = [
    {
      name: "a member without an email",
      column: "email",
      // The helper's full set of member values is otherwise valid, which leaves the email as the
      // only gap.
      act: (c) => insert(c, "orlumo_users", without(memberValues(), "email")),
    },
    {
      name: "a draft release without a publication time",
      column: "published_at",
      // The status is written after the spread so that it replaces the helper's. Being a draft
      // does not lift the requirement: a publication time is needed from the first insert.
      act: (c) =>
        insert(c, "kiosk_runtime_releases", { ...without(releaseValues(), "published_at"), status: "draft" }),
    },
    {
      name: "a card without a destination",
      column: "destination",
      // The member is created first so that the card's owner is real and the destination is the
      // only thing wrong with it.
      act: async (c) =>
        insert(
          c,
          "orlumo_activities",
          without(activityValues((await member(c)).id as string), "destination"),
        ),
    },
    ...["starts_at", "ends_at", "publish_at", "destination_url"].map((column) => ({
      name: `a proposal without ${column}`,
      column,
      // One case is made for each column name. The values are built inside the function, so they
      // are fresh when the case runs and not when the list is made.
      act: (c: pg.Client) => insert(c, "community_proposals", without(proposalValues(), column)),
    })),
    {
      name: "a content item without a publication time",
      column: "publish_at",
      // Start, end and destination are missing here too, but those may be null; the error has to
      // name publish_at.
      act: async (c) =>
        insert(c, "community_content", {
          type: "news",
          title: "T",
          summary: "S",
          created_by: (await member(c)).id,
        }),
    },
    {
      name: "an audit row without its after state",
      column: "after",
      // The content item must exist for the audit row to refer to. The successful audit inserts
      // elsewhere pass an empty object, so the state may be empty but not absent.
      act: async (c) => {
        const m = await member(c);
        const item = await content(c, m.id as string);
        return insert(c, "community_content_audit", {
          content_id: item.id,
          actor_id: m.id,
          action: "created",
        });
      },
    },
  ];

  it.each(cases)("$name", ({ column, act }) =>
    run(async (c) => {
      // 23502 is the not-null violation. Postgres names the column in that error, so the column is
      // compared here where the unique cases compare a constraint.
      expect(await refusal(act(c))).toMatchObject({ code: "23502", column });
    })(),
  );
});

describe("deleting a referenced row", () => {
  // Works for tables keyed by id. Deleting an id that matches nothing is no error, so the cases
  // look at the rows left behind as well. The promise is returned so that it can be awaited or
  // passed to refusal.
  const del = (c: pg.Client, table: string, id: unknown) =>
    sql(c, `DELETE FROM ${table} WHERE id = $1`, [id]);

  // Three outcomes appear: dependent rows go too, their reference becomes null, or the delete is
  // refused. Changing a foreign key's delete rule should move its case from one outcome to
  // another.
  const cases: { name: string; act: (c: pg.Client) => Promise<void> }[] = [
    {
      name: "a workspace takes its memberships, integrations, agent connections and their audit with it",
      act: async (c) => {
        const m = await member(c);
        const ws = await workspace(c, m.id as string);
        await insert(c, "workspace_members", { workspace_id: ws.id, user_id: m.id, role: "owner" });
        await insert(c, "integrations", {
          workspace_id: ws.id,
          room_id: "!r:x",
          name: "Feed",
          webhook_hash: unique("hook"),
          created_by: m.id,
        });
        const conn = await connection(c, ws.id as string, (await agent(c)).id as string, m.id as string);
        // The audit row refers to both the connection and the workspace, so neither reference may
        // block the delete.
        await insert(c, "workspace_agent_connection_audit", {
          connection_id: conn.id,
          workspace_id: ws.id,
          actor_id: m.id,
          action: "connected",
          after: { state: "preparing" },
        });
        await del(c, "workspaces", ws.id);
        // All four tables carry the workspace id, so one condition serves them. The table name is
        // passed as the message to show which one kept a row.
        for (const table of [
          "workspace_members",
          "integrations",
          "workspace_agent_connections",
          "workspace_agent_connection_audit",
        ]) {
          expect(await count(c, table, "workspace_id = $1", [ws.id]), table).toBe(0);
        }
      },
    },
    {
      name: "a kiosk release keeps its audit rows with the reference set to null",
      act: async (c) => {
        const r = await release(c);
        const audit = await insert(c, "kiosk_release_audit", {
          release_id: r.id,
          actor_id: "admin",
          action: "published",
        });
        await del(c, "kiosk_runtime_releases", r.id);
        // Selecting by the audit row's own id separates the two results: a removed row would give
        // an empty list, a kept one gives a single null reference.
        const { rows } = await sql(c, "SELECT release_id FROM kiosk_release_audit WHERE id = $1", [audit.id]);
        expect(rows).toEqual([{ release_id: null }]);
      },
    },
    {
      name: "a member with a Matrix account row is refused (23503)",
      act: async (c) => {
        const m = await member(c);
        await insert(c, "matrix_users", { user_id: m.id, matrix_id: "@m:x", access_token: "t" });
        // The account row has to be removed before the member can be. 23503 is the foreign key
        // violation.
        expect(await refusal(del(c, "orlumo_users", m.id))).toMatchObject({
          code: "23503",
          constraint: "matrix_users_user_id_fk",
        });
      },
    },
    {
      name: "a member without other references takes their concierge rooms, memberships and cards with them",
      act: async (c) => {
        // The workspace belongs to a second member on purpose. If m owned it, the delete would be
        // refused by the owner reference and no cascade would be seen.
        const [owner, m] = [await member(c), await member(c)];
        const ws = await workspace(c, owner.id as string);
        await insert(c, "workspace_members", { workspace_id: ws.id, user_id: m.id });
        await insert(c, "event_concierge_rooms", { event_id: "e1", attendee_user_id: m.id, room_id: "!c:x" });
        await activity(c, m.id as string);
        // One delete has to clear three kinds of rows, and the counts below check them one at a
        // time.
        await del(c, "orlumo_users", m.id);
        expect(await count(c, "workspace_members", "user_id = $1", [m.id])).toBe(0);
        expect(await count(c, "event_concierge_rooms", "attendee_user_id = $1", [m.id])).toBe(0);
        expect(await count(c, "orlumo_activities", "user_id = $1", [m.id])).toBe(0);
      },
    },
    ...(
      [
        ["owns a workspace", "workspaces_owner_id_fk", (c: pg.Client, id: string) => workspace(c, id)],
        [
          "created a content item",
          "community_content_created_by_fk",
          (c: pg.Client, id: string) => content(c, id),
        ],
        [
          "created an event pack",
          "community_event_packs_created_by_fk",
          (c: pg.Client, id: string) => pack(c, id),
        ],
        [
          "created an event template",
          "community_event_templates_created_by_fk",
          (c: pg.Client, id: string) => template(c, id),
        ],
        [
          "created a device",
          "community_display_credentials_created_by_fk",
          (c: pg.Client, id: string) => display(c, id),
        ],
      ] as const
    ).map(([what, constraint, refer]) => ({
      name: `a member who ${what} is refused (23503)`,
      // The member is new and refer gives it a single blocking reference, so the reported
      // constraint can be tied to that row. Removing such a member requires reassigning or
      // deleting what they created first.
      act: async (c: pg.Client) => {
        const m = await member(c);
        await refer(c, m.id as string);
        expect(await refusal(del(c, "orlumo_users", m.id))).toMatchObject({ code: "23503", constraint });
      },
    })),
    {
      name: "a device takes its audit, incidents and pilot sessions, and nulls its release audit rows",
      act: async (c) => {
        // The device is the parent of the four rows that follow; its creator is not touched by the
        // delete.
        const d = await display(c, (await member(c)).id as string);
        await insert(c, "community_display_audit", {
          display_id: d.id,
          actor_id: "a",
          actor_type: "admin",
          action: "paired",
          after: {},
        });
        await insert(c, "kiosk_operational_incidents", {
          display_id: d.id,
          kind: "k",
          severity: "low",
          message: "m",
        });
        await insert(c, "kiosk_pilot_sessions", {
          display_id: d.id,
          started_at: new Date("2027-01-01"),
          ends_at: new Date("2027-01-02"),
          created_by: "a",
        });
        // This row names the device but no release. It is the one of the four that has to outlive
        // the device.
        const audit = await insert(c, "kiosk_release_audit", {
          display_id: d.id,
          actor_id: "a",
          action: "assigned",
        });
        await del(c, "community_display_credentials", d.id);
        for (const table of [
          "community_display_audit",
          "kiosk_operational_incidents",
          "kiosk_pilot_sessions",
        ]) {
          // These three histories belong to the device and disappear with it, so anything worth
          // keeping must be copied before the delete.
          expect(await count(c, table, "display_id = $1", [d.id]), table).toBe(0);
        }
        const { rows } = await sql(c, "SELECT display_id FROM kiosk_release_audit WHERE id = $1", [audit.id]);
        // The release history stays readable, but it no longer tells which device it was about.
        expect(rows).toEqual([{ display_id: null }]);
      },
    },
    {
      name: "a device that a pairing produced is refused (23503)",
      act: async (c) => {
        const d = await display(c, (await member(c)).id as string);
        // The credential id links the pairing to the device it produced. Unlike the audit rows in
        // the case above, this link blocks the delete, so the pairing has to go first.
        await insert(c, "community_display_pairings", {
          code_hash: unique("code"),
          claim_token_hash: "claim",
          expires_at: new Date("2027-01-01"),
          credential_id: d.id,
        });
        expect(await refusal(del(c, "community_display_credentials", d.id))).toMatchObject({
          code: "23503",
          constraint: "community_display_pairings_credential_id_fk",
        });
      },
    },
    {
      name: "a pairing keeps the device audit rows that named it, with pairing_id null",
      act: async (c) => {
        const p = await insert(c, "community_display_pairings", {
          code_hash: unique("code"),
          claim_token_hash: "claim",
          expires_at: new Date("2027-01-01"),
        });
        // Only the pairing is named, with no device, so after the delete the row holds neither
        // reference and is found by its own id.
        const audit = await insert(c, "community_display_audit", {
          pairing_id: p.id,
          actor_id: "device",
          actor_type: "device",
          action: "pairing_started",
          after: {},
        });
        await del(c, "community_display_pairings", p.id);
        const { rows } = await sql(c, "SELECT pairing_id FROM community_display_audit WHERE id = $1", [
          audit.id,
        ]);
        // The single row with a null proves that the history was kept and not merely that the
        // reference is gone.
        expect(rows).toEqual([{ pairing_id: null }]);
      },
    },
    {
      name: "a content item takes its audit with it",
      act: async (c) => {
        const m = await member(c);
        const item = await content(c, m.id as string);
        await insert(c, "community_content_audit", {
          content_id: item.id,
          actor_id: m.id,
          action: "created",
          after: {},
        });
        // The author remains; the item and its audit are the only rows expected to go.
        await del(c, "community_content", item.id);
        expect(await count(c, "community_content_audit", "content_id = $1", [item.id])).toBe(0);
      },
    },
    {
      name: "a content item that a proposal was accepted into is refused (23503)",
      act: async (c) => {
        const item = await content(c, (await member(c)).id as string);
        // Accepting is what creates the link to the content item. While the proposal points at it,
        // the item cannot be deleted, so the record of what was accepted stays intact.
        await proposal(c, { accepted_content_id: item.id, status: "accepted" });
        expect(await refusal(del(c, "community_content", item.id))).toMatchObject({
          code: "23503",
          constraint: "community_proposals_accepted_content_id_fk",
        });
      },
    },
    {
      name: "a directory entry is refused while a connection refers to it (23503)",
      act: async (c) => {
        const m = await member(c);
        const a = await agent(c);
        // No room is given, since one connection in whatever room the helper picks is enough to
        // block the delete.
        await connection(
          c,
          (await workspace(c, m.id as string)).id as string,
          a.id as string,
          m.id as string,
        );
        // The direction matters: deleting the workspace takes the connection along, but deleting
        // the agent's entry is refused until the connection is gone.
        expect(await refusal(del(c, "agent_directory", a.id))).toMatchObject({
          code: "23503",
          constraint: "workspace_agent_connections_agent_directory_id_fk",
        });
      },
    },
    {
      name: "an event pack and a template take their audit with them",
      act: async (c) => {
        const m = await member(c);
        const p = await pack(c, m.id as string);
        const t = await template(c, m.id as string);
        await insert(c, "community_event_pack_audit", {
          pack_id: p.id,
          actor_id: "a",
          action: "created",
          after: {},
        });
        await insert(c, "community_event_template_audit", {
          template_id: t.id,
          actor_id: "a",
          action: "created",
          after: {},
        });
        // The pack and the template have no tie to each other here, so either delete may come
        // first.
        await del(c, "community_event_packs", p.id);
        await del(c, "community_event_templates", t.id);
        expect(await count(c, "community_event_pack_audit", "pack_id = $1", [p.id])).toBe(0);
        expect(await count(c, "community_event_template_audit", "template_id = $1", [t.id])).toBe(0);
      },
    },
    {
      name: "a content item or device listed in an event pack is not protected by the database",
      act: async (c) => {
        const m = await member(c);
        const item = await content(c, m.id as string);
        const d = await display(c, m.id as string);
        const p = await pack(c, m.id as string);
        // The ids are sent as JSON text because the driver would turn a JavaScript array into a
        // Postgres array literal, such as {"a"}, which is not valid JSON.
        await sql(c, "UPDATE community_event_packs SET content_ids = $2, display_ids = $3 WHERE id = $1", [
          p.id,
          JSON.stringify([item.id]),
          JSON.stringify([d.id]),
        ]);
        // Both deletes succeed because ids inside a JSON list are not foreign keys, so the
        // database neither blocks the delete nor edits the list.
        await del(c, "community_content", item.id);
        await del(c, "community_display_credentials", d.id);
        const { rows } = await sql(
          c,
          "SELECT content_ids, display_ids FROM community_event_packs WHERE id = $1",
          [p.id],
        );
        // The pack still lists both ids although their rows are gone. Code that reads a pack has
        // to expect ids that lead to no row.
        expect(rows).toEqual([{ content_ids: [item.id], display_ids: [d.id] }]);
      },
    },
  ];

  it.each(cases)("$name", ({ act }) => run(act)());
});
