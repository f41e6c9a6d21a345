// The notice for an app that has not started, where Playwright's routing plays a slow or failing script.
import { expect, type Page, test } from "@playwright/test";
import { calculateButton, fillFields, resultDialog, WORKED_EXAMPLE } from "./app";

const NOTICE = "Quorin has not started, so Calculate cannot work. Reload the page.";
const notice = (page: Page) => page.getByRole("alert");

test("a press while the script is on its way shows the notice at once; started, the app takes it away", async ({
  page,
}) => {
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
  await expect(notice(page)).toBeHidden();
  await calculateButton(page).click();
  await expect(notice(page)).toBeVisible();
  await expect(notice(page)).toHaveText(NOTICE);
  await expect(resultDialog(page)).toHaveCount(0);
  release();
  await page.waitForLoadState("load");
  await expect(notice(page)).toBeHidden();
  await calculateButton(page).click();
  await expect(resultDialog(page).getByText("Correction Mass : 5.051 grams @ 89.418°", { exact: true })).toBeVisible();
  await expect(notice(page)).toBeHidden();
});

test("the notice comes by itself even where the system asks for less motion", async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.route(/\/assets\/.*\.js$/, (route) => route.fulfill({ status: 500, body: "Internal Server Error" }));
  await page.goto("/");
  await expect(notice(page)).toBeHidden();
  await expect(notice(page)).toBeVisible({ timeout: 12_000 });
  await expect(notice(page)).toHaveText(NOTICE);
});
