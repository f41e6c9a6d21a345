// The user-level cases that run on every engine, here in Chromium through Playwright.
import { test } from "@playwright/test";
import { App } from "../engines/app";
import { RANDOM_CASES } from "../engines/core_check";
import { runCoreCheck, startCoreCheckServer } from "../engines/core_check_server";
import { playwrightDriver } from "../engines/playwright_driver";
import { missingFor, USER_CASES } from "../engines/user_cases";
import { serveBuild } from "../support/served_build";

test.use({ serviceWorkers: "allow" });
// Playwright turns Chromium's back/forward cache off by default; people have it on, and the cases that go away
// and Back check that the page came back from it.
test.use({
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({ ...launchOptions, ignoreDefaultArgs: ["--disable-back-forward-cache"] });
    },
    { scope: "worker" },
  ],
});

for (const userCase of USER_CASES) {
  test(userCase.name, async ({ page }) => {
    const served = await serveBuild();
    try {
      const driver = playwrightDriver(page);
      const missing = missingFor(userCase, driver.can);
      test.skip(missing.length > 0, `not applicable in Chromium: needs ${missing.join(", ")}`);
      await userCase.run(new App(driver, served));
    } finally {
      await served.close();
    }
  });
}

test("the calculation core gives the exact digits in this engine's JavaScript", async ({ page }) => {
  const server = await startCoreCheckServer();
  try {
    for (const report of await runCoreCheck(playwrightDriver(page), server.url)) {
      test.expect(report.failures, report.name).toEqual([]);
      test
        .expect(report.checked, report.name)
        .toBeGreaterThanOrEqual(report.name === "case tables" ? 100 : RANDOM_CASES);
    }
  } finally {
    await server.close();
  }
});
