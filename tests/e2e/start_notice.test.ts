// The notice for an app that has not started, where the system asks for less motion, which only Playwright's
// Chromium can ask for; the notice itself is a case that every engine runs (tests/engines/lifecycle_cases.ts).
import { expect, type Page, test } from "@playwright/test";
import { NOT_STARTED } from "../../src/screen/page_marks";
import { serveBuild } from "../support/served_build";

const notice = (page: Page) => page.getByRole("alert");

test("the notice comes by itself even where the system asks for less motion", async ({ page }) => {
  const served = await serveBuild({ scriptFails: "is refused by the page's policy" });
  try {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.goto(served.url);
    await expect(notice(page)).toBeHidden();
    await expect(notice(page)).toBeVisible({ timeout: 12_000 });
    await expect(notice(page)).toHaveText(NOT_STARTED, { useInnerText: true });
  } finally {
    await served.close();
  }
});
