/*
 * Reads the tables, columns, constraints and indexes of a live PostgreSQL schema from the system
 * catalog and checks them against the fixture's lists. One client, opened before the tests and
 * closed after them, carries each query through the rows helper. The query functions return
 * PostgreSQL's own spellings, which shortType, readDefault and ON_DELETE turn into the fixture's
 * vocabulary before the equality checks. The tests only read, so they can run in any order.
 */
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  expectedAuditTrails,
  expectedForeignKeys,
  expectedIndexes,
  expectedPrimaryKeys,
  expectedTables,
  expectedUniqueColumns,
  type ExpectedDefault,
} from "./testing/catalog.fixture";
import { connectTestDatabase } from "./testing/database";

// The migrated database, read back from the catalog and compared with the
// hand-written description of the tables.

let client: pg.Client;

beforeAll(async () => {
  client = await connectTestDatabase();
});

afterAll(async () => {
  // If connecting failed, client is still undefined; the optional call keeps the teardown from
  // adding a second error that would hide the first.
  await client?.end();
});

/**
 * Long spellings used by both format_type and information_schema, so shortType and the
 * information_schema test share this map. Types missing here, such as text or jsonb, pass through
 * unchanged.
 */
const TYPE_NAMES: Record<string, string> = {
  "character varying": "varchar",
  "timestamp without time zone": "timestamp",
  "timestamp with time zone": "timestamptz",
};

function shortType(formatted: string): string {
  // format_type puts the length inside the name, which a fixed map can't cover: "character
  // varying(240)" becomes "varchar(240)", while a bare "character varying" falls through to the
  // map and becomes "varchar".
  const match = /^character varying\((\d+)\)$/.exec(formatted);
  if (match) return `varchar(${match[1]})`;
  return TYPE_NAMES[formatted] ?? formatted;
}

/** Reads a default expression as the catalog prints it: 'x'::type, numbers, booleans, calls. */
function readDefault(expression: string | null): ExpectedDefault | { unreadable: string } | null {
  // A column without a default has no pg_attrdef row, so the left join delivers null.
  if (expression === null) return null;
  // Only calls without arguments match: now() becomes { fn: "now()" }.
  if (/^[a-z_]+\(\)$/.test(expression)) return { fn: expression };
  if (/^(true|false)$/.test(expression)) return { value: expression === "true" };
  if (/^-?\d+$/.test(expression)) return { value: Number(expression) };
  // Inside an SQL literal a quote is written twice, so the pattern accepts '' as content and stops
  // at a single one. 'draft'::character varying gives "draft"; '["home"]'::jsonb gives the array
  // ["home"].
  const literal = /^'((?:[^']|'')*)'::(text|character varying|jsonb)$/s.exec(expression);
  if (literal) {
    // Quotes must be undoubled before JSON.parse, because the SQL escaping lies outside the JSON
    // text.
    const text = literal[1].replace(/''/g, "'");
    return { value: literal[2] === "jsonb" ? JSON.parse(text) : text };
  }
  // An unrecognised form is returned rather than thrown, so the failing comparison shows the raw
  // expression beside its column.
  return { unreadable: expression };
}

/**
 * The cast is unchecked: each query's aliases must match the field names of the interface passed
 * as T.
 */
async function rows<T>(text: string): Promise<T[]> {
  return (await client.query(text)).rows as T[];
}

interface CatalogColumn {
  table: string;
  name: string;
  type: string;
  not_null: boolean;
  default_expr: string | null;
}

/**
 * attnum > 0 leaves out system columns, and attisdropped those that were dropped but still have a
 * catalog entry. Ordering by attnum yields declaration order, which the column test compares.
 */
const catalogColumns = () =>
  rows<CatalogColumn>(`
    SELECT c.relname AS table, a.attname AS name, format_type(a.atttypid, a.atttypmod) AS type,
           a.attnotnull AS not_null, pg_get_expr(d.adbin, d.adrelid) AS default_expr
    FROM pg_attribute a
    JOIN pg_class c ON c.oid = a.attrelid
    JOIN pg_namespace n ON n.oid = c.relnamespace
    LEFT JOIN pg_attrdef d ON d.adrelid = a.attrelid AND d.adnum = a.attnum
    WHERE n.nspname = 'public' AND c.relkind = 'r' AND a.attnum > 0 AND NOT a.attisdropped
    ORDER BY c.relname, a.attnum`);

interface CatalogConstraint {
  table: string;
  name: string;
  type: "p" | "u" | "f";
  columns: string[];
  /**
   * Null for primary keys and unique constraints, which reference no table.
   */
  target: string | null;
  target_columns: string[] | null;
  on_delete: string;
}

/**
 * conkey and confkey hold column numbers in key order. WITH ORDINALITY keeps that order through
 * the join, so a key stored as {5,2} lists column 5 first.
 */
const catalogConstraints = () =>
  rows<CatalogConstraint>(`
    SELECT c.relname AS table, con.conname AS name, con.contype AS type,
           ARRAY(SELECT a.attname::text FROM unnest(con.conkey) WITH ORDINALITY k(attnum, ord)
                 JOIN pg_attribute a ON a.attrelid = con.conrelid AND a.attnum = k.attnum ORDER BY k.ord) AS columns,
           t.relname AS target,
           CASE WHEN con.contype = 'f' THEN
             ARRAY(SELECT a.attname::text FROM unnest(con.confkey) WITH ORDINALITY k(attnum, ord)
                   JOIN pg_attribute a ON a.attrelid = con.confrelid AND a.attnum = k.attnum ORDER BY k.ord)
           END AS target_columns,
           con.confdeltype AS on_delete
    FROM pg_constraint con
    JOIN pg_class c ON c.oid = con.conrelid
    JOIN pg_namespace n ON n.oid = c.relnamespace
    LEFT JOIN pg_class t ON t.oid = con.confrelid
    WHERE n.nspname = 'public' AND con.contype IN ('p', 'u', 'f')
    ORDER BY c.relname, con.conname`);

interface CatalogIndex {
  table: string;
  name: string;
  unique: boolean;
  method: string;
  /**
   * An indexed expression has column number 0 and finds no pg_attribute row, so it is missing from
   * this list; the partial flag reveals such an index.
   */
  columns: string[];
  /**
   * True for an index with a WHERE predicate and also for one built on an expression.
   */
  partial: boolean;
  nulls_not_distinct: boolean;
}

/** Indexes that no constraint owns: the ones the schema names itself. */
const namedIndexes = () =>
  rows<CatalogIndex>(`
    SELECT t.relname AS table, i.relname AS name, x.indisunique AS unique, am.amname AS method,
           ARRAY(SELECT a.attname::text FROM unnest(x.indkey::int2[]) WITH ORDINALITY k(attnum, ord)
                 JOIN pg_attribute a ON a.attrelid = x.indrelid AND a.attnum = k.attnum ORDER BY k.ord) AS columns,
           x.indpred IS NOT NULL OR x.indexprs IS NOT NULL AS partial,
           -- indnullsnotdistinct exists from PostgreSQL 15 on; older servers always treat NULLs as distinct.
           COALESCE((to_jsonb(x) ->> 'indnullsnotdistinct')::boolean, false) AS nulls_not_distinct
    FROM pg_index x
    JOIN pg_class i ON i.oid = x.indexrelid
    JOIN pg_class t ON t.oid = x.indrelid
    JOIN pg_namespace n ON n.oid = t.relnamespace
    JOIN pg_am am ON am.oid = i.relam
    WHERE n.nspname = 'public'
      AND NOT EXISTS (SELECT 1 FROM pg_constraint con WHERE con.conindid = x.indexrelid)
    ORDER BY i.relname`);

/**
 * Letters of pg_constraint.confdeltype. A foreign key declared without a delete rule reads back as
 * "a".
 */
const ON_DELETE: Record<string, string> = {
  a: "no action",
  c: "cascade",
  n: "set null",
  r: "restrict",
  d: "set default",
};

describe("the fixture itself", () => {
  it("describes 27 tables, 303 columns and 31 named indexes", () => {
    expect(expectedTables).toHaveLength(27);
    expect(expectedTables.flatMap((t) => t.columns)).toHaveLength(303);
    expect(expectedIndexes).toHaveLength(31);
    // Duplicate names would collapse in the set and make it smaller than the list.
    expect(new Set(expectedIndexes.map((i) => i.name)).size).toBe(31);
  });
});

describe("the migrated database", () => {
  it("has exactly the 27 tables in the public schema", async () => {
    const tables = await rows<{ table_name: string }>(
      `SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE'`,
    );
    expect(tables.map((t) => t.table_name).sort()).toEqual(expectedTables.map((t) => t.name).sort());
  });

  it("has every column in order with its type, length, nullability and default: 303 in all", async () => {
    const columns = await catalogColumns();
    // The object built below only has keys for tables in the fixture, so this count is what
    // exposes columns of an unexpected table.
    expect(columns).toHaveLength(303);
    const actual = Object.fromEntries(
      expectedTables.map((t) => [
        t.name,
        columns
          .filter((c) => c.table === t.name)
          .map((c) => ({
            name: c.name,
            type: shortType(c.type),
            notNull: c.not_null,
            default: readDefault(c.default_expr),
          })),
      ]),
    );
    const expected = Object.fromEntries(
      expectedTables.map((t) => [
        t.name,
        t.columns.map((c) => ({ name: c.name, type: c.type, notNull: c.notNull, default: c.default })),
      ]),
    );
    expect(actual).toEqual(expected);
  });

  it("agrees with information_schema on types, lengths and nullability", async () => {
    // A second reading through the standard views, which report varchar
    // lengths and time zones separately from the type name.
    const columns = await rows<{
      table_name: string;
      column_name: string;
      data_type: string;
      character_maximum_length: number | null;
      is_nullable: "YES" | "NO";
    }>(`SELECT table_name, column_name, data_type, character_maximum_length, is_nullable
        FROM information_schema.columns WHERE table_schema = 'public'`);
    const read = (c: (typeof columns)[number]) => {
      const base = TYPE_NAMES[c.data_type] ?? c.data_type;
      const type =
        base === "varchar" && c.character_maximum_length !== null
          ? `varchar(${c.character_maximum_length})`
          : base;
      return `${c.table_name}.${c.column_name} ${type} ${c.is_nullable === "NO" ? "not null" : "null"}`;
    };
    const expected = expectedTables.flatMap((t) =>
      t.columns.map((c) => `${t.name}.${c.name} ${c.type} ${c.notNull ? "not null" : "null"}`),
    );
    // Sorting discards column position here; the previous test checks it.
    expect(columns.map(read).sort()).toEqual(expected.sort());
  });

  it("keys each table by one column", async () => {
    const primaryKeys = (await catalogConstraints()).filter((c) => c.type === "p");
    expect(primaryKeys).toHaveLength(27);
    expect(Object.fromEntries(primaryKeys.map((p) => [p.table, p.columns.join(",")]))).toEqual(
      expectedPrimaryKeys,
    );
  });

  it("keeps the unnamed single-column unique rules as unique constraints", async () => {
    // A uniqueIndex() in the schema creates an index without a constraint, so it appears in
    // namedIndexes and not here.
    const unique = (await catalogConstraints()).filter((c) => c.type === "u");
    expect(unique.map((u) => ({ table: u.table, column: u.columns.join(",") })).sort(byTableColumn)).toEqual(
      [...expectedUniqueColumns].sort(byTableColumn),
    );
  });

  it("has every foreign key towards its target's id with its delete rule", async () => {
    const foreignKeys = (await catalogConstraints()).filter((c) => c.type === "f");
    // every() is true for an empty list; the count at the end of the test rules that case out.
    expect(foreignKeys.every((fk) => fk.columns.length === 1 && fk.target_columns?.join(",") === "id")).toBe(
      true,
    );
    expect(
      foreignKeys
        .map((fk) => ({
          table: fk.table,
          column: fk.columns[0],
          target: fk.target,
          onDelete: ON_DELETE[fk.on_delete],
        }))
        .sort(byTableColumn),
    ).toEqual([...expectedForeignKeys].sort(byTableColumn));
    expect(foreignKeys).toHaveLength(32);
  });

  it("has the 31 named btree indexes by exact name, uniqueness and column order, and no others", async () => {
    const indexes = await namedIndexes();
    // Unique indexes keep PostgreSQL's default: missing values never collide.
    expect(indexes.filter((i) => i.method !== "btree" || i.partial || i.nulls_not_distinct)).toEqual([]);
    // PostgreSQL sorts relname bytewise, which agrees with < for these ASCII names. The fixture is
    // copied first because sort() would reorder the shared array.
    expect(indexes.map(({ name, table, unique, columns }) => ({ name, table, unique, columns }))).toEqual(
      [...expectedIndexes].sort((a, b) => (a.name < b.name ? -1 : 1)),
    );
  });

  it("indexes each of the seven audit trails on (record id, created_at)", async () => {
    const indexes = await namedIndexes();
    expect(expectedAuditTrails).toHaveLength(7);
    for (const trail of expectedAuditTrails) {
      // Joining the names demands exactly these two columns in this order; the reverse order or a
      // third column doesn't match.
      const found = indexes.filter(
        (i) => i.table === trail.table && i.columns.join(",") === `${trail.recordColumn},created_at`,
      );
      expect(found, trail.table).toHaveLength(1);
      expect(found[0].unique, trail.table).toBe(false);
    }
  });
});

/**
 * Never returns 0, so it relies on each table and column pair occurring once per list.
 */
function byTableColumn(a: { table: string; column: string }, b: { table: string; column: string }): number {
  return `${a.table}.${a.column}` < `${b.table}.${b.column}` ? -1 : 1;
}
