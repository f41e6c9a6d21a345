import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import {
  calculateButton,
  expectResult,
  FIELD_LABELS,
  field,
  fieldTexts,
  fillFields,
  resultDialog,
  WORKED_EXAMPLE,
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
      await expectResult(page, "Correction Mass : 5.051 grams @ 89.418°");
      await page.waitForFunction(() => document.getAnimations().length === 0);
      const [line = "", dialog = ""] = await colours(".result-line", ".result-dialog");
      expect(contrastRatio(line, dialog)).toBeGreaterThanOrEqual(4.5);
    });

    test("the form and the open dialog pass a WCAG 2.2 AA scan", async ({ page }, testInfo) => {
      // Screenshots of what was scanned, to be looked at by a person after a run.
      const shot = (state: string) =>
        page.screenshot({ path: `reports/screenshots/${testInfo.project.name}-${colorScheme}-${state}.png` });
      await page.goto("/");
      await fillFields(page, WORKED_EXAMPLE.slice(0, 3));
      await field(page, FIELD_LABELS[3]).focus();
      expect(await violations(page)).toEqual([]);
      await shot("form");
      await fillFields(page, WORKED_EXAMPLE);
      await expectResult(page, "Correction Mass : 5.051 grams @ 89.418°");
      // Let the dialog's entrance finish, so that colours are measured as they stay.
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

  test("the page is titled and headed Quorin, and the dialog is announced with its line", async ({ page }) => {
    await expect(page).toHaveTitle("Quorin");
    await expect(page.getByRole("banner").getByRole("heading", { level: 1 })).toHaveText("Quorin");
    await fillFields(page, WORKED_EXAMPLE);
    await calculateButton(page).click();
    const dialog = resultDialog(page);
    await expect(dialog).toHaveAccessibleName("Result");
    await expect(dialog).toHaveAccessibleDescription("Correction Mass : 5.051 grams @ 89.418°");
  });

  test.describe("focus", () => {
    test("follows the form from top to bottom", async ({ page }) => {
      await field(page, FIELD_LABELS[0]).focus();
      const order: string[] = [];
      for (let i = 0; i < 9; i++) {
        order.push(
          await page.evaluate(() => {
            const el = document.activeElement as HTMLInputElement;
            return el.getAttribute("aria-label") ?? (el.labels?.[0]?.textContent || el.textContent || "");
          }),
        );
        await page.keyboard.press("Tab");
      }
      expect(order).toEqual([...FIELD_LABELS, "Remove Trial Mass", "Phase Lagging", "Calculate"]);
    });

    test("shows a visible ring on the focused control", async ({ page }) => {
      await field(page, FIELD_LABELS[5]).focus();
      await page.keyboard.press("Tab");
      const outline = await page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle);
      expect(outline).toBe("solid");
    });
  });

  test.describe("on-screen keyboard", () => {
    test("Enter moves to the next field and leaves the last one, changing no text", async ({ page }) => {
      await fillFields(page, WORKED_EXAMPLE);
      await field(page, FIELD_LABELS[0]).focus();
      for (const label of FIELD_LABELS.slice(1)) {
        await page.keyboard.press("Enter");
        await expect(field(page, label)).toBeFocused();
      }
      await page.keyboard.press("Enter");
      await expect(page.locator("input:focus")).toHaveCount(0);
      await expect(resultDialog(page)).toHaveCount(0);
      expect(await fieldTexts(page)).toEqual(WORKED_EXAMPLE);
    });

    test("asks for Next on every field but the last, which asks for Done", async ({ page }) => {
      const hints = await Promise.all(FIELD_LABELS.map((label) => field(page, label).getAttribute("enterkeyhint")));
      expect(hints).toEqual(["next", "next", "next", "next", "next", "done"]);
    });
  });

  test.describe("touch", () => {
    test("every control is at least 48 by 48 px with room between them", async ({ page }) => {
      // A field's tap target is its whole box, label and input together (see the test below).
      const controls = [
        ...FIELD_LABELS.map((label) => field(page, label).locator("xpath=..")),
        page.getByRole("combobox").nth(0),
        page.getByRole("combobox").nth(1),
        calculateButton(page),
      ];
      const boxes = [];
      for (const control of controls) {
        const box = await control.boundingBox();
        if (box === null) throw new Error("a control has no box");
        expect(box.width).toBeGreaterThanOrEqual(48);
        expect(box.height).toBeGreaterThanOrEqual(48);
        boxes.push(box);
      }
      for (let i = 1; i < boxes.length; i++) {
        const above = boxes[i - 1];
        const below = boxes[i];
        if (above && below) expect(below.y - (above.y + above.height)).toBeGreaterThanOrEqual(8);
      }
      await fillFields(page, WORKED_EXAMPLE);
      await calculateButton(page).click();
      await expect(resultDialog(page)).toBeVisible();
      await page.waitForFunction(() => document.getAnimations().length === 0);
      const close = await resultDialog(page).getByRole("button", { name: "Close" }).boundingBox();
      expect(close?.width).toBeGreaterThanOrEqual(48);
      expect(close?.height).toBeGreaterThanOrEqual(48);
    });

    test("a tap anywhere in a field's box, its label too, focuses its input", async ({ page }) => {
      await fillFields(page, ["1", "", "", "", "", ""]);
      for (const [label, at] of [
        [FIELD_LABELS[0], "top"],
        [FIELD_LABELS[1], "top"],
        [FIELD_LABELS[2], "bottom"],
      ] as const) {
        const box = await field(page, label).locator("xpath=..").boundingBox();
        if (box === null) throw new Error("a field has no box");
        await page.touchscreen.tap(box.x + box.width - 6, at === "top" ? box.y + 4 : box.y + box.height - 4);
        await expect(field(page, label)).toBeFocused();
      }
    });

    test("field text is at least 16 px, so that focusing a field does not zoom the page", async ({ page }) => {
      const sizes = await page
        .locator("input, select")
        .evaluateAll((els) => els.map((el) => getComputedStyle(el).fontSize));
      expect(sizes.map((size) => Number.parseFloat(size)).every((size) => size >= 16)).toBe(true);
    });

    for (const width of [320, 360, 1280]) {
      test(`at ${width} px wide nothing scrolls sideways and every label shows whole`, async ({ page }) => {
        await page.setViewportSize({ width, height: 800 });
        await fillFields(page, ["1", "", "", "", "", "1"]);
        const overflow = await page.evaluate(
          () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
        );
        expect(overflow).toBeLessThanOrEqual(0);
        const clipped = await page
          .locator(".field-label")
          .evaluateAll((labels) =>
            labels.filter((label) => label.scrollWidth > label.clientWidth).map((label) => label.textContent),
          );
        expect(clipped).toEqual([]);
      });
    }

    test("on a wide screen the form keeps a reading width", async ({ page }) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      const box = await calculateButton(page).boundingBox();
      expect(box?.width).toBeLessThanOrEqual(600);
      // and stands in the middle
      expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - 640)).toBeLessThan(2);
    });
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
