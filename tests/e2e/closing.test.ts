// Every way of closing the result dialog, on a landscape phone scrolled down
// to Calculate: each must leave the form, its scroll, focus and the history
// exactly as they were, and Calculate working again.
import { expect, type Page, test } from "@playwright/test";
import {
  calculateButton,
  expectResult,
  fieldTexts,
  fillFields,
  phaseChooser,
  resultDialog,
  trialMassChooser,
  WORKED_EXAMPLE,
} from "./app";

const LINE = "Correction Mass : 5.051 grams @ 270.582°";

test.use({ viewport: { width: 844, height: 390 } });

const closings: [string, (page: Page) => Promise<void>][] = [
  ["Close", (page) => resultDialog(page).getByRole("button", { name: "Close" }).tap()],
  ["Escape", (page) => page.keyboard.press("Escape")],
  ["a tap outside", (page) => page.touchscreen.tap(20, 200)],
  [
    "Back",
    async (page) => {
      // As a person presses it, once the dialog's history entry is there: the app adds it after the frame that
      // shows the dialog, and no hand is that fast.
      await expect.poll(() => page.evaluate(() => history.state)).not.toBeNull();
      await page.goBack();
    },
  ],
];

for (const [how, close] of closings) {
  test(`${how} closes the dialog and leaves the form, scroll, focus and history as they were`, async ({ page }) => {
    await page.goto("/robots.txt");
    await page.goto("/");
    const url = page.url();
    await fillFields(page, WORKED_EXAMPLE);
    await phaseChooser(page).selectOption("1");
    for (let press = 0; press < 2; press++) {
      await calculateButton(page).scrollIntoViewIfNeeded();
      const scrolled = await page.evaluate(() => window.scrollY);
      await calculateButton(page).tap();
      await expect(resultDialog(page).getByText(LINE, { exact: true })).toBeVisible();
      await expect(resultDialog(page).getByRole("button", { name: "Close" })).toBeFocused();
      await close(page);
      await expect(resultDialog(page)).toHaveCount(0);
      // Nothing of the dialog outlives its closing, nor of the unseen copy laid out at start.
      await expect(page.locator("dialog, .result-dialog")).toHaveCount(0);
      expect(await fieldTexts(page)).toEqual(WORKED_EXAMPLE);
      await expect(trialMassChooser(page)).toHaveValue("0");
      await expect(phaseChooser(page)).toHaveValue("1");
      await expect(calculateButton(page)).toBeFocused();
      expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
      expect(page.url()).toBe(url);
      // The dialog's history entry is gone again.
      await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
    }
    await expectResult(page, LINE);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
    // Nothing of the dialogs is left in the history: one Back leaves the app.
    await page.goBack();
    await expect(page).toHaveURL(/\/robots\.txt$/);
  });
}

test("a tap inside the dialog leaves it open", async ({ page }) => {
  await page.goto("/");
  await fillFields(page, WORKED_EXAMPLE);
  await phaseChooser(page).selectOption("1");
  await calculateButton(page).scrollIntoViewIfNeeded();
  await calculateButton(page).tap();
  await expect(resultDialog(page).getByText(LINE, { exact: true })).toBeVisible();
  const box = await resultDialog(page).boundingBox();
  if (box === null) throw new Error("the dialog has no box");
  await page.touchscreen.tap(box.x + box.width / 2, box.y + 20);
  await page.touchscreen.tap(box.x + 8, box.y + box.height / 2);
  await page.waitForTimeout(200);
  await expect(resultDialog(page)).toBeVisible();
  expect(await fieldTexts(page)).toEqual(WORKED_EXAMPLE);
});
