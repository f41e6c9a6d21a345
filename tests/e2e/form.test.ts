/*
 * Drives the form in a real page from typing to result: the line for each pair of choices, unusual
 * and refused input, what survives a failed press, a dialog or the warm-up, and what already works
 * before the script has run. The beforeEach opens the page first, so a test that must watch the
 * start sets its watch and then loads the page again. A refused press is checked from two sides:
 * no dialog in the page, and an error in the array that collectErrors keeps filling.
 */
import { expect, test } from "@playwright/test";
import {
  calculateButton,
  collectErrors,
  expectResult,
  FIELD_LABELS,
  field,
  fieldTexts,
  fillFields,
  phaseChooser,
  resultDialog,
  trialMassChooser,
  WORKED_EXAMPLE,
} from "./app";

test.beforeEach(async ({ page }) => {
  await page.goto("/");
});

test("starts without an error", async ({ page }) => {
  const errors = collectErrors(page);
  // The first load came before the error collector was attached, so only a second one can show it
  // an error at start.
  await page.reload({ waitUntil: "load" });
  await expect(calculateButton(page)).toBeVisible();
  // An error that never comes cannot be polled for, so a late one gets a moment to arrive before
  // the array is compared.
  await page.waitForTimeout(200);
  expect(errors).toEqual([]);
});

test("shows the title bar, six labelled fields, two choosers and Calculate", async ({ page }) => {
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Quorin");
  await expect(page).toHaveTitle("Quorin");
  for (const label of FIELD_LABELS) {
    const input = field(page, label);
    await expect(input).toBeEditable();
    await expect(input).toHaveValue("");
    await expect(input).toHaveAttribute("inputmode", "numeric");
  }
  await expect(trialMassChooser(page)).toHaveValue("0");
  await expect(phaseChooser(page)).toHaveValue("0");
  await expect(page.getByRole("combobox", { name: "Remove Trial Mass" })).toBeVisible();
  await expect(page.getByRole("combobox", { name: "Phase Lagging" })).toBeVisible();
  await expect(calculateButton(page)).toBeEnabled();
});

for (const [trialMass, phase, line] of [
  ["0", "0", "Correction Mass : 5.051 grams @ 89.418°"],
  ["1", "0", "Correction Mass : 7.071 grams @ 134.418°"],
  ["0", "1", "Correction Mass : 5.051 grams @ 270.582°"],
  ["1", "1", "Correction Mass : 7.071 grams @ 225.582°"],
] as const) {
  test(`worked example with choices ${trialMass} and ${phase} shows ${line}`, async ({ page }) => {
    const errors = collectErrors(page);
    await fillFields(page, WORKED_EXAMPLE);
    await trialMassChooser(page).selectOption(trialMass);
    await phaseChooser(page).selectOption(phase);
    await expectResult(page, line);
    expect(errors).toEqual([]);
  });
}

test("identical runs show an infinite mass and a NaN angle", async ({ page }) => {
  // The first pair and the last pair are both 5 and 0, so the trial mass of 2 changed nothing
  // between the runs. Such numbers are not refused like text that is no number: the dialog opens
  // and shows the non-finite results as they are.
  await fillFields(page, ["5", "0", "2", "0", "5", "0"]);
  await expectResult(page, "Correction Mass : Infinity grams @ NaN°");
});

test("reads what a person types: blanks around, exponents, a leading point", async ({ page }) => {
  // Other spellings of 10, 30, 5, 0, 14 and 75, so the line must be the one the worked example
  // gives with both choosers at 0.
  await fillFields(page, [" 1e1 ", "30.", "5", "-0", "14", "75.0"]);
  await expectResult(page, "Correction Mass : 5.051 grams @ 89.418°");
});

test("with every field empty, Calculate shows nothing and logs the failure", async ({ page }) => {
  const errors = collectErrors(page);
  await calculateButton(page).click();
  await expect(resultDialog(page)).toHaveCount(0);
  expect(await fieldTexts(page)).toEqual(["", "", "", "", "", ""]);
  // Six empty fields give one error, not six: the press stops at the first failure. The error
  // reaches the test on its own time, hence the poll.
  await expect.poll(() => errors.length).toBe(1);
  expect(errors[0]).toContain("Not a number");
});

test("a field that is not a number stops the press; fixed, the result shows", async ({ page }) => {
  const errors = collectErrors(page);
  await fillFields(page, [...WORKED_EXAMPLE.slice(0, 5), "abc"]);
  await trialMassChooser(page).selectOption("1");
  await calculateButton(page).click();
  await expect(resultDialog(page)).toHaveCount(0);
  expect(await fieldTexts(page)).toEqual([...WORKED_EXAMPLE.slice(0, 5), "abc"]);
  await expect(trialMassChooser(page)).toHaveValue("1");
  await expect.poll(() => errors).toEqual([expect.stringContaining('Not a number: "abc"')]);

  // Only the bad field is filled again. The 7.071 line shows that the other five texts and the
  // chooser's 1 outlived the refused press; with the chooser back at 0 it would be 5.051.
  await field(page, "Trial Run Angel (With Trial Mass)").fill("75");
  await expectResult(page, "Correction Mass : 7.071 grams @ 134.418°");
});

test("a pasted megabyte neither hangs the page nor is lost", async ({ page }) => {
  // The x at the very end keeps the million digits from being a number, so the press must end
  // without a dialog.
  const pasted = `${"9".repeat(1_000_000)}x`;
  await fillFields(page, WORKED_EXAMPLE);
  await field(page, "Trial Mass (grams)").fill(pasted);
  await calculateButton(page).click();
  await expect(resultDialog(page)).toHaveCount(0);
  // Comparing lengths, 1,000,001 characters, shows that nothing was cut and keeps the megabyte out
  // of a failure message.
  expect((await field(page, "Trial Mass (grams)").inputValue()).length).toBe(pasted.length);
  await field(page, "Trial Mass (grams)").fill("5");
  await expectResult(page, "Correction Mass : 5.051 grams @ 89.418°");
});

test("a fresh dialog follows the fields as they then stand", async ({ page }) => {
  await fillFields(page, WORKED_EXAMPLE);
  await expectResult(page, "Correction Mass : 5.051 grams @ 89.418°");
  await resultDialog(page).getByRole("button", { name: "Close" }).click();
  await trialMassChooser(page).selectOption("1");
  await expectResult(page, "Correction Mass : 7.071 grams @ 134.418°");
  // One dialog, not two: the second result does not stack on a leftover of the first.
  await expect(resultDialog(page)).toHaveCount(1);
});

test("while the dialog is open the form takes no touch", async ({ page }) => {
  await fillFields(page, WORKED_EXAMPLE);
  // Measured before the dialog opens, while the button can still be reached; a box is null when
  // the element is not visible.
  const button = await calculateButton(page).boundingBox();
  if (button === null) throw new Error("Calculate has no box");
  await expectResult(page, "Correction Mass : 5.051 grams @ 89.418°");
  // A tap where Calculate lies lands on the barrier: it closes the dialog and presses nothing.
  await page.touchscreen.tap(button.x + 4, button.y + 4);
  await expect(resultDialog(page)).toHaveCount(0);
  // A press that got through would open a new dialog a little later, and the check above could
  // pass in the gap, so the count is taken again after a pause.
  await page.waitForTimeout(100);
  await expect(resultDialog(page)).toHaveCount(0);
});

test("the warm-up at idle after start leaves what the user is doing as it was", async ({ page }) => {
  // Watches, from before the app starts, for the unseen copy the warm-up lays out, and for any dialog in the page.
  await page.addInitScript(() => {
    const seen = { warmedUp: false, dialogs: 0 };
    // The window gets the same object that the observer goes on changing, so each later read sees
    // the current values.
    Object.assign(window, { seen });
    new MutationObserver((records) => {
      for (const node of records.flatMap((record) => [...record.addedNodes])) {
        if (!(node instanceof Element)) continue;
        // The unseen copy carries the dialog's class on an element that is not a dialog, which
        // tells the two apart.
        if (node.matches(".result-dialog:not(dialog)")) seen.warmedUp = true;
        // A record lists only the top of an inserted subtree, so a dialog nested inside it has to
        // be looked for.
        if (node.matches("dialog") || node.querySelector("dialog") !== null) seen.dialogs++;
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const errors = collectErrors(page);
  await page.reload();
  const historyLength = await page.evaluate(() => history.length);
  await field(page, FIELD_LABELS[0]).pressSequentially("12");
  await phaseChooser(page).selectOption("1");
  await field(page, FIELD_LABELS[0]).pressSequentially("3");
  const seen = () => page.evaluate(() => (window as unknown as { seen: { warmedUp: boolean; dialogs: number } }).seen);
  // Idle time comes when it comes, so the typing is spread around it: 12 and 3 before this wait, 4
  // after it. A field redrawn or emptied by the warm-up would not end at 1234.
  await expect.poll(async () => (await seen()).warmedUp).toBe(true);
  await field(page, FIELD_LABELS[0]).pressSequentially("4");
  await expect(field(page, FIELD_LABELS[0])).toBeFocused();
  await expect(field(page, FIELD_LABELS[0])).toHaveValue("1234");
  await expect(phaseChooser(page)).toHaveValue("1");
  expect((await seen()).dialogs).toBe(0);
  // The copy was seen to arrive, and by now it must be gone again.
  await expect(page.locator("dialog, .result-dialog")).toHaveCount(0);
  expect(await page.evaluate(() => history.length)).toBe(historyLength);
  expect(errors).toEqual([]);
});

test("the choosers keep what was picked across every redraw and the next Calculate", async ({ page }) => {
  await fillFields(page, WORKED_EXAMPLE);
  await page.getByRole("combobox", { name: "Remove Trial Mass" }).selectOption({ label: "Leave Trial Mass" });
  await page.getByRole("combobox", { name: "Phase Lagging" }).selectOption({ label: "Phase Leading" });
  // The chooser's name follows its pick, so finding it under the new name proves that the label
  // was redrawn; the old name would no longer match.
  await expect(page.getByRole("combobox", { name: "Leave Trial Mass" })).toHaveValue("1");
  await expect(page.getByRole("combobox", { name: "Phase Leading" })).toHaveValue("1");
  await expectResult(page, "Correction Mass : 7.071 grams @ 225.582°");
  await page.keyboard.press("Escape");
  await expect(trialMassChooser(page)).toHaveValue("1");
  await expect(phaseChooser(page)).toHaveValue("1");
  await expectResult(page, "Correction Mass : 7.071 grams @ 225.582°");
});

test.describe("before the script has run", () => {
  test("the page already shows the form", async ({ request }) => {
    // A plain request runs no script, so this is the HTML as served.
    const html = await (await request.get("/")).text();
    for (const label of [...FIELD_LABELS, "Remove Trial Mass", "Phase Leading", "Calculate"]) {
      // The brackets demand the label as an element's whole text. Phase Leading is not the choice
      // at start, so its presence shows that the unpicked options are served too.
      expect(html).toContain(`>${label}<`);
    }
  });

  test("what is typed and picked while the script loads is kept and used", async ({ page }) => {
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set before the navigation so that the script's request cannot slip past. Only scripts under
    // assets wait; the HTML arrives and can be filled in.
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    await page.goto("/", { waitUntil: "commit" });
    await fillFields(page, WORKED_EXAMPLE);
    await trialMassChooser(page).selectOption("1");
    release();
    // The load event waits for the script, so it can only fire after release().
    await page.waitForLoadState("load");
    expect(await fieldTexts(page)).toEqual(WORKED_EXAMPLE);
    await expect(page.getByRole("combobox", { name: "Leave Trial Mass" })).toHaveValue("1");
    await expectResult(page, "Correction Mass : 7.071 grams @ 134.418°");
  });
});
