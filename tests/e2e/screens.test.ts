// The screen where it is really used, where only Playwright's tools reach:
// large text (the browser's own text size, set over CDP), forced colours, and
// a finger dragged on the barrier (CDP touch input). Short and sideways
// screens and the hardware keyboard are cases that every engine runs
// (tests/engines/user_cases.ts).
import { writeFileSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import { type CDPSession, expect, type Page, test } from "@playwright/test";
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

/** Presses Calculate as a person does: scrolled into view, then tapped. */
async function pressCalculate(page: Page): Promise<void> {
  await calculateButton(page).scrollIntoViewIfNeeded();
  await calculateButton(page).tap();
  await expect(resultDialog(page).getByText(WORKED_LINE, { exact: true })).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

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

  test("nothing under the open dialog moves: neither a touch drag on the barrier nor the wheel; closed, the form scrolls again", async ({
    page,
    context,
  }) => {
    const scrolled = await openScrolled(page);
    await page.evaluate(() => {
      const seen = { quorinWheels: 0, quorinTouchMoves: 0 };
      Object.assign(window, seen);
      const counted = window as unknown as typeof seen;
      addEventListener("wheel", () => counted.quorinWheels++, { passive: true });
      addEventListener("touchmove", () => counted.quorinTouchMoves++, { passive: true });
    });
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
    // A scroll would follow the wheel's event: once the page has handled it and drawn two frames, none came.
    await expect.poll(() => page.evaluate(() => (window as unknown as { quorinWheels: number }).quorinWheels)).toBe(1);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)))),
    );
    expect(await page.evaluate(() => (window as unknown as { quorinTouchMoves: number }).quorinTouchMoves)).toBe(14);
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
    await expect(resultDialog(page)).toBeVisible();
    // Closed, the form scrolls again.
    await page.keyboard.press("Escape");
    await expect(resultDialog(page)).toHaveCount(0);
    await page.mouse.wheel(0, -600);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeLessThan(scrolled);
  });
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
    await page.screenshot({ path: screenshotPath(`${testInfo.project.name}-forced-${colorScheme}-form.png`) });
    await fillFields(page, WORKED_EXAMPLE);
    await pressCalculate(page);
    for (const selector of [".result-dialog", ".result-dialog .flat-button"]) {
      const { style, width } = await edge(selector);
      expect(style, selector).toBe("solid");
      expect(width, selector).toBeGreaterThanOrEqual(1);
    }
    await page.screenshot({ path: screenshotPath(`${testInfo.project.name}-forced-${colorScheme}-dialog.png`) });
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
          writeFileSync(screenshotPath(`${testInfo.project.name}-text200-${width}.png`), Buffer.from(data, "base64"));
          const scan = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"]).analyze();
          expect(scan.violations.map((v) => v.id)).toEqual([]);
          await fillFields(page, WORKED_EXAMPLE);
          await expectResult(page, WORKED_LINE);
        }
      });
    }
  }
});
