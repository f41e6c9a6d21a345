import { expect, test } from "@playwright/test";
import {
  buildFiles,
  firstPaintFiles,
  HOST_ONLY_FILES,
  pageHasScript,
  pageHasStyles,
  precachedFiles,
  wireBytes,
} from "../support/build_files";

/**
 * Well within one network round trip (about ten TCP segments) for all that the
 * first paint and Calculate need: half of the 14,000 B of the page with a
 * framework, and the words that say when it cannot start or work offline.
 */
const FIRST_PAINT_BUDGET = 7_168;
/** Everything the service worker keeps, the worker itself and the icons included. */
const PRECACHE_BUDGET = 60_000;

function report(title: string, files: string[]): number {
  const rows = files.map((file) => [file, wireBytes(file)] as const);
  const total = rows.reduce((sum, [, bytes]) => sum + bytes, 0);
  console.log(`${title}: ${total} bytes`);
  for (const [file, bytes] of rows) console.log(`  ${String(bytes).padStart(6)}  ${file}`);
  return total;
}

test("what the first paint needs fits in one round trip", () => {
  const files = firstPaintFiles();
  // The script and the styles travel with the page, or in files that are counted with it.
  expect(pageHasScript() || files.some((file) => file.endsWith(".js"))).toBe(true);
  expect(pageHasStyles() || files.some((file) => file.endsWith(".css"))).toBe(true);
  expect(report("first paint (gzip)", files)).toBeLessThanOrEqual(FIRST_PAINT_BUDGET);
});

test("everything kept for offline use fits the budget", () => {
  const files = [...precachedFiles(), "sw.js"];
  expect(report("precache (gzip where smaller)", files)).toBeLessThanOrEqual(PRECACHE_BUDGET);
});

test("the worker precaches every file of the build that the page can ask for", () => {
  const precached = new Set(precachedFiles());
  const served = buildFiles().filter((file) => file !== "sw.js" && !HOST_ONLY_FILES.includes(file));
  expect(served.filter((file) => !precached.has(file))).toEqual([]);
});
