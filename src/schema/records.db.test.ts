/*
 * Checks that records written with camel-case fields reach the migrated tables and come back with
 * the right types and defaults. Both tests share one client, opened before them and closed
 * afterwards, and each passes it to the transaction helper as well as to the ORM. The first test
 * also reads its row with plain SQL, so a conversion that merely undoes itself in the ORM cannot
 * pass unnoticed.
 */
import { eq } from "drizzle-orm";
import { drizzle } from "drizzle-orm/node-postgres";
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  defaultWorkingHours,
  orlumoActivities,
  orlumoUsers,
  sharedSchema,
  type NewOrlumoUserRow,
  type OrlumoActivityRow,
} from "./index";
import { connectTestDatabase, inRolledBackTransaction } from "./testing/database";

// The module as the backend uses it: camel-case records through the ORM,
// against the migrated tables.

let client: pg.Client;

beforeAll(async () => {
  client = await connectTestDatabase();
});

afterAll(async () => {
  // The client is still undefined if connecting failed, and the optional call keeps that first
  // error from being joined by a second one here.
  await client?.end();
});

describe("records through the ORM", () => {
  it("writes and reads a member by field names, with database defaults and UTC wall-clock times", () =>
    inRolledBackTransaction(client, async () => {
      // Uses the very client given to the helper, so the ORM's writes and the raw query below run
      // on one connection.
      const db = drizzle(client, { schema: sharedSchema });
      const awayUntil = new Date("2027-03-01T12:30:00Z");
      const record: NewOrlumoUserRow = {
        id: "member-orm",
        email: "orm@example.test",
        username: "orm",
        awayUntil,
        workingHours: defaultWorkingHours,
      };
      await db.insert(orlumoUsers).values(record);

      const [stored] = await db.select().from(orlumoUsers).where(eq(orlumoUsers.id, "member-orm"));
      expect(stored).toMatchObject({
        tier: "free",
        isApproved: true,
        isGlobalAdmin: false,
        credits: 0,
        gems: 0,
      });
      expect(stored.awayUntil?.toISOString()).toBe(awayUntil.toISOString());
      expect(stored.workingHours).toEqual(defaultWorkingHours);
      expect(stored.createdAt).toBeInstanceOf(Date);

      // The column holds the UTC wall-clock time, so SQL comparisons in a UTC session agree.
      const raw = await client.query(
        "SELECT away_until::text AS text, away_until = '2027-03-01T12:30:00Z'::timestamptz AS same_instant FROM orlumo_users WHERE id = $1",
        ["member-orm"],
      );
      // A local-time conversion on writing would change the text, for example to 13:30 at UTC+1.
      expect(raw.rows[0]).toEqual({ text: "2027-03-01 12:30:00", same_instant: true });
    }));

  it("stores activity cards whose defaults the database fills", () =>
    inRolledBackTransaction(client, async () => {
      const db = drizzle(client, { schema: sharedSchema });
      // The card's userId references this member, so the member must be inserted first.
      await db.insert(orlumoUsers).values({ id: "member-cards", email: "c@example.test", username: "c" });
      const [card]: OrlumoActivityRow[] = await db
        .insert(orlumoActivities)
        .values({
          userId: "member-cards",
          appId: "tickets",
          type: "ticket.issued",
          occurredAt: new Date("2027-01-02T10:00:00Z"),
          title: "Your ticket",
          destination: { url: "https://tickets.example.test/t/1" },
          producer: "tickets",
        })
        .returning();
      expect(card).toMatchObject({
        priority: "normal",
        status: "informational",
        readAt: null,
        dedupeKey: null,
      });
      expect(card.id).toMatch(/^[0-9a-f-]{36}$/);
      expect(card.occurredAt.toISOString()).toBe("2027-01-02T10:00:00.000Z");
    }));
});
