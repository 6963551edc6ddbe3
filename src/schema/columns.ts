import { sql } from "drizzle-orm";
import { timestamp, varchar } from "drizzle-orm/pg-core";

/** Text primary key filled by the database with a random UUID. */
export const uuidId = () =>
  varchar("id")
    .primaryKey()
    .default(sql`gen_random_uuid()`);

/**
 * timestamp without time zone. The database stores the session's wall-clock
 * time, so every session that writes or reads these columns (now() defaults
 * included) must run in UTC: SET TIME ZONE 'UTC', or the connection option
 * "-c TimeZone=UTC". The ORM reads these values back as UTC.
 */
export const localTimestamp = (name: string) => timestamp(name);

/** timestamp with time zone: an instant, independent of the session's zone. */
export const instant = (name: string) => timestamp(name, { withTimezone: true });
