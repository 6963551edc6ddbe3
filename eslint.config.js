/*
 * Lints the JavaScript and TypeScript sources and limits which e2e modules code under src may
 * import. Where several blocks match a file, the last one to set a rule replaces its options
 * whole. The two test blocks must therefore stay below the general src block that they loosen.
 */
import js from "@eslint/js";
import globals from "globals";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";

/**
 * An object holding just ignores applies to the whole run; with rules beside it, it would exempt
 * those paths from that object alone. In src/a.synapse.test.ts, importing ../e2e/stack/testkit
 * passes, while ../e2e/stack/emulator/inProcess is reported.
 */
export default tseslint.config(
  { ignores: ["dist", "coverage", ".cache", ".stack", "node_modules", "drizzle", "test-results"] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ["**/*.{ts,tsx,js,mjs}"],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    // Product code never reaches into the test stack.
    files: ["src/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": ["error", { patterns: ["**/e2e/**", "../e2e/*"] }],
    },
  },
  {
    // Component tests that answer from the backend emulator, run inside the test process.
    files: ["src/**/*.emulator.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "(^|/)e2e/(?!stack/emulator/inProcess(\\.ts)?$)",
              message: "Use e2e/stack/emulator/inProcess.",
            },
          ],
        },
      ],
    },
  },
  {
    // Integration tests reach the local stack only through its testkit.
    files: ["src/**/*.synapse.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ regex: "(^|/)e2e/(?!stack/testkit(\\.ts)?$)", message: "Use e2e/stack/testkit." }] },
      ],
    },
  },
);
