import { defineConfig } from "@playwright/test";
import base from "../playwright.config";

/** The load benchmark: one worker, so that runs do not share the machine with each other. */
export default defineConfig({
  testDir: ".",
  testMatch: /\.bench\.ts$/,
  workers: 1,
  timeout: 900_000,
  use: { launchOptions: base.use?.launchOptions ?? {} },
});
