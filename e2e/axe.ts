/*
 * Accessibility checks for browser tests, with axe-core through @axe-core/playwright.
 *
 *   import { expectNoSeriousViolations } from "./axe.ts";
 *   await expectNoSeriousViolations(page, "home, English");                // the whole page as it stands
 *   await expectNoSeriousViolations(page, "wheel", { include: ".modal-layer" }); // one part of it
 *
 * It runs every axe rule, fails on violations of impact "serious" or "critical" and lists them one per line
 * (rule, impact, help, target, axe's summary), so a failure says what to fix without a debugger. Minor and
 * moderate findings are returned for anyone who wants to look at them.
 *
 * One agreed exception: text colour pairs between 3:1 and 4.5:1 that the app's design gives (white on the blue
 * #3e82c4 is 4.0:1, that blue on the page 3.9:1) stay as they are; only pairs below 3:1 must change. Contrast
 * findings of 3:1 and more therefore do not fail; a pair below 3:1 does.
 */
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import type { NodeResult, Result } from "axe-core";

export interface AxeScope {
  /** CSS selector of the part of the page to check; default the whole page. */
  readonly include?: string;
  /** CSS selectors to leave out (say why at the call). */
  readonly exclude?: readonly string[];
}

/** The dialog layer alone: what a dialog or sheet adds over the page. */
export const dialogLayer: AxeScope = { include: ".overlay-host" };

/** The lowest contrast ratio the design's own colour pairs may have. */
const keptContrast = 3;
const failing = new Set(["serious", "critical"]);

export interface AxeFindings {
  /** Serious and critical violations, after the contrast exception. */
  readonly serious: readonly Result[];
  /** Everything else axe found, for a look. */
  readonly other: readonly Result[];
}

export async function axeFindings(page: Page, scope: AxeScope = {}): Promise<AxeFindings> {
  await settledAnimations(page);
  let builder = new AxeBuilder({ page });
  if (scope.include) builder = builder.include(scope.include);
  for (const selector of scope.exclude ?? []) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  const serious: Result[] = [];
  const other: Result[] = [];
  for (const violation of violations) {
    const nodes = violation.id === "color-contrast" ? violation.nodes.filter(belowKeptContrast) : violation.nodes;
    const target = failing.has(violation.impact ?? "") && nodes.length > 0 ? serious : other;
    target.push({ ...violation, nodes });
  }
  return { serious, other };
}

/**
 * Waits for the finite animations running now (a dialog's fade-in, a sheet rising): axe reads the colours as they
 * are drawn, and mid-fade they are blends that no user reads.
 */
async function settledAnimations(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

function belowKeptContrast(node: NodeResult): boolean {
  const ratios = node.any.map((check) => (check.data as { contrastRatio?: number } | null)?.contrastRatio);
  return ratios.some((ratio) => ratio === undefined || ratio === 0 || ratio < keptContrast);
}

/** One readable line per failing element. */
export function describeViolations(violations: readonly Result[]): string {
  return violations
    .flatMap((v) =>
      v.nodes.map(
        (node) =>
          `${v.id} (${v.impact ?? "?"}): ${v.help}\n    at ${JSON.stringify(node.target)}\n    ${(node.failureSummary ?? "").replace(/\n\s*/g, "; ")}`,
      ),
    )
    .join("\n");
}

/** Fails with the readable list when `scope` of the page has serious or critical violations. */
export async function expectNoSeriousViolations(page: Page, what: string, scope: AxeScope = {}): Promise<void> {
  const { serious } = await axeFindings(page, scope);
  if (serious.length > 0) {
    throw new Error(
      `${what}: ${serious.length} serious or critical accessibility rule(s) broken\n${describeViolations(serious)}`,
    );
  }
}
