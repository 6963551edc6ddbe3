import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** Fails on every serious or critical axe finding on the page as it stands (or in `include`). */
export async function expectNoSeriousA11yFindings(page: Page, include?: string) {
  const builder = new AxeBuilder({ page });
  const result = await (include ? builder.include(include) : builder).analyze();
  const serious = result.violations.filter(
    (entry) => entry.impact === "serious" || entry.impact === "critical",
  );
  expect(
    serious.map(
      (entry) =>
        `${entry.id}: ${entry.nodes.map((node) => `${node.html} ${node.failureSummary ?? ""}`).join(" | ")}`,
    ),
  ).toEqual([]);
}
