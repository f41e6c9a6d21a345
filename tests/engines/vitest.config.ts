import { defineConfig } from "vitest/config";

/** The user-level cases and the core check in Firefox and WebKit, against the production build in dist/. */
export default defineConfig({
  test: {
    include: ["tests/engines/*.test.ts"],
    globalSetup: ["tests/engines/build_first.ts"],
    testTimeout: 90_000,
    hookTimeout: 60_000,
    // Cases run several at a time, each in a session of its own.
    maxConcurrency: 4,
  },
});
