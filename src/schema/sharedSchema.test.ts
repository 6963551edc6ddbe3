/*
 * Checks the schema module without a database, by asking drizzle for each table's configuration
 * and comparing names, defaults and constraints with the module's rules. The table list and its
 * configurations are computed once at load and shared by the tests. The last two tests read the
 * source files as text instead, because what a file imports cannot be seen from the table objects.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { getTableConfig, type PgTable } from "drizzle-orm/pg-core";
import { describe, expect, it } from "vitest";
import * as schemaModule from "./index";
import { sharedSchema } from "./index";

const tables = Object.values(sharedSchema) as PgTable[];
const configs = tables.map((table) => getTableConfig(table));

/**
 * Turns "working_hours" into "workingHours": each underscore is dropped and the letter or digit
 * after it is upper-cased.
 */
const snakeToCamel = (name: string) => name.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());

describe("sharedSchema", () => {
  it("declares the 27 tables in module order", () => {
    expect(configs.map((c) => c.name)).toEqual([
      "orlumo_users",
      "matrix_users",
      "event_rooms",
      "event_concierge_rooms",
      "app_settings",
      "workspaces",
      "workspace_members",
      "integrations",
      "agent_directory",
      "workspace_agent_connections",
      "workspace_agent_connection_audit",
      "community_content",
      "community_content_audit",
      "community_proposals",
      "community_proposal_audit",
      "community_display_credentials",
      "community_display_pairings",
      "community_display_audit",
      "kiosk_operational_incidents",
      "kiosk_pilot_sessions",
      "kiosk_runtime_releases",
      "kiosk_release_audit",
      "community_event_packs",
      "community_event_pack_audit",
      "community_event_templates",
      "community_event_template_audit",
      "orlumo_activities",
    ]);
  });

  it("exports each table by the camel-case form of its name", () => {
    for (const [key, table] of Object.entries(sharedSchema)) {
      expect(snakeToCamel(getTableConfig(table as PgTable).name)).toBe(key);
      expect(schemaModule[key as keyof typeof schemaModule]).toBe(table);
    }
  });

  it("names every column's field with the camel case of the column", () => {
    const fields = tables.flatMap((table) => {
      const { name, columns } = getTableConfig(table);
      return columns.map((column) => {
        // Looks the field up by object identity, since a column object knows its SQL name but not
        // the property it sits under. A column without a matching property gives undefined and
        // shows up in the mismatch list.
        const key = Object.keys(table).find(
          (k) => (table as unknown as Record<string, unknown>)[k] === column,
        );
        return { column: `${name}.${column.name}`, key, expected: snakeToCamel(column.name) };
      });
    });
    // Pins the column total, so an empty or shortened list cannot pass the check below. Adding or
    // removing a column means changing this number.
    expect(fields).toHaveLength(303);
    expect(fields.filter((f) => f.key !== f.expected)).toEqual([]);
  });

  it("leaves every default to the database: no client-side default or update functions", () => {
    const clientSide = configs.flatMap((c) =>
      c.columns.filter((col) => col.defaultFn || col.onUpdateFn).map((col) => `${c.name}.${col.name}`),
    );
    expect(clientSide).toEqual([]);
  });

  it("keeps every index and constraint name within PostgreSQL's 63-byte limit, so the database keeps it whole", () => {
    const names = configs.flatMap((c) => [
      ...c.indexes.map((i) => i.config.name!),
      ...c.foreignKeys.map((fk) => fk.getName()),
      ...c.uniqueConstraints.map((u) => u.getName()!),
    ]);
    // The missing-name check comes first because Buffer.byteLength throws on undefined. The limit
    // counts bytes, not characters.
    expect(names.filter((name) => !name || Buffer.byteLength(name) > 63)).toEqual([]);
    // PostgreSQL would allow equal foreign key names on different tables; this is stricter and
    // wants them distinct across the schema.
    expect(new Set(names).size).toBe(names.length);
  });

  it("imports only drizzle-orm's builders and its own files, never a driver or the rest of the app", () => {
    const dir = dirname(fileURLToPath(import.meta.url));
    const sources = readdirSync(dir).filter((f) => f.endsWith(".ts") && !/\.test\.ts$/.test(f));
    const imports = sources.flatMap((file) =>
      [...readFileSync(join(dir, file), "utf8").matchAll(/from\s+"([^"]+)"/g)].map((m) => m[1]),
    );
    expect(imports.length).toBeGreaterThan(0);
    const foreign = imports.filter(
      (specifier) => !/^(drizzle-orm|drizzle-orm\/pg-core|\.\/[\w]+)$/.test(specifier),
    );
    expect(foreign).toEqual([]);
  });

  it("keeps the default schedule's file free of ORM code", () => {
    const dir = dirname(fileURLToPath(import.meta.url));
    // Matches the bare word anywhere, so even a comment containing it fails.
    expect(readFileSync(join(dir, "workingHours.ts"), "utf8")).not.toMatch(/\bimport\b/);
  });
});
