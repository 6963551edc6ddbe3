import { sql } from "drizzle-orm";
import { timestamp, varchar } from "drizzle-orm/pg-core";

/** Text primary key filled by the database with a random UUID. */
export const uuidId = () =>
  varchar("id")
    .primaryKey()
    .default(sql`gen_random_uuid()`);

/**
 * timestamp without time zone, holding UTC wall-clock time. The ORM writes and
 * reads these values as UTC, but now() defaults and SQL comparisons use the
 * session's zone, so every session that touches these columns must run in
 * UTC: SET TIME ZONE 'UTC', or the connection option "-c TimeZone=UTC".
 */
export const plainTimestamp = (name: string) => timestamp(name);

/** timestamp with time zone: an instant, independent of the session's zone. */
export const instant = (name: string) => timestamp(name, { withTimezone: true });
