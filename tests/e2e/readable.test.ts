// What the user must read stays readable at the browser's own text size, on short landscape screens and on a
// tablet: whole chooser items, every focused control clear of the title bar, the result line whole in view as
// the dialog opens; and, in forced colours, the title bar's edge. The text size is set through CDP, as the
// browser's settings set it, so these are Chromium's; what every engine can show is in tests/engines/.
import { mkdirSync, writeFileSync } from "node:fs";
import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { STARTED_MARK } from "../../src/screen/page_marks";
import { calculateButton, FIELD_LABELS, fillFields, resultDialog, WORKED_EXAMPLE, WORKED_LINE } from "./app";

const SCREENSHOTS = "reports/screenshots";

/** Sets the browser's own default text size, as its settings do; the session must stay for screenshots. */
async function textSize(page: Page, percent: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.enable");
  await cdp.send("Page.setFontSizes", {
    fontSizes: { standard: (16 * percent) / 100, fixed: Math.round((13 * percent) / 100) },
  });
  return cdp;
}

/** A screenshot by the session that set the text size: Playwright's own lays the page out without it. */
async function screenshot(cdp: CDPSession, name: string): Promise<void> {
  const { data } = await cdp.send("Page.captureScreenshot", { format: "png" });
  mkdirSync(SCREENSHOTS, { recursive: true });
  writeFileSync(`${SCREENSHOTS}/${name}.png`, Buffer.from(data, "base64"));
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

/** The line's box against the open dialog's and the screen's, once the entrance is over. */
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

test("a screen reader reads each field's label once, as the name of its input", async ({ page }) => {
  await page.goto("/");
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, STARTED_MARK);
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send("Accessibility.getFullAXTree");
  const texts = nodes
    .filter((node) => !node.ignored && node.role?.value === "StaticText")
    .map((node) => String(node.name?.value ?? ""));
  const named = nodes
    .filter((node) => !node.ignored && node.role?.value === "textbox")
    .map((node) => String(node.name?.value ?? ""));
  expect(named).toEqual([...FIELD_LABELS]);
  expect(texts.filter((text) => (FIELD_LABELS as readonly string[]).includes(text))).toEqual([]);
});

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
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: `${SCREENSHOTS}/${testInfo.project.name}-forced-${colorScheme}-bar.png` });
  });
}
