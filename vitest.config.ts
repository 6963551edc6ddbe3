/*
 * Splits the tests into three projects by file suffix, so that each kind runs with its own
 * environment, setup and time limits.
 */
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

/**
 * Each project extends the root to inherit the React plugin. The unit patterns also match names
 * ending in .synapse.test.ts or .db.test.ts, hence the excludes. Database files run one after
 * another, not in parallel.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}", "e2e/stack/**/*.test.ts", "scripts/**/*.test.ts"],
          exclude: ["**/*.synapse.test.ts", "**/*.db.test.ts", "node_modules/**"],
          setupFiles: ["src/test/setup.ts"],
          restoreMocks: true,
          // Component tests render whole pages in jsdom; on a loaded machine one can take seconds.
          testTimeout: 15_000,
        },
      },
      {
        extends: true,
        test: {
          name: "integration",
          environment: "node",
          include: ["src/**/*.synapse.test.ts", "e2e/stack/**/*.synapse.test.ts"],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          setupFiles: ["src/test/integrationSetup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "db",
          environment: "node",
          include: ["src/schema/**/*.db.test.ts"],
          testTimeout: 30_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
