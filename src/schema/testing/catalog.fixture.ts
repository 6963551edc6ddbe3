// The database as the column tables describe it, written out by hand for the
// catalog test. It is deliberately not derived from the schema module: the
// test compares the migrated database with this, so a slip in the module or
// in a generated migration cannot also slip into the expectation.
//
// Each column line reads: column | type | null | default | key / reference.
// A default is a function call (now(), gen_random_uuid()) or a JSON literal:
// a quoted text, a number, a boolean, or a jsonb list or object.

export type ExpectedDefault = { fn: string } | { value: unknown };

/**
 * One parsed line of a hand-written column table. The name, type and key cells stay as trimmed
 * text, while the null and default cells are turned into values. The derived lists further down
 * read the key cell again to obtain primary keys, foreign keys and unique columns, so a column's
 * constraints are written once, beside the column itself.
 */
export interface ExpectedColumn {
  name: string;
  /**
   * The type exactly as written, including any length, such as varchar(120). Nothing here
   * normalises it, so whatever is compared with it must use the same short spellings: timestamp
   * for a time without zone, timestamptz for one with zone, and varchar rather than character
   * varying.
   */
  type: string;
  /**
   * True only when the cell says "not null". Primary key columns spell it out too, because the
   * parser does not infer it from the key cell.
   */
  notNull: boolean;
  /**
   * Null means that the column has no default at all. That differs from an object whose value is
   * null, which is what a cell holding the JSON literal null would give.
   */
  default: ExpectedDefault | null;
  /**
   * Holds zero or more clauses separated by semicolons. In "primary key; references orlumo_users"
   * there are two, whereas the comma in "references workspaces, on delete cascade" stays inside
   * one clause. The word "unique" must stand alone in its cell, because expectedUniqueColumns
   * compares the whole cell with it.
   */
  key: string;
}

/**
 * The table's SQL name together with its columns in the order they are written. The name comes
 * from the argument to table(), not from the text, and it also appears in the parser's error
 * messages to show which table holds a bad line.
 */
export interface ExpectedTable {
  name: string;
  columns: ExpectedColumn[];
}

/**
 * A reference from one column to another table. The target column is not recorded, since the
 * notation names only the table; expectedPrimaryKeys gives the key column for a table name, for
 * instance user_id for matrix_users and id for workspaces. Composite foreign keys have no form in
 * this notation.
 */
export interface ExpectedForeignKey {
  table: string;
  column: string;
  target: string;
  /**
   * What PostgreSQL does with the referencing row when its target is deleted: refuse the deletion,
   * delete the row too, or clear the column. "set null" is meaningful only on a nullable column,
   * which is why pairing_id in community_display_audit and both references in kiosk_release_audit
   * have an empty null cell.
   */
  onDelete: "no action" | "cascade" | "set null";
}

/**
 * An index declared under its own name. Uniqueness written in a key cell is a separate matter: it
 * is a constraint and is listed by column in expectedUniqueColumns, not here.
 */
export interface ExpectedIndex {
  name: string;
  table: string;
  unique: boolean;
  /**
   * The order is part of the expectation. With PostgreSQL's usual B-tree index, ["user_id",
   * "workspace_id"] helps to find the workspaces of one user, but is much less useful for finding
   * the users of one workspace, although both orders enforce the same uniqueness.
   */
  columns: string[];
}

/**
 * Sorts a default cell into one of three cases: none, a function call or a literal. The order of
 * the tests matters, because only text that is neither empty nor a call may reach JSON.parse. The
 * three results stay distinct, so a comparison can tell a computed default from a stored constant.
 */
function parseDefault(text: string): ExpectedDefault | null {
  // An empty cell must be caught here, since JSON.parse throws on empty text and most columns have
  // no default.
  if (text === "") return null;
  // Accepts only a bare name followed by empty parentheses, so now() becomes { fn: "now()" }. The
  // quotes in a cell like "now()" prevent a match, and it would be read as a plain text value
  // instead. A call with arguments does not match either and then fails as JSON.
  if (/^\w+\(\)$/.test(text)) return { fn: text };
  // Parsing keeps the kind of the value: 0 becomes a number, false a boolean, "free" a string and
  // [] a list. A text default therefore needs its double quotes in the cell; the bare word free
  // would throw a SyntaxError.
  return { value: JSON.parse(text) };
}

/**
 * Takes the name first and returns a template tag, which allows the form table("workspaces")`...`
 * with the columns laid out as a readable grid. The call runs as soon as the expression is
 * evaluated, so what ends up in expectedTables is a parsed table, not text.
 */
function table(name: string) {
  // A template without placeholders arrives as a single string, which the join returns unchanged.
  // The tag declares no parameter for placeholder values, so TypeScript rejects a column table
  // that tries to interpolate something, and the grid stays literal text.
  return (strings: TemplateStringsArray): ExpectedTable => parseTable(name, strings.join(""));
}

/**
 * Turns the grid into columns, one per non-blank line, and throws on a line that does not fit the
 * notation. Because expectedTables is built while the module loads, such a mistake stops the
 * importing test file at once with the table's name in the message, rather than surfacing later as
 * a confusing difference from the database.
 */
function parseTable(name: string, lines: string): ExpectedTable {
  // The template starts with a line break and ends with indentation, so splitting yields blank
  // first and last lines. Trimming empties them and filter(Boolean) drops them. The remaining
  // lines keep their written order, which becomes the column order.
  const columns = lines
    .split("\n")
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => {
      // Splits at every bar, so no cell may contain one, not even inside a quoted JSON default.
      // Padding is trimmed away and serves only to line up the grid. For "email | text | not null
      // | |" the result is email, text, not null and two empty cells: the closing bar produces the
      // last, empty key cell.
      const cells = line.split("|").map((cell) => cell.trim());
      // Four bars are needed even when the last cells are empty. Leaving off the closing bar of a
      // column without a key gives four cells and is reported here, instead of silently shifting
      // or losing a value.
      if (cells.length !== 5) throw new Error(`${name}: malformed column line: ${line}`);
      // The cells are known by position alone, so the order column, type, null, default, key is
      // fixed for the whole file.
      const [column, type, nullability, defaultText, key] = cells;
      // Only an empty cell or the exact lower-case "not null" is accepted. Without this check a
      // slip such as "NOT NULL" would quietly be read as nullable by the comparison below, and the
      // expectation would be wrong without any error.
      if (nullability !== "" && nullability !== "not null")
        throw new Error(`${name}.${column}: bad null cell`);
      // For the tier line of orlumo_users this yields the name "tier", the type "text", notNull
      // true, the default { value: "free" } and an empty key.
      return {
        name: column,
        type,
        notNull: nullability === "not null",
        default: parseDefault(defaultText),
        key,
      };
    });
  return { name, columns };
}

/**
 * Keeps the tables in the module's order, in which a reference points only to tables listed
 * earlier. The tables up to integrations store plain timestamps, while those from agent_directory
 * on use timestamptz, so copying a line between the two groups needs care. A created_by column is
 * not always a reference: in kiosk_pilot_sessions and kiosk_runtime_releases it is free text of up
 * to 255 characters, but in community_event_packs it has the same length and does reference a
 * member.
 */
export const expectedTables: ExpectedTable[] = [
  table("orlumo_users")`
    id                | varchar   | not null |        | primary key
    email             | text      | not null |        |
    username          | text      | not null |        |
    display_name      | text      |          |        |
    photo_url         | text      |          |        |
    tier              | text      | not null | "free" |
    account_kind      | text      |          |        |
    is_global_admin   | boolean   | not null | false  |
    is_approved       | boolean   | not null | true   |
    credits           | integer   | not null | 0      |
    gems              | integer   | not null | 0      |
    status_text       | text      |          |        |
    status_emoji      | text      |          |        |
    status_expires_at | timestamp |          |        |
    is_manually_away  | boolean   | not null | false  |
    away_until        | timestamp |          |        |
    away_message      | text      |          |        |
    vacation_start    | timestamp |          |        |
    working_hours     | jsonb     |          |        |
    timezone          | text      |          |        |
    created_at        | timestamp | not null | now()  |
  `,
  table("matrix_users")`
    user_id      | varchar   | not null |       | primary key; references orlumo_users
    matrix_id    | text      | not null |       |
    access_token | text      | not null |       |
    created_at   | timestamp | not null | now() |
    updated_at   | timestamp | not null | now() |
  `,
  table("event_rooms")`
    id         | varchar   | not null | gen_random_uuid() | primary key
    event_id   | varchar   | not null |                   |
    room_id    | text      | not null |                   | unique
    expires_at | timestamp | not null |                   |
    created_at | timestamp | not null | now()             |
  `,
  table("event_concierge_rooms")`
    id               | varchar   | not null | gen_random_uuid() | primary key
    event_id         | varchar   | not null |                   |
    attendee_user_id | varchar   | not null |                   | references orlumo_users, on delete cascade
    room_id          | text      | not null |                   | unique
    created_at       | timestamp | not null | now()             |
  `,
  table("app_settings")`
    id               | varchar   | not null | "global" | primary key
    require_approval | boolean   | not null | false    |
    updated_at       | timestamp | not null | now()    |
  `,
  table("workspaces")`
    id              | varchar   | not null | gen_random_uuid() | primary key
    name            | text      | not null |                   |
    owner_id        | varchar   | not null |                   | references orlumo_users
    matrix_space_id | text      | not null |                   |
    created_at      | timestamp | not null | now()             |
  `,
  table("workspace_members")`
    id           | varchar   | not null | gen_random_uuid() | primary key
    workspace_id | varchar   | not null |                   | references workspaces, on delete cascade
    user_id      | varchar   | not null |                   | references orlumo_users, on delete cascade
    role         | text      | not null | "member"          |
    created_at   | timestamp | not null | now()             |
  `,
  table("integrations")`
    id           | varchar   | not null | gen_random_uuid() | primary key
    workspace_id | varchar   | not null |                   | references workspaces, on delete cascade
    room_id      | text      | not null |                   |
    type         | text      | not null | "generic"         |
    name         | text      | not null |                   |
    webhook_hash | text      | not null |                   | unique
    created_by   | varchar   | not null |                   | references orlumo_users
    created_at   | timestamp | not null | now()             |
  `,
  table("agent_directory")`
    id                  | varchar(120) | not null |         | primary key
    provider            | varchar(80)  | not null |         |
    provider_subject    | varchar(255) | not null |         |
    display_name        | varchar(160) | not null |         |
    handle              | varchar(160) | not null |         |
    matrix_id           | text         | not null |         |
    relay_id            | varchar(80)  | not null |         |
    receiver_origin     | text         | not null |         |
    receiver_health_url | text         | not null |         |
    owner_name          | varchar(160) | not null |         |
    avatar_url          | text         |          |         |
    status              | varchar(24)  | not null | "draft" |
    capabilities        | jsonb        | not null | []      |
    verified_at         | timestamptz  |          |         |
    created_at          | timestamptz  | not null | now()   |
    updated_at          | timestamptz  | not null | now()   |
  `,
  table("workspace_agent_connections")`
    id                 | varchar      | not null | gen_random_uuid() | primary key
    workspace_id       | varchar      | not null |                   | references workspaces, on delete cascade
    agent_directory_id | varchar(120) | not null |                   | references agent_directory
    room_id            | text         | not null |                   |
    relay_id           | varchar(80)  | not null |                   |
    state              | varchar(24)  | not null | "preparing"       |
    readiness          | jsonb        | not null | {"ready": false, "issues": []} |
    last_tested_at     | timestamptz  |          |                   |
    last_delivery_at   | timestamptz  |          |                   |
    created_by         | varchar      | not null |                   | references orlumo_users
    created_at         | timestamptz  | not null | now()             |
    updated_at         | timestamptz  | not null | now()             |
  `,
  table("workspace_agent_connection_audit")`
    id            | varchar     | not null | gen_random_uuid() | primary key
    connection_id | varchar     | not null |                   | references workspace_agent_connections, on delete cascade
    workspace_id  | varchar     | not null |                   | references workspaces, on delete cascade
    actor_id      | varchar     | not null |                   | references orlumo_users
    action        | varchar(48) | not null |                   |
    before        | jsonb       |          |                   |
    after         | jsonb       | not null |                   |
    created_at    | timestamptz | not null | now()             |
  `,
  table("community_content")`
    id              | varchar      | not null | gen_random_uuid() | primary key
    type            | varchar(32)  | not null |                   |
    title           | varchar(240) | not null |                   |
    summary         | text         | not null |                   |
    image_url       | text         |          |                   |
    starts_at       | timestamptz  |          |                   |
    ends_at         | timestamptz  |          |                   |
    publish_at      | timestamptz  | not null |                   |
    expires_at      | timestamptz  |          |                   |
    destination_url | text         |          |                   |
    priority        | varchar(16)  | not null | "normal"          |
    audience        | jsonb        | not null | {}                |
    surfaces        | jsonb        | not null | ["home"]          |
    status          | varchar(16)  | not null | "draft"           |
    created_by      | varchar      | not null |                   | references orlumo_users
    approved_by     | varchar      |          |                   | references orlumo_users
    published_at    | timestamptz  |          |                   |
    revision        | integer      | not null | 1                 |
    created_at      | timestamptz  | not null | now()             |
    updated_at      | timestamptz  | not null | now()             |
  `,
  table("community_content_audit")`
    id         | varchar     | not null | gen_random_uuid() | primary key
    content_id | varchar     | not null |                   | references community_content, on delete cascade
    actor_id   | varchar     | not null |                   | references orlumo_users
    action     | varchar(24) | not null |                   |
    before     | jsonb       |          |                   |
    after      | jsonb       | not null |                   |
    created_at | timestamptz | not null | now()             |
  `,
  table("community_proposals")`
    id                  | varchar      | not null | gen_random_uuid() | primary key
    producer            | varchar(120) | not null |                   |
    dedupe_key          | varchar(255) | not null |                   |
    source_event_id     | varchar(255) | not null |                   |
    title               | varchar(240) | not null |                   |
    summary             | text         | not null |                   |
    image_url           | text         |          |                   |
    starts_at           | timestamptz  | not null |                   |
    ends_at             | timestamptz  | not null |                   |
    publish_at          | timestamptz  | not null |                   |
    expires_at          | timestamptz  |          |                   |
    destination_url     | text         | not null |                   |
    priority            | varchar(16)  | not null | "normal"          |
    audience            | jsonb        | not null | {}                |
    surfaces            | jsonb        | not null | ["home"]          |
    status              | varchar(16)  | not null | "pending"         |
    accepted_content_id | varchar      |          |                   | references community_content
    rejection_reason    | text         |          |                   |
    revision            | integer      | not null | 1                 |
    created_at          | timestamptz  | not null | now()             |
    updated_at          | timestamptz  | not null | now()             |
  `,
  table("community_proposal_audit")`
    id          | varchar      | not null | gen_random_uuid() | primary key
    proposal_id | varchar      | not null |                   | references community_proposals, on delete cascade
    actor_id    | varchar(255) | not null |                   |
    actor_type  | varchar(24)  | not null |                   |
    action      | varchar(32)  | not null |                   |
    before      | jsonb        |          |                   |
    after       | jsonb        | not null |                   |
    created_at  | timestamptz  | not null | now()             |
  `,
  table("community_display_credentials")`
    id                       | varchar      | not null | gen_random_uuid()  | primary key
    name                     | varchar(120) | not null |                    |
    location                 | varchar(160) | not null | ""                 |
    token_hash               | varchar(64)  | not null |                    |
    theme                    | varchar(24)  | not null | "dark"             |
    audience                 | jsonb        | not null | {"tier": "free", "regions": [], "workspaceIds": []} |
    rotation_seconds         | integer      | not null | 12                 |
    profile                  | varchar(40)  | not null | "standard"         |
    config_revision          | integer      | not null | 1                  |
    last_check_in            | jsonb        |          |                    |
    kiosk_config             | jsonb        | not null | {"defaultLanguage": "en", "enabledLanguages": ["en"], "textScale": "normal", "highContrast": false, "reducedMotion": false, "inactivitySeconds": 60} |
    expected_runtime_version | varchar(80)  | not null | "kiosk-runtime-v1" |
    operational_state        | varchar(24)  | not null | "paired"           |
    last_health              | jsonb        |          |                    |
    maintenance_starts_at    | timestamptz  |          |                    |
    maintenance_ends_at      | timestamptz  |          |                    |
    maintenance_reason       | varchar(240) |          |                    |
    pilot_inventory          | jsonb        | not null | {"assetTag": "", "hardwareModel": "", "displayModel": "", "osImage": "", "owner": "", "installedAt": null} |
    release_channel          | varchar(16)  | not null | "stable"           |
    pinned_runtime_version   | varchar(80)  |          |                    |
    updates_paused           | boolean      | not null | false              |
    created_by               | varchar      | not null |                    | references orlumo_users
    revoked_at               | timestamptz  |          |                    |
    last_used_at             | timestamptz  |          |                    |
    created_at               | timestamptz  | not null | now()              |
  `,
  table("community_display_pairings")`
    id               | varchar     | not null | gen_random_uuid() | primary key
    code_hash        | varchar(64) | not null |                   |
    claim_token_hash | varchar(64) | not null |                   |
    expires_at       | timestamptz | not null |                   |
    approved_at      | timestamptz |          |                   |
    redeemed_at      | timestamptz |          |                   |
    credential_id    | varchar     |          |                   | references community_display_credentials
    encrypted_token  | text        |          |                   |
    created_at       | timestamptz | not null | now()             |
  `,
  table("community_display_audit")`
    id         | varchar      | not null | gen_random_uuid() | primary key
    display_id | varchar      |          |                   | references community_display_credentials, on delete cascade
    pairing_id | varchar      |          |                   | references community_display_pairings, on delete set null
    actor_id   | varchar(255) | not null |                   |
    actor_type | varchar(24)  | not null |                   |
    action     | varchar(32)  | not null |                   |
    before     | jsonb        |          |                   |
    after      | jsonb        | not null |                   |
    created_at | timestamptz  | not null | now()             |
  `,
  table("kiosk_operational_incidents")`
    id              | varchar      | not null | gen_random_uuid() | primary key
    display_id      | varchar      | not null |                   | references community_display_credentials, on delete cascade
    kind            | varchar(64)  | not null |                   |
    severity        | varchar(16)  | not null |                   |
    message         | varchar(300) | not null |                   |
    status          | varchar(16)  | not null | "open"            |
    acknowledged_by | varchar(255) |          |                   |
    acknowledged_at | timestamptz  |          |                   |
    resolved_by     | varchar(255) |          |                   |
    resolved_at     | timestamptz  |          |                   |
    created_at      | timestamptz  | not null | now()             |
  `,
  table("kiosk_pilot_sessions")`
    id          | varchar      | not null | gen_random_uuid() | primary key
    display_id  | varchar      | not null |                   | references community_display_credentials, on delete cascade
    started_at  | timestamptz  | not null |                   |
    ends_at     | timestamptz  | not null |                   |
    decision    | varchar(16)  | not null | "pending"         |
    checkpoints | jsonb        | not null | []                |
    notes       | text         | not null | ""                |
    created_by  | varchar(255) | not null |                   |
    updated_at  | timestamptz  | not null | now()             |
  `,
  table("kiosk_runtime_releases")`
    id                     | varchar      | not null | gen_random_uuid() | primary key
    version                | varchar(80)  | not null |                   |
    channel                | varchar(16)  | not null |                   |
    platform               | varchar(16)  | not null | "linux"           |
    architectures          | jsonb        | not null |                   |
    schema_version         | integer      | not null |                   |
    minimum_schema_version | integer      | not null |                   |
    manifest_url           | text         | not null |                   |
    signature_url          | text         | not null |                   |
    bundle_url             | text         | not null |                   |
    manifest_sha256        | varchar(64)  | not null |                   |
    signing_key_id         | varchar(80)  | not null |                   |
    release_notes          | text         | not null |                   |
    status                 | varchar(16)  | not null | "draft"           |
    published_at           | timestamptz  | not null |                   |
    created_by             | varchar(255) | not null |                   |
    created_at             | timestamptz  | not null | now()             |
  `,
  table("kiosk_release_audit")`
    id         | varchar      | not null | gen_random_uuid() | primary key
    release_id | varchar      |          |                   | references kiosk_runtime_releases, on delete set null
    display_id | varchar      |          |                   | references community_display_credentials, on delete set null
    actor_id   | varchar(255) | not null |                   |
    action     | varchar(40)  | not null |                   |
    details    | jsonb        | not null | {}                |
    created_at | timestamptz  | not null | now()             |
  `,
  table("community_event_packs")`
    id            | varchar      | not null | gen_random_uuid() | primary key
    name          | varchar(160) | not null |                   |
    slug          | varchar(120) | not null |                   |
    timezone      | varchar(80)  | not null |                   |
    starts_at     | timestamptz  | not null |                   |
    ends_at       | timestamptz  | not null |                   |
    venue_help    | text         | not null | ""                |
    status        | varchar(16)  | not null | "draft"           |
    content_ids   | jsonb        | not null | []                |
    display_ids   | jsonb        | not null | []                |
    app_links     | jsonb        | not null | []                |
    run_of_show   | jsonb        | not null | []                |
    checklist     | jsonb        | not null | []                |
    handoff_notes | jsonb        | not null | []                |
    revision      | integer      | not null | 1                 |
    created_by    | varchar(255) | not null |                   | references orlumo_users
    activated_at  | timestamptz  |          |                   |
    ended_at      | timestamptz  |          |                   |
    created_at    | timestamptz  | not null | now()             |
    updated_at    | timestamptz  | not null | now()             |
  `,
  table("community_event_pack_audit")`
    id         | varchar      | not null | gen_random_uuid() | primary key
    pack_id    | varchar      | not null |                   | references community_event_packs, on delete cascade
    actor_id   | varchar(255) | not null |                   |
    action     | varchar(40)  | not null |                   |
    before     | jsonb        |          |                   |
    after      | jsonb        | not null |                   |
    created_at | timestamptz  | not null | now()             |
  `,
  table("community_event_templates")`
    id                | varchar      | not null | gen_random_uuid() | primary key
    name              | varchar(160) | not null |                   |
    timezone          | varchar(80)  | not null |                   |
    duration_minutes  | integer      | not null |                   |
    venue_help        | text         | not null | ""                |
    app_links         | jsonb        | not null | []                |
    content_roles     | jsonb        | not null | []                |
    device_profiles   | jsonb        | not null | []                |
    cue_presets       | jsonb        | not null | []                |
    checklist_presets | jsonb        | not null | []                |
    status            | varchar(16)  | not null | "active"          |
    revision          | integer      | not null | 1                 |
    created_by        | varchar(255) | not null |                   | references orlumo_users
    created_at        | timestamptz  | not null | now()             |
    updated_at        | timestamptz  | not null | now()             |
  `,
  table("community_event_template_audit")`
    id          | varchar      | not null | gen_random_uuid() | primary key
    template_id | varchar      | not null |                   | references community_event_templates, on delete cascade
    actor_id    | varchar(255) | not null |                   |
    action      | varchar(40)  | not null |                   |
    before      | jsonb        |          |                   |
    after       | jsonb        | not null |                   |
    created_at  | timestamptz  | not null | now()             |
  `,
  table("orlumo_activities")`
    id          | varchar      | not null | gen_random_uuid() | primary key
    user_id     | varchar      | not null |                   | references orlumo_users, on delete cascade
    app_id      | varchar(120) | not null |                   |
    type        | varchar(160) | not null |                   |
    occurred_at | timestamptz  | not null |                   |
    title       | varchar(240) | not null |                   |
    summary     | text         |          |                   |
    icon_url    | text         |          |                   |
    priority    | varchar(16)  | not null | "normal"          |
    status      | varchar(24)  | not null | "informational"   |
    read_at     | timestamptz  |          |                   |
    destination | jsonb        | not null |                   |
    entity      | jsonb        |          |                   |
    dedupe_key  | varchar(255) |          |                   |
    expires_at  | timestamptz  |          |                   |
    producer    | varchar(120) | not null |                   |
    created_at  | timestamptz  | not null | now()             |
    updated_at  | timestamptz  | not null | now()             |
  `,
];

/**
 * Maps a table name to the name of its primary key column, for example app_settings to id and
 * matrix_users to user_id. It is computed from the key cells when the module loads, so it needs no
 * upkeep of its own when a table is added.
 */
export const expectedPrimaryKeys: Record<string, string> = Object.fromEntries(
  expectedTables.map((t) => {
    // The cell has to be split before comparing, because matrix_users.user_id is both a primary
    // key and a reference. Comparing the whole cell would find no key for that table and trigger
    // the error below.
    const keys = t.columns.filter((c) => c.key.split(";").some((part) => part.trim() === "primary key"));
    // Rejects a table with no marked key as well as one with two, since the map has room for a
    // single column name. A composite primary key would need a different shape here and in
    // whatever reads it.
    if (keys.length !== 1) throw new Error(`${t.name}: expected one primary key column`);
    // Forms the name and column pair that Object.fromEntries turns into one property; the length
    // check above guarantees that the first element exists.
    return [t.name, keys[0].name];
  }),
);

/**
 * Flattens tables, columns and clauses into one list, in the order they are written. Columns
 * without a reference contribute nothing, while a table with several referencing columns gives
 * several entries: workspace_agent_connection_audit gives three, for connection_id, workspace_id
 * and actor_id. Primary key and unique clauses are filtered out before the pattern is applied.
 */
export const expectedForeignKeys: ExpectedForeignKey[] = expectedTables.flatMap((t) =>
  t.columns.flatMap((c) =>
    c.key
      .split(";")
      .map((part) => part.trim())
      .filter((part) => part.startsWith("references "))
      .map((part) => {
        // The pattern covers the whole clause. "references workspaces, on delete cascade" captures
        // "workspaces" and "cascade"; "references orlumo_users" captures the table and leaves the
        // second group undefined.
        const match = /^references (\w+)(?:, on delete (cascade|set null))?$/.exec(part);
        // Reached by a clause that begins like a reference but does not fit, such as a misspelled
        // or unsupported delete action. Throwing keeps it from being taken for a reference without
        // an action.
        if (!match) throw new Error(`${t.name}.${c.name}: bad reference: ${part}`);
        // A clause without a delete action becomes "no action", PostgreSQL's own default, so
        // accepted_content_id in community_proposals is expected to block the deletion of the
        // content it names. The cast is needed because TypeScript sees the captured action as any
        // string, although the pattern admits only "cascade" and "set null".
        return {
          table: t.name,
          column: c.name,
          target: match[1],
          onDelete: match[2] ?? "no action",
        } as ExpectedForeignKey;
      }),
  ),
);

/** Single columns marked unique in the column tables: unique constraints without a name of their own. */
export const expectedUniqueColumns: { table: string; column: string }[] = expectedTables.flatMap((t) =>
  t.columns.filter((c) => c.key === "unique").map((c) => ({ table: t.name, column: c.name })),
);

/**
 * Lists the indexes declared by name, in table order. PostgreSQL also creates indexes of its own
 * for primary keys and unique constraints; those are absent here, so a comparison with the live
 * catalog has to set them aside. Several unique entries carry rules the column grids do not show,
 * such as one connection per workspace, agent and room. The audit indexes pair the record's column
 * with created_at, which lets one record's history be read in time order without a separate sort.
 */
export const expectedIndexes: ExpectedIndex[] = [
  {
    name: "event_concierge_rooms_event_attendee_unique",
    table: "event_concierge_rooms",
    unique: true,
    columns: ["event_id", "attendee_user_id"],
  },
  {
    name: "user_workspace_unique",
    table: "workspace_members",
    unique: true,
    columns: ["user_id", "workspace_id"],
  },
  {
    name: "agent_directory_provider_subject_unique",
    table: "agent_directory",
    unique: true,
    columns: ["provider", "provider_subject"],
  },
  {
    name: "agent_directory_matrix_id_unique",
    table: "agent_directory",
    unique: true,
    columns: ["matrix_id"],
  },
  { name: "agent_directory_relay_id_unique", table: "agent_directory", unique: true, columns: ["relay_id"] },
  { name: "agent_directory_status_idx", table: "agent_directory", unique: false, columns: ["status"] },
  {
    name: "workspace_agent_connections_scope_unique",
    table: "workspace_agent_connections",
    unique: true,
    columns: ["workspace_id", "agent_directory_id", "room_id"],
  },
  {
    name: "workspace_agent_connections_workspace_state_idx",
    table: "workspace_agent_connections",
    unique: false,
    columns: ["workspace_id", "state"],
  },
  {
    name: "workspace_agent_connection_audit_created_idx",
    table: "workspace_agent_connection_audit",
    unique: false,
    columns: ["connection_id", "created_at"],
  },
  {
    name: "community_content_status_publish_idx",
    table: "community_content",
    unique: false,
    columns: ["status", "publish_at"],
  },
  { name: "community_content_starts_idx", table: "community_content", unique: false, columns: ["starts_at"] },
  {
    name: "community_content_audit_content_created_idx",
    table: "community_content_audit",
    unique: false,
    columns: ["content_id", "created_at"],
  },
  {
    name: "community_proposals_producer_dedupe_unique",
    table: "community_proposals",
    unique: true,
    columns: ["producer", "dedupe_key"],
  },
  {
    name: "community_proposals_status_updated_idx",
    table: "community_proposals",
    unique: false,
    columns: ["status", "updated_at"],
  },
  {
    name: "community_proposal_audit_proposal_created_idx",
    table: "community_proposal_audit",
    unique: false,
    columns: ["proposal_id", "created_at"],
  },
  {
    name: "community_display_credentials_token_hash_unique",
    table: "community_display_credentials",
    unique: true,
    columns: ["token_hash"],
  },
  {
    name: "community_display_pairings_code_hash_unique",
    table: "community_display_pairings",
    unique: true,
    columns: ["code_hash"],
  },
  {
    name: "community_display_audit_display_created_idx",
    table: "community_display_audit",
    unique: false,
    columns: ["display_id", "created_at"],
  },
  {
    name: "kiosk_incident_display_created_idx",
    table: "kiosk_operational_incidents",
    unique: false,
    columns: ["display_id", "created_at"],
  },
  {
    name: "kiosk_pilot_display_started_idx",
    table: "kiosk_pilot_sessions",
    unique: false,
    columns: ["display_id", "started_at"],
  },
  {
    name: "kiosk_runtime_release_version_unique",
    table: "kiosk_runtime_releases",
    unique: true,
    columns: ["version"],
  },
  {
    name: "kiosk_runtime_release_channel_status_idx",
    table: "kiosk_runtime_releases",
    unique: false,
    columns: ["channel", "status"],
  },
  {
    name: "kiosk_release_audit_release_created_idx",
    table: "kiosk_release_audit",
    unique: false,
    columns: ["release_id", "created_at"],
  },
  {
    name: "community_event_packs_slug_unique",
    table: "community_event_packs",
    unique: true,
    columns: ["slug"],
  },
  {
    name: "community_event_packs_status_starts_idx",
    table: "community_event_packs",
    unique: false,
    columns: ["status", "starts_at"],
  },
  {
    name: "community_event_pack_audit_pack_created_idx",
    table: "community_event_pack_audit",
    unique: false,
    columns: ["pack_id", "created_at"],
  },
  {
    name: "community_event_templates_status_name_idx",
    table: "community_event_templates",
    unique: false,
    columns: ["status", "name"],
  },
  {
    name: "community_event_template_audit_created_idx",
    table: "community_event_template_audit",
    unique: false,
    columns: ["template_id", "created_at"],
  },
  {
    name: "orlumo_activity_user_dedupe_unique",
    table: "orlumo_activities",
    unique: true,
    columns: ["user_id", "dedupe_key"],
  },
  {
    name: "orlumo_activity_user_occurred_idx",
    table: "orlumo_activities",
    unique: false,
    columns: ["user_id", "occurred_at"],
  },
  {
    name: "orlumo_activity_user_status_idx",
    table: "orlumo_activities",
    unique: false,
    columns: ["user_id", "status"],
  },
];

/** The audit trails and the column that names their record, each read in time order. */
export const expectedAuditTrails: { table: string; recordColumn: string }[] = [
  { table: "workspace_agent_connection_audit", recordColumn: "connection_id" },
  { table: "community_content_audit", recordColumn: "content_id" },
  { table: "community_proposal_audit", recordColumn: "proposal_id" },
  { table: "community_display_audit", recordColumn: "display_id" },
  { table: "kiosk_release_audit", recordColumn: "release_id" },
  { table: "community_event_pack_audit", recordColumn: "pack_id" },
  { table: "community_event_template_audit", recordColumn: "template_id" },
];
