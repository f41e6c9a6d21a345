// The screen where it is really used, where only Chromium's own tools reach
// (CDP): the browser's own text size, as its settings set it, and forced
// colours. Whole chooser items, every focused
// control clear of the title bar, the line whole in view as the dialog opens,
// labels that neither cover the digits nor get cut, and in forced colours an
// edge on every control. What every engine can show is in the one table of
// user cases (tests/engines/user_cases.ts).

import { writeFileSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { STARTED_MARK } from "../../src/screen/page_marks";
import { setTextSize } from "../support/chromium";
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

/** Sets the browser's own default text size, as its settings do; gives the session, which must stay for screenshots. */
async function textSize(page: Page, percent: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await setTextSize(cdp, percent);
  return cdp;
}

/** A screenshot by the session that set the text size: Playwright's own lays the page out afresh without it. */
async function screenshot(cdp: CDPSession, name: string): Promise<void> {
  const { data } = await cdp.send("Page.captureScreenshot", { format: "png" });
  writeFileSync(screenshotPath(`${name}.png`), Buffer.from(data, "base64"));
}

/** Both choosers' items as drawn, and what is wrong with each: cut, outside its box, or a word broken in two. */
function chooserFaults(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll(".chooser")].flatMap((chooser) => {
      const select = chooser.querySelector("select") as HTMLSelectElement;
      const item = chooser.querySelector(".chooser-item") as HTMLElement;
      const text = item.textContent ?? "";
      const faults: string[] = [];
      if (text !== select.options[select.selectedIndex]?.textContent) faults.push(`${text}: not the picked item`);
      if (item.scrollWidth > item.clientWidth || item.scrollHeight > item.clientHeight) faults.push(`${text}: cut`);
      const [i, s] = [item.getBoundingClientRect(), select.getBoundingClientRect()];
      // The select lies under the whole text, so that a tap anywhere on it opens the list.
      if (i.top < s.top - 0.5 || i.bottom > s.bottom + 0.5 || i.left < s.left - 0.5 || i.right > s.right + 0.5)
        faults.push(`${text}: outside the select`);
      if (s.right > document.documentElement.clientWidth + 0.5) faults.push(`${text}: past the screen's edge`);
      const node = item.firstChild as Text;
      let from = 0;
      for (const word of text.split(" ")) {
        const range = document.createRange();
        range.setStart(node, from);
        range.setEnd(node, from + word.length);
        if (new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1)
          faults.push(`${text}: "${word}" broken`);
        from += word.length + 1;
      }
      return faults;
    }),
  );
}

/**
 * Where the focused control stands, as Tab and Shift+Tab bring each one into
 * view: its whole box (the field's, for an input) must be below the title bar
 * and above the screen's bottom edge.
 */
async function focusFaults(page: Page): Promise<string[]> {
  const where = () =>
    page.evaluate(() => {
      const focused = document.activeElement as HTMLElement;
      const box = (focused.closest(".field, .chooser") ?? focused).getBoundingClientRect();
      const bar = (document.querySelector(".title-bar") as Element).getBoundingClientRect();
      const name = focused.getAttribute("aria-label") || focused.id || focused.textContent;
      const faults: string[] = [];
      if (box.top < Math.max(bar.bottom, 0) - 0.5) faults.push(`${name} at ${box.top} under the bar to ${bar.bottom}`);
      if (box.bottom > innerHeight + 0.5) faults.push(`${name} below the screen (${box.bottom} of ${innerHeight})`);
      return { id: focused.id || focused.textContent, faults };
    });
  const found: string[] = [];
  const seen: string[] = [];
  await page.getByLabel(FIELD_LABELS[0], { exact: true }).focus();
  for (const key of [...Array(8).fill("Tab"), ...Array(8).fill("Shift+Tab")]) {
    const { id, faults } = await where();
    seen.push(id ?? "");
    found.push(...faults.map((fault) => `${key}: ${fault}`));
    await page.keyboard.press(key);
  }
  // Every control was reached, Calculate last, the way there and back.
  expect(seen.slice(0, 9)).toEqual(expect.arrayContaining(["field-trialRunAngle", "Calculate"]));
  return found;
}

/** The line's box against the open dialog's and the screen's, once nothing on the page moves. */
function lineInView(page: Page) {
  return page.evaluate(() => {
    const dialog = document.querySelector("dialog[open]") as HTMLDialogElement;
    const [d, l] = [dialog.getBoundingClientRect(), (dialog.querySelector("p") as Element).getBoundingClientRect()];
    const c = (dialog.querySelector("button") as Element).getBoundingClientRect();
    const top = Math.max(d.top, 0);
    const bottom = Math.min(d.bottom, innerHeight);
    const shown = Math.max(0, Math.min(l.bottom, bottom) - Math.max(l.top, top)) / l.height;
    return {
      whole: l.top >= top - 0.5 && l.bottom <= bottom + 0.5,
      shown: Math.round(shown * 100),
      focused: (document.activeElement as HTMLElement).textContent,
      closeWhole: c.top >= top - 0.5 && c.bottom <= bottom + 0.5,
    };
  });
}

const TEXT_SIZES = [100, 150, 200] as const;
/** Short landscape phones (the last with the keyboard up), small and usual phones, and a tablet. */
const SCREENS = [
  [844, 200],
  [568, 320],
  [360, 640],
  [390, 844],
  [820, 1180],
] as const;

for (const percent of TEXT_SIZES) {
  for (const [width, height] of SCREENS) {
    test(`at ${percent} % text on ${width}×${height}: whole chooser items, focused controls clear of the bar, the line in view as the dialog opens`, async ({
      page,
    }, testInfo) => {
      await page.setViewportSize({ width, height });
      const cdp = await textSize(page, percent);
      await page.goto("/");
      await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, STARTED_MARK);
      expect(await page.evaluate(() => Number.parseFloat(getComputedStyle(document.documentElement).fontSize))).toBe(
        (16 * percent) / 100,
      );
      const shot = `${testInfo.project.name}-text${percent}-${width}x${height}`;

      const choosers = page.getByRole("combobox");
      const faults: string[] = [];
      for (const value of ["1", "0"]) {
        await choosers.nth(0).selectOption(value);
        await choosers.nth(1).selectOption(value);
        faults.push(...(await chooserFaults(page)));
        if (value === "1" && percent === 200) {
          await choosers.nth(1).scrollIntoViewIfNeeded();
          await screenshot(cdp, `${shot}-choosers`);
        }
      }
      expect(faults, "chooser items").toEqual([]);

      expect(await focusFaults(page), "focused controls").toEqual([]);
      if (percent === 200) {
        await page.getByLabel(FIELD_LABELS[2], { exact: true }).focus();
        await screenshot(cdp, `${shot}-focused`);
      }

      await fillFields(page, WORKED_EXAMPLE);
      await calculateButton(page).scrollIntoViewIfNeeded();
      await calculateButton(page).tap();
      await expect(resultDialog(page).getByText(WORKED_LINE, { exact: true })).toBeVisible();
      await page.waitForFunction(() => document.getAnimations().length === 0);
      // The line is whole on the screen, and focus is on Close where Close shows whole too, else on the line.
      const inView = await lineInView(page);
      expect(inView).toEqual({
        whole: true,
        shown: 100,
        focused: inView.closeWhole ? "Close" : WORKED_LINE,
        closeWhole: inView.closeWhole,
      });
      if (percent === 200) await screenshot(cdp, `${shot}-dialog`);
    });
  }
}

for (const colorScheme of ["light", "dark"] as const) {
  test(`in forced colours (${colorScheme}) the title bar has an edge`, async ({ page }, testInfo) => {
    await page.emulateMedia({ forcedColors: "active", colorScheme });
    await page.goto("/");
    const edge = await page.evaluate(() => {
      const style = getComputedStyle(document.querySelector(".title-bar") as Element);
      return {
        style: style.borderBottomStyle,
        width: Number.parseFloat(style.borderBottomWidth),
        seen: style.borderBottomColor !== getComputedStyle(document.documentElement).backgroundColor,
      };
    });
    expect(edge.style).toBe("solid");
    expect(edge.width).toBeGreaterThanOrEqual(1);
    expect(edge.seen).toBe(true);
    await page.screenshot({ path: screenshotPath(`${testInfo.project.name}-forced-${colorScheme}-bar.png`) });
  });
}

/** Presses Calculate as a person does: scrolled into view, then tapped. */
async function pressCalculate(page: Page): Promise<void> {
  await calculateButton(page).scrollIntoViewIfNeeded();
  await calculateButton(page).tap();
  await expect(resultDialog(page).getByText(WORKED_LINE, { exact: true })).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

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
          await screenshot(cdp, `${testInfo.project.name}-text200-${width}`);
          const scan = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"]).analyze();
          expect(scan.violations.map((v) => v.id)).toEqual([]);
          await fillFields(page, WORKED_EXAMPLE);
          await expectResult(page, WORKED_LINE);
        }
      });
    }
  }
});
