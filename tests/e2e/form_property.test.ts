// The seeded property of the form, the dialog and the history, in Chromium.
import { devices, test } from "@playwright/test";
import { ACTIONS_PER_SEQUENCE, PROPERTY_TIMEOUT, propertySeed, runProperty } from "../engines/form_property";
import { playwrightDriver } from "../engines/playwright_driver";

// As for the user cases: Chromium's back/forward cache on, as people have it.
test.use({
  launchOptions: [
    async ({ launchOptions }, use) => {
      // Spreading first keeps the configured launch options, though an ignoreDefaultArgs among
      // them would be replaced by this list.
      await use({ ...launchOptions, ignoreDefaultArgs: ["--disable-back-forward-cache"] });
    },
    { scope: "worker" },
  ],
});

test(`random sequences of ${ACTIONS_PER_SEQUENCE} actions keep the screen, the dialog and the history in step with the form`, async ({
  browser,
}, testInfo) => {
  test.skip(testInfo.project.name !== "phone", "run once, on the phone");
  test.setTimeout(PROPERTY_TIMEOUT);
  const seed = propertySeed();
  // Printed before the run, so that the seed is known even if the run throws or times out.
  console.log(`form property in Chromium: seed ${seed} (replay with QUORIN_PROPERTY_SEED=${seed})`);
  const result = await runProperty(
    async () => {
      // defaultBrowserType picks a browser and is no option of a context, so it is taken out
      // before the rest is spread.
      const { defaultBrowserType: _unused, ...phone } = devices["Pixel 7"];
      const context = await browser.newContext({ ...phone, serviceWorkers: "allow" });
      const driver = playwrightDriver(await context.newPage());
      // Closing the whole context, not just its page, also drops the storage and service workers
      // of that driver.
      return { ...driver, close: () => context.close() };
    },
    seed,
    6,
  );
  console.log(
    `form property in Chromium: ${result.sequences} sequences, ${result.actions} actions in ${result.seconds.toFixed(1)} s`,
  );
  // The joined failures serve as the assertion's message, so each reads in full, a blank line
  // between them.
  test.expect(result.failures, result.failures.join("\n\n")).toEqual([]);
});
