// The notice for an app that has not started, where the page must be opened without waiting for its load: the
// page held back at its script, and a script that the policy refuses under reduced motion.
import { expect, type Page, test } from "@playwright/test";
import { serveBuild } from "../support/served_build";
import { calculateButton, fillFields, resultDialog, WORKED_EXAMPLE } from "./app";

const NOTICE = "Quorin has not started, so Calculate cannot work. Reload the page.";
const notice = (page: Page) => page.getByRole("alert");

test("a press while the script is on its way shows the notice at once; started, the app takes it away", async ({
  page,
}) => {
  let release = () => {};
  const served = await serveBuild({
    holdScriptUntil: new Promise<void>((resolve) => {
      release = resolve;
    }),
  });
  try {
    await page.goto(served.url, { waitUntil: "commit" });
    await fillFields(page, WORKED_EXAMPLE);
    await expect(notice(page)).toBeHidden();
    await calculateButton(page).click();
    await expect(notice(page)).toBeVisible();
    await expect(notice(page)).toHaveText(NOTICE);
    await expect(resultDialog(page)).toHaveCount(0);
    release();
    await page.waitForFunction(() => performance.getEntriesByName("quorin-started").length > 0);
    await expect(notice(page)).toBeHidden();
    await calculateButton(page).click();
    await expect(
      resultDialog(page).getByText("Correction Mass : 5.051 grams @ 89.418°", { exact: true }),
    ).toBeVisible();
    await expect(notice(page)).toBeHidden();
  } finally {
    await served.close();
  }
});

test("the notice comes by itself even where the system asks for less motion", async ({ page }) => {
  const served = await serveBuild({ scriptFails: "is refused by the page's policy" });
  try {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.goto(served.url);
    await expect(notice(page)).toBeHidden();
    await expect(notice(page)).toBeVisible({ timeout: 12_000 });
    await expect(notice(page)).toHaveText(NOTICE);
  } finally {
    await served.close();
  }
});
