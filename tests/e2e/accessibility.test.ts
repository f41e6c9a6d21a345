// What needs Playwright alone for accessibility: axe scans, the roles and names of its accessibility tree, and
// emulated media (light and dark schemes, reduced motion). Focus order, the keyboard and the touch targets are
// cases that every engine runs (tests/engines/user_cases.ts).
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import {
  calculateButton,
  expectResult,
  FIELD_LABELS,
  field,
  fillFields,
  resultDialog,
  screenshotPath,
  WORKED_EXAMPLE,
  WORKED_LINE,
} from "./app";

const WCAG_22_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];

async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze();
  return results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

/** WCAG contrast ratio of two computed colours of the form rgb(r, g, b). */
function contrastRatio(foreground: string, background: string): number {
  const luminance = (color: string) => {
    const [r = 0, g = 0, b = 0] = (color.match(/[\d.]+/g) ?? []).map(Number).map((c) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

for (const colorScheme of ["light", "dark"] as const) {
  test.describe(`${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    // The scan cannot tell the background of text that a floating label or the
    // barrier overlaps; these are measured on the elements that paint them.
    test("typed text and the result line meet 4.5:1 on what they stand on", async ({ page }) => {
      await page.goto("/");
      await fillFields(page, WORKED_EXAMPLE);
      const colours = (selector: string, backgroundOf: string) =>
        page.evaluate(
          ([own, under]) => {
            const text = document.querySelector(own as string);
            const ground = document.querySelector(under as string);
            if (text === null || ground === null) throw new Error(`no ${own} or ${under}`);
            return [getComputedStyle(text).color, getComputedStyle(ground).backgroundColor];
          },
          [selector, backgroundOf],
        );
      const [typed = "", field = ""] = await colours(".field-input", ".field-input");
      expect(contrastRatio(typed, field)).toBeGreaterThanOrEqual(4.5);
      await expectResult(page, WORKED_LINE);
      await page.waitForFunction(() => document.getAnimations().length === 0);
      const [line = "", dialog = ""] = await colours(".result-line", ".result-dialog");
      expect(contrastRatio(line, dialog)).toBeGreaterThanOrEqual(4.5);
    });

    test("the form and the open dialog pass a WCAG 2.2 AA scan", async ({ page }, testInfo) => {
      // Screenshots of what was scanned, to be looked at by a person after a run.
      const shot = (state: string) =>
        page.screenshot({ path: screenshotPath(`${testInfo.project.name}-${colorScheme}-${state}.png`) });
      await page.goto("/");
      await fillFields(page, WORKED_EXAMPLE.slice(0, 3));
      await field(page, FIELD_LABELS[3]).focus();
      expect(await violations(page)).toEqual([]);
      await shot("form");
      await fillFields(page, WORKED_EXAMPLE);
      await expectResult(page, WORKED_LINE);
      // Wait until nothing on the page moves, so that colours are measured as they stay.
      await page.waitForFunction(() => document.getAnimations().length === 0);
      expect(await violations(page)).toEqual([]);
      await shot("dialog");
    });
  });
}

// Every test below starts on the app, freshly opened; the scans above open it themselves.
test.describe("the app, freshly opened", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto("/");
  });

  test.describe("motion", () => {
    test.use({ reducedMotion: "reduce" });

    test("nothing moves when the system asks for reduced motion", async ({ page }) => {
      // Focusing an empty field moves its label up, without a transition.
      await field(page, FIELD_LABELS[0]).focus();
      expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
      await fillFields(page, WORKED_EXAMPLE);
      await calculateButton(page).click();
      await expect(resultDialog(page)).toBeVisible();
      expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    });
  });
});
