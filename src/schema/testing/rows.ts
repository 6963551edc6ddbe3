/*
 * Builds and inserts rows for the database tests. Each table builder passes a literal or a fresh
 * values object to insert, which turns it into one parameterised INSERT and returns the stored
 * row, including the columns the database filled in. Parents must exist first: a member before its
 * workspace, and a workspace and an agent before their connection. Values that must differ between
 * rows come from unique, which shares one counter across all prefixes.
 */
import type pg from "pg";

// Small row builders for the database tests: each writes only the columns a
// table requires, so the database fills in the rest.

export type Row = Record<string, unknown>;

/**
 * Lives in memory, so rolling back a transaction does not rewind it and a value is not handed out
 * again later.
 */
let counter = 0;
/** A value unique within the test run, for keys and hashes. */
export function unique(prefix: string): string {
  counter += 1;
  return `${prefix}-${counter}`;
}

/**
 * Dates, strings, numbers and null pass through unchanged. ["x64"] becomes the text '["x64"]', so
 * array values here suit JSON columns, not native PostgreSQL array columns.
 */
function toParameter(value: unknown): unknown {
  // node-postgres sends JS arrays as PostgreSQL arrays; jsonb wants JSON text.
  if (value !== null && typeof value === "object" && !(value instanceof Date)) return JSON.stringify(value);
  return value;
}

/**
 * Table and column names go into the SQL text as they are, because PostgreSQL cannot bind
 * identifiers; pass only names written in test code. With { name: "Team", owner_id: "member-1" }
 * the text ends in (name, owner_id) VALUES ($1, $2) RETURNING *.
 */
export async function insert(client: pg.Client, table: string, values: Row): Promise<Row> {
  const columns = Object.keys(values);
  const text =
    columns.length === 0
      ? `INSERT INTO ${table} DEFAULT VALUES RETURNING *`
      : `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map((_, i) => `$${i + 1}`).join(", ")}) RETURNING *`;
  // Values are mapped from the same columns array as the placeholders, which keeps $1, $2 and so
  // on aligned. A key whose value is undefined is still listed and is sent as NULL, so leave the
  // key out to get the column default.
  const result = await client.query(
    text,
    columns.map((c) => toParameter(values[c])),
  );
  return result.rows[0] as Row;
}

/**
 * The where text numbers its own placeholders from $1 to match values. These skip toParameter, so
 * a JS array arrives as a PostgreSQL array.
 */
export async function count(
  client: pg.Client,
  table: string,
  where: string,
  values: unknown[],
): Promise<number> {
  // count(*) is a bigint, which node-postgres returns as a string; the cast to int makes n a real
  // number.
  const result = await client.query(`SELECT count(*)::int AS n FROM ${table} WHERE ${where}`, values);
  return (result.rows[0] as { n: number }).n;
}

export function memberValues(id = unique("member")): Row {
  return { id, email: `${id}@example.test`, username: id };
}

export const member = (client: pg.Client, id?: string) => insert(client, "orlumo_users", memberValues(id));

export const workspace = (client: pg.Client, ownerId: string) =>
  insert(client, "workspaces", {
    name: "Team",
    owner_id: ownerId,
    matrix_space_id: `!${unique("space")}:example.test`,
  });

/**
 * One generated id feeds provider_subject, matrix_id and relay_id, which agent_directory keeps
 * unique, so repeated calls do not collide.
 */
export function agentValues(): Row {
  const id = unique("agent");
  return {
    id,
    provider: "kelpforge",
    provider_subject: `subject-${id}`,
    display_name: "Helper",
    handle: `helper-${id}`,
    matrix_id: `@${id}:example.test`,
    relay_id: `relay-${id}`,
    receiver_origin: "https://agent.example.test",
    receiver_health_url: "https://agent.example.test/health",
    owner_name: "Agent Owner",
  };
}

/**
 * Overrides are spread last and win. Overriding id alone leaves the other fields built from the
 * generated id.
 */
export const agent = (client: pg.Client, values: Row = {}) =>
  insert(client, "agent_directory", { ...agentValues(), ...values });

/**
 * The same workspace, agent and room may be connected only once, so a second connection for one
 * pair needs its own roomId.
 */
export const connection = (
  client: pg.Client,
  workspaceId: string,
  agentId: string,
  createdBy: string,
  roomId = "!room:example.test",
) =>
  insert(client, "workspace_agent_connections", {
    workspace_id: workspaceId,
    agent_directory_id: agentId,
    room_id: roomId,
    relay_id: "relay",
    created_by: createdBy,
  });

export const display = (client: pg.Client, createdBy: string) =>
  insert(client, "community_display_credentials", {
    name: "Lobby",
    token_hash: unique("token"),
    created_by: createdBy,
  });

export function releaseValues(): Row {
  // The counter is appended to the version, giving for example "1.0.0-7". The repeated "a" has the
  // length of a SHA-256 digest in hex, 64 characters.
  return {
    version: unique("1.0.0"),
    channel: "stable",
    architectures: ["x64"],
    schema_version: 2,
    minimum_schema_version: 1,
    manifest_url: "https://releases.example.test/manifest.json",
    signature_url: "https://releases.example.test/manifest.sig",
    bundle_url: "https://releases.example.test/bundle.tar.gz",
    manifest_sha256: "a".repeat(64),
    signing_key_id: "key-1",
    release_notes: "Fixes",
    published_at: new Date("2027-01-01T00:00:00Z"),
    created_by: "admin",
  };
}

export const release = (client: pg.Client) => insert(client, "kiosk_runtime_releases", releaseValues());

export const content = (client: pg.Client, createdBy: string) =>
  insert(client, "community_content", {
    type: "announcement",
    title: "Hello",
    summary: "News",
    publish_at: new Date("2027-01-01T00:00:00Z"),
    created_by: createdBy,
  });

/**
 * Only dedupe_key changes between calls. To build a duplicate, pass the same dedupe_key to
 * proposal twice.
 */
export function proposalValues(): Row {
  return {
    producer: "tickets",
    dedupe_key: unique("dedupe"),
    source_event_id: "event-1",
    title: "Concert",
    summary: "Music",
    starts_at: new Date("2027-02-01T18:00:00Z"),
    ends_at: new Date("2027-02-01T21:00:00Z"),
    publish_at: new Date("2027-01-15T00:00:00Z"),
    destination_url: "https://tickets.example.test/e/1",
  };
}

export const proposal = (client: pg.Client, values: Row = {}) =>
  insert(client, "community_proposals", { ...proposalValues(), ...values });

/**
 * The times are UTC instants: 08:00 to 16:00 on 1 May is 10:00 to 18:00 in Berlin summer time.
 */
export const pack = (client: pg.Client, createdBy: string) =>
  insert(client, "community_event_packs", {
    name: "Fair",
    slug: unique("fair"),
    timezone: "Europe/Berlin",
    starts_at: new Date("2027-05-01T08:00:00Z"),
    ends_at: new Date("2027-05-01T16:00:00Z"),
    created_by: createdBy,
  });

export const template = (client: pg.Client, createdBy: string, name = "Fair template") =>
  insert(client, "community_event_templates", {
    name,
    timezone: "Europe/Berlin",
    duration_minutes: 240,
    created_by: createdBy,
  });

/**
 * Nothing here is generated, so two calls for one user give equal values; pass overrides to
 * activity to tell rows apart. The destination object is stored as JSON text through toParameter.
 */
export function activityValues(userId: string): Row {
  return {
    user_id: userId,
    app_id: "tickets",
    type: "ticket.issued",
    occurred_at: new Date("2027-01-02T10:00:00Z"),
    title: "Your ticket",
    destination: { url: "https://tickets.example.test/t/1", label: "Open" },
    producer: "tickets",
  };
}

export const activity = (client: pg.Client, userId: string, values: Row = {}) =>
  insert(client, "orlumo_activities", { ...activityValues(userId), ...values });
