import { execFileSync } from "node:child_process";
import { defineConfig, devices } from "@playwright/test";

/** An installed Chromium: $CHROMIUM_PATH, else chromium or chromium-browser on PATH. */
function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    "No Chromium found for the browser tests. Install one (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.",
  );
}

/**
 * The browser tests' own port, apart from the 4173 of `npm start`, so that they never test another build;
 * QUORIN_TEST_PORT moves it, for a second checkout testing on the same machine.
 */
const TEST_PORT = Number(process.env.QUORIN_TEST_PORT ?? 4183);

export default defineConfig({
  testDir: "tests/e2e",
  testMatch: /\.test\.ts$/,
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${TEST_PORT}`,
    launchOptions: { executablePath: chromiumPath() },
    serviceWorkers: "block",
  },
  projects: [
    {
      name: "phone",
      testIgnore: /(budget|build)\.test\.ts/,
      use: { ...devices["Pixel 7"], browserName: "chromium" },
    },
    {
      name: "tablet",
      testIgnore: /(budget|build)\.test\.ts/,
      use: { ...devices["Galaxy Tab S9"], browserName: "chromium" },
    },
    {
      name: "build",
      testMatch: /(budget|build)\.test\.ts/,
    },
  ],
  webServer: {
    // `npm test` builds once for every engine and says so; run alone, the tests build first.
    command: `${process.env.QUORIN_BUILT ? "" : "npm run build && node scripts/build_next_version.mjs && "}npx vite preview --host 127.0.0.1 --port ${TEST_PORT} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${TEST_PORT}`,
    reuseExistingServer: false,
    stdout: "ignore",
    timeout: 120_000,
  },
});
