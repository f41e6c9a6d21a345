// The page held back before its script has run: what is typed and picked meanwhile is kept.
import { expect, test } from "@playwright/test";
import { STARTED_MARK } from "../../src/screen/page_marks";
import { serveBuild } from "../support/served_build";
import { expectResult, fieldTexts, fillFields, trialMassChooser, WORKED_EXAMPLE } from "./app";

test("what is typed and picked while the script is on its way is kept and used", async ({ page }) => {
  // The promise runs its callback at once, so release is the real resolver before serveBuild is
  // called; the script stays held until release() is called below.
  let release = () => {};
  const held = serveBuild({
    holdScriptUntil: new Promise<void>((resolve) => {
      release = resolve;
    }),
  });
  const served = await held;
  try {
    // Waits only for the first response: the load event would wait for the held script, which is
    // released later in this same test.
    await page.goto(served.url, { waitUntil: "commit" });
    await fillFields(page, WORKED_EXAMPLE);
    await trialMassChooser(page).selectOption("1");
    // With no start mark yet, the text and the pick above went into the bare HTML.
    expect(await page.evaluate((mark) => performance.getEntriesByName(mark).length, STARTED_MARK)).toBe(0);
    // Nothing redraws the chooser's own text yet: the select shows the picked item itself.
    const shown = () =>
      page.evaluate(() => {
        const select = document.querySelectorAll("select")[0] as HTMLSelectElement;
        const item = select.parentElement?.querySelector(".chooser-item") as Element;
        return {
          select: getComputedStyle(select).color !== "rgba(0, 0, 0, 0)",
          item: getComputedStyle(item).visibility === "visible" ? item.textContent : null,
        };
      });
    expect(await shown()).toEqual({ select: true, item: null });
    release();
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, STARTED_MARK);
    expect(await fieldTexts(page)).toEqual(WORKED_EXAMPLE);
    // Once started, the two swap: the select's own text turns transparent and the chooser's item
    // shows the pick made beforehand.
    expect(await shown()).toEqual({ select: false, item: "Leave Trial Mass" });
    await expect(page.getByRole("combobox", { name: "Leave Trial Mass" })).toHaveValue("1");
    await expectResult(page, "Correction Mass : 7.071 grams @ 134.418°");
  } finally {
    // Runs after a failed check too, so the server does not outlive the test.
    await served.close();
  }
});
