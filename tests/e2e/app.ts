import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page } from "@playwright/test";

import { FIELD_LABELS, WORKED_EXAMPLE, WORKED_LINE } from "../support/form_texts";

export { FIELD_LABELS, WORKED_EXAMPLE, WORKED_LINE };

export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
export const trialMassChooser = (page: Page) => page.getByRole("combobox").nth(0);
export const phaseChooser = (page: Page) => page.getByRole("combobox").nth(1);
export const calculateButton = (page: Page) => page.getByRole("button", { name: "Calculate", exact: true });
export const resultDialog = (page: Page) => page.getByRole("dialog", { name: "Result" });

/** Types the six texts into the fields, top to bottom. */
export async function fillFields(page: Page, texts: readonly string[]): Promise<void> {
  for (const [i, label] of FIELD_LABELS.entries()) {
    await field(page, label).fill(texts[i] ?? "");
  }
}

/** What the six fields hold, top to bottom. */
export async function fieldTexts(page: Page): Promise<string[]> {
  return Promise.all(FIELD_LABELS.map((label) => field(page, label).inputValue()));
}

/** Collects what the page logs as errors, and uncaught exceptions. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(`uncaught: ${error.message}`));
  return errors;
}

/** Presses Calculate and expects the result dialog with exactly this line. */
export async function expectResult(page: Page, line: string): Promise<void> {
  await calculateButton(page).click();
  const dialog = resultDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(line, { exact: true })).toBeVisible();
}

/** Where screenshots for a person to look at after a run go; made if it is not there yet. */
export function screenshotPath(name: string): string {
  const folder = join("reports", "screenshots");
  mkdirSync(folder, { recursive: true });
  return join(folder, name);
}
