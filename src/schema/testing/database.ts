import pg from "pg";

/**
 * A connection to the database that scripts/with-postgres.mjs prepared.
 *
 * Sessions run in UTC: the first eight tables keep timestamp without time
 * zone, whose now() defaults and comparisons use the session's zone, so every
 * reader and writer of the shared schema must do the same.
 */
export async function connectTestDatabase(): Promise<pg.Client> {
  const connectionString = process.env.DATABASE_URL;
  if (!connectionString) {
    throw new Error("DATABASE_URL is not set: run the database tests with `npm run test:db`.");
  }
  const client = new pg.Client({ connectionString, options: "-c TimeZone=UTC" });
  await client.connect();
  return client;
}

/** Runs `body` in a transaction that is always rolled back, so cases never see each other's rows. */
export async function inRolledBackTransaction<T>(client: pg.Client, body: () => Promise<T>): Promise<T> {
  await client.query("BEGIN");
  try {
    return await body();
  } finally {
    await client.query("ROLLBACK");
  }
}
