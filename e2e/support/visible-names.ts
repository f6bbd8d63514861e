// Checks that axe leaves out of its WCAG tag sets: a control whose name does
// not start with the text it shows (speech users say what they see) and a
// dialog without a name. A finding fails the test with its rule and nodes.

import assert from "node:assert/strict";
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";

const RULES = ["label-content-name-mismatch", "aria-dialog-name"];

export async function assertNamedAsShown(page: Page, where: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withRules(RULES).analyze();
  const report = results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `  ${violation.id}: ${node.target.join(" ")} (${node.html.slice(0, 160)})`),
  );
  assert.equal(report.length, 0, `controls not named as shown on ${where}:\n${report.join("\n")}`);
}
