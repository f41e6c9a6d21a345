// The user-level cases that run on every engine, here in Chromium through Playwright.
import { test } from "@playwright/test";
import { App } from "../engines/app";
import { expectCoreChecked, runCoreCheck, startCoreCheckServer } from "../engines/core_check_server";
import { playwrightDriver } from "../engines/playwright_driver";
import { notRunReason, USER_CASES } from "../engines/user_cases";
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
    // A row may load the app a dozen times (an update, online and offline), each wait bounded on its own.
    test.setTimeout(90_000);
    const served = await serveBuild();
    try {
      const driver = playwrightDriver(page);
      const reason = notRunReason(userCase, driver, "Chromium");
      test.skip(reason !== undefined, reason);
      await userCase.run(new App(driver, served));
    } finally {
      await served.close();
    }
  });
}

test("the calculation core gives the exact digits in this engine's JavaScript", async ({ page }) => {
  const server = await startCoreCheckServer();
  try {
    expectCoreChecked(await runCoreCheck(playwrightDriver(page), server.url));
  } finally {
    await server.close();
  }
});
