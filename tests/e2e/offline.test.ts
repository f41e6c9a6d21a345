// What needs Playwright alone of the offline start: the update of the service worker, which needs a second tab
// in the same browser context. The offline start itself is a case that every engine runs
// (tests/engines/user_cases.ts).
import { expect, type Page, test } from "@playwright/test";
import { NEXT_DIST } from "../support/build_files";
import { type ServedBuild, serveBuild } from "../support/served_build";
import { expectResult, fieldTexts, fillFields, WORKED_EXAMPLE, WORKED_LINE } from "./app";

test.use({ serviceWorkers: "allow" });

let served: ServedBuild;

// Each test serves its own copy of the build, so that one can change it.
test.beforeEach(async () => {
  served = await serveBuild();
});

test.afterEach(async () => {
  await served.close();
});

async function waitForServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
}

test("a new version takes over at the next load and never reloads a page in use", async ({ context }) => {
  const page = await context.newPage();
  await page.goto(served.url);
  await waitForServiceWorker(page);
  await fillFields(page, WORKED_EXAMPLE);
  await page.evaluate(() => {
    const seen = { untouched: true, controllerChanges: 0 };
    navigator.serviceWorker.addEventListener("controllerchange", () => seen.controllerChanges++);
    Object.assign(window, { quorinUpdate: seen });
  });
  const update = () =>
    page.evaluate(
      () => (window as unknown as { quorinUpdate?: { untouched: boolean; controllerChanges: number } }).quorinUpdate,
    );

  // A new version, whose pages and script all differ.
  served.deploy(NEXT_DIST);

  const firstWorker = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  // It does not wait for the open page to go: it takes control of it.
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return (
      registration?.waiting === null && registration.active?.state === "activated" && registration.installing === null
    );
  });
  // A reload by the page would follow the change of controller; once the page has drawn two frames after it,
  // the page is still the one that was typed into.
  await expect.poll(async () => (await update())?.controllerChanges).toBe(1);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)))),
  );
  expect(firstWorker).toBeTruthy();
  expect((await update())?.untouched).toBe(true);
  expect(await fieldTexts(page)).toEqual(WORKED_EXAMPLE);
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Quorin");
  // The page in use goes on working on its own version.
  await expectResult(page, WORKED_LINE);
  await page.keyboard.press("Escape");

  // A new tab, while the old one is still open, gets the new version...
  const next = await context.newPage();
  await next.goto(served.url);
  await expect(next.getByRole("heading", { level: 1 })).toHaveText("Quorin v2");
  await next.close();
  // ...and so does a reload of the old one.
  await page.reload();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Quorin v2");
});
