// The screen where it is really used: short and sideways screens, large text,
// high contrast, a hardware keyboard, and the touch and wheel under the dialog.
import { writeFileSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { calculateButton, expectResult, FIELD_LABELS, field, fillFields, resultDialog, WORKED_EXAMPLE } from "./app";

const WORKED_LINE = "Correction Mass : 5.051 grams @ 89.418°";

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The viewport-relative box of the first element that matches `selector`. */
function boxOf(page: Page, selector: string): Promise<Box> {
  return page.evaluate((s) => {
    const element = document.querySelector(s);
    if (element === null) throw new Error(`no ${s}`);
    const { top, bottom, left, right } = element.getBoundingClientRect();
    return { top, bottom, left, right };
  }, selector);
}

const within = (inner: Box, outer: Box) =>
  inner.top >= outer.top - 0.5 &&
  inner.bottom <= outer.bottom + 0.5 &&
  inner.left >= outer.left - 0.5 &&
  inner.right <= outer.right + 0.5;

const viewportBox = (page: Page): Promise<Box> =>
  page.evaluate(() => ({ top: 0, left: 0, bottom: innerHeight, right: innerWidth }));

/** Presses Calculate as a person does: scrolled into view, then tapped. */
async function pressCalculate(page: Page): Promise<void> {
  await calculateButton(page).scrollIntoViewIfNeeded();
  await calculateButton(page).tap();
  await expect(resultDialog(page).getByText(WORKED_LINE, { exact: true })).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

test.describe("on a short screen the whole result stays readable", () => {
  for (const [width, height] of [
    [320, 568],
    [844, 390],
    [844, 220],
    [422, 195],
    [740, 180],
  ] as const) {
    test(`at ${width}×${height}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await page.goto("/");
      await fillFields(page, WORKED_EXAMPLE);
      await pressCalculate(page);
      const viewport = await viewportBox(page);
      const dialog = await boxOf(page, ".result-dialog");
      expect(within(dialog, viewport)).toBe(true);
      // The line shows whole as the dialog opens, nothing inside the dialog clips it...
      expect(within(await boxOf(page, ".result-line"), dialog)).toBe(true);
      const clipped = await page.evaluate(
        () =>
          [...document.querySelectorAll(".result-dialog *")].filter((e) => e.scrollHeight > e.clientHeight + 1).length,
      );
      expect(clipped).toBe(0);
      // ...and the title and Close are both reached by scrolling the dialog.
      const centre: [number, number] = [(dialog.left + dialog.right) / 2, (dialog.top + dialog.bottom) / 2];
      await page.mouse.move(...centre);
      await page.mouse.wheel(0, -1000);
      await expect.poll(async () => within(await boxOf(page, ".dialog-title"), dialog)).toBe(true);
      await page.mouse.wheel(0, 1000);
      await expect
        .poll(async () => within(await boxOf(page, ".result-dialog .flat-button"), await viewportBox(page)))
        .toBe(true);
    });
  }
});

test.describe("a landscape phone, scrolled down to Calculate", () => {
  test.use({ viewport: { width: 844, height: 390 } });

  async function openScrolled(page: Page): Promise<number> {
    await page.goto("/");
    await fillFields(page, WORKED_EXAMPLE);
    await pressCalculate(page);
    const scrolled = await page.evaluate(() => window.scrollY);
    expect(scrolled).toBeGreaterThan(100);
    return scrolled;
  }

  test("nothing under the open dialog moves: neither a touch drag on the barrier nor the wheel", async ({
    page,
    context,
  }) => {
    const scrolled = await openScrolled(page);
    // A finger dragged down the barrier, left of the dialog, as the touch screen reports it.
    const cdp = await context.newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x: 30, y }],
      });
    await touch("touchStart", 60);
    for (let y = 80; y <= 340; y += 20) await touch("touchMove", y);
    await touch("touchEnd", 340);
    await page.mouse.move(30, 200);
    await page.mouse.wheel(0, -600);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
    await expect(resultDialog(page)).toBeVisible();
  });
});

test("a hardware keyboard's Shift+Tab never leaves a control under the title bar", async ({ page }) => {
  await page.setViewportSize({ width: 844, height: 195 });
  await page.goto("/");
  await calculateButton(page).focus();
  const hidden: string[] = [];
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press("Shift+Tab");
    const [control, bar, viewport] = await Promise.all([
      page.evaluate(() => {
        const { top, bottom, left, right } = (document.activeElement as Element).getBoundingClientRect();
        return { top, bottom, left, right };
      }),
      boxOf(page, ".title-bar"),
      viewportBox(page),
    ]);
    if (control.top < bar.bottom - 0.5 || !within(control, viewport)) {
      hidden.push(await page.evaluate(() => (document.activeElement as HTMLElement).id || "a control"));
    }
  }
  expect(hidden).toEqual([]);
});

test("the form scrolls under the title bar, never over it", async ({ page }) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await page.goto("/");
  await fillFields(page, WORKED_EXAMPLE);
  for (let scrolled = 0; scrolled <= 300; scrolled += 20) {
    await page.evaluate((y) => window.scrollTo(0, y), scrolled);
    const over = await page.evaluate(() => {
      const bar = (document.querySelector(".title-bar") as Element).getBoundingClientRect();
      return [0.1, 0.3, 0.5, 0.7, 0.9]
        .map((share) => document.elementFromPoint(bar.width * share, bar.bottom - 4))
        .filter((element) => element === null || element.closest(".title-bar") === null)
        .map((element) => element?.className ?? "nothing");
    });
    expect(over).toEqual([]);
  }
});

for (const colorScheme of ["light", "dark"] as const) {
  test(`in forced colours (${colorScheme}) every control and the dialog keep an edge, the arrows their shape`, async ({
    page,
  }, testInfo) => {
    await page.emulateMedia({ forcedColors: "active", colorScheme });
    await page.goto("/");
    await fillFields(page, WORKED_EXAMPLE.slice(0, 3));
    const edge = (selector: string) =>
      page.evaluate((s) => {
        const style = getComputedStyle(document.querySelector(s) as Element);
        return { style: style.borderTopStyle, width: Number.parseFloat(style.borderTopWidth) };
      }, selector);
    for (const selector of [".field", ".chooser-select", ".raised-button"]) {
      const { style, width } = await edge(selector);
      expect(style, selector).toBe("solid");
      expect(width, selector).toBeGreaterThanOrEqual(1);
    }
    // The choosers show the system's own arrow, drawn in its colours, not a shape of the app's that the
    // system would fill into a bar.
    const arrows = await page.evaluate(() =>
      [...document.querySelectorAll("select")].map((select) => getComputedStyle(select).appearance),
    );
    expect(arrows).toEqual(["auto", "auto"]);
    await page.screenshot({ path: `reports/screenshots/${testInfo.project.name}-forced-${colorScheme}-form.png` });
    await fillFields(page, WORKED_EXAMPLE);
    await pressCalculate(page);
    for (const selector of [".result-dialog", ".result-dialog .flat-button"]) {
      const { style, width } = await edge(selector);
      expect(style, selector).toBe("solid");
      expect(width, selector).toBeGreaterThanOrEqual(1);
    }
    await page.screenshot({ path: `reports/screenshots/${testInfo.project.name}-forced-${colorScheme}-dialog.png` });
  });
}

test.describe("the user's text size", () => {
  /** Sets the browser's own default text size, as its settings do. */
  async function textSize(page: Page, percent: number): Promise<CDPSession> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Page.enable");
    const standard = (16 * percent) / 100;
    await cdp.send("Page.setFontSizes", { fontSizes: { standard, fixed: Math.round((13 * percent) / 100) } });
    return cdp;
  }

  for (const percent of [100, 150, 200]) {
    for (const width of [320, 412]) {
      test(`at ${percent} % text and ${width} px wide, labels neither cover the digits nor get cut`, async ({
        page,
      }, testInfo) => {
        await page.setViewportSize({ width, height: 800 });
        const cdp = await textSize(page, percent);
        await page.goto("/");
        expect(await page.evaluate(() => Number.parseFloat(getComputedStyle(document.documentElement).fontSize))).toBe(
          (16 * percent) / 100,
        );
        // Half the fields filled (label raised), one focused and empty, the rest empty (label resting).
        await fillFields(page, ["10", "30", "5", "", "", ""]);
        await field(page, FIELD_LABELS[3]).focus();
        const faults = await page.evaluate(() => {
          const found: string[] = [];
          const rect = (e: Element) => e.getBoundingClientRect();
          if (document.documentElement.scrollWidth > document.documentElement.clientWidth)
            found.push("scrolls sideways");
          for (const box of document.querySelectorAll(".field")) {
            const input = box.querySelector("input") as HTMLInputElement;
            const label = box.querySelector("label") as HTMLLabelElement;
            const [b, i, l] = [rect(box), rect(input), rect(label)];
            const name = label.textContent ?? "";
            if (label.scrollWidth > label.clientWidth || label.scrollHeight > label.clientHeight)
              found.push(`${name} cut`);
            if (l.top < b.top || l.bottom > b.bottom || l.left < b.left || l.right > b.right)
              found.push(`${name} outside`);
            const raised = input.value !== "" || document.activeElement === input;
            if (raised && l.bottom > i.top + 0.5) found.push(`${name} over the digits`);
            if (i.bottom > b.bottom + 0.5) found.push(`${name}: input outside`);
          }
          for (const control of document.querySelectorAll("button, select")) {
            if (control.scrollHeight > control.clientHeight + 1) found.push(`${control.textContent} cut`);
          }
          return found;
        });
        expect(faults).toEqual([]);
        if (percent === 200) {
          // Playwright's own screenshot lays the page out afresh without the text size; the session that set it does not.
          const { data } = await cdp.send("Page.captureScreenshot", { format: "png" });
          writeFileSync(
            `reports/screenshots/${testInfo.project.name}-text200-${width}.png`,
            Buffer.from(data, "base64"),
          );
          const scan = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"]).analyze();
          expect(scan.violations.map((v) => v.id)).toEqual([]);
          await fillFields(page, WORKED_EXAMPLE);
          await expectResult(page, WORKED_LINE);
        }
      });
    }
  }
});
