import { defineConfig } from "drizzle-kit";

// Migrations are generated from the shared schema module and committed;
// `npm run db:check` fails when the two disagree.
export default defineConfig({
  dialect: "postgresql",
  schema: "./src/schema/index.ts",
  out: "./drizzle",
});
