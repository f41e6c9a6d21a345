// What needs Playwright's request routing: the page held back before its script has run.
import { expect, test } from "@playwright/test";
import { expectResult, fieldTexts, fillFields, trialMassChooser, WORKED_EXAMPLE } from "./app";

test("what is typed and picked while the script loads is kept and used", async ({ page }) => {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto("/", { waitUntil: "commit" });
  await fillFields(page, WORKED_EXAMPLE);
  await trialMassChooser(page).selectOption("1");
  release();
  await page.waitForLoadState("load");
  expect(await fieldTexts(page)).toEqual(WORKED_EXAMPLE);
  await expect(page.getByRole("combobox", { name: "Leave Trial Mass" })).toHaveValue("1");
  await expectResult(page, "Correction Mass : 7.071 grams @ 134.418°");
});
