// The WCAG A and AA checks (colour contrast among them) of axe-core on the
// page as it stands; a violation fails the test with its rule, its nodes and
// what axe says to fix.

import assert from "node:assert/strict";
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { untilSettled } from "./settled";

const WCAG_A_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

export async function assertNoAccessibilityViolations(page: Page, where: string): Promise<void> {
  // Transitions (the theme's cross-fade, ripples) must be over: colours are final then.
  await untilSettled(page);
  const results = await new AxeBuilder({ page }).withTags(WCAG_A_AA).analyze();
  const report = results.violations.map((violation) => {
    const nodes = violation.nodes
      .slice(0, 5)
      .map((node) => `    ${node.target.join(" ")}: ${node.failureSummary?.replaceAll("\n", " ") ?? ""}`)
      .join("\n");
    return `  ${violation.id} (${violation.impact ?? "?"}): ${violation.help}\n${nodes}`;
  });
  assert.equal(report.length, 0, `accessibility violations on ${where}:\n${report.join("\n")}`);
}
