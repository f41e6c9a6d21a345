// Runs every test, unit and browser, and closes with one line that sums them:
// "N passed, N failed". Counts come from the runners' JSON reports; a runner
// that exits non-zero without reporting a failure (a crash) counts as failed.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";

const reports = "reports";
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const bin = (name) => join("node_modules", ".bin", name);

function run(name, command, args, env = {}) {
  console.log(`\n── ${name} ──`);
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return result.status ?? 1;
}

function readReport(file) {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return undefined;
  }
}

const totals = { passed: 0, failed: 0, skipped: 0 };
let crashed = false;

function tally(name, status, counts) {
  if (counts === undefined) {
    console.error(`${name}: no report was written (exit ${status})`);
    totals.failed += 1;
    crashed = true;
    return;
  }
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  totals.skipped += counts.skipped;
  if (status !== 0 && counts.failed === 0) {
    console.error(`${name} exited ${status} without a failing test`);
    totals.failed += 1;
    crashed = true;
  }
}

const unitJson = join(reports, "vitest.json");
const unitStatus = run("unit tests (vitest)", bin("vitest"), [
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${unitJson}`,
]);
const unit = readReport(unitJson);
tally(
  "vitest",
  unitStatus,
  unit && {
    passed: unit.numPassedTests,
    failed: unit.numFailedTests,
    skipped: unit.numPendingTests + unit.numTodoTests,
  },
);

const browserJson = join(reports, "playwright.json");
const browserStatus = run("browser tests (playwright)", bin("playwright"), ["test", "--reporter=list,json"], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: browserJson,
});
const browser = readReport(browserJson);
tally(
  "playwright",
  browserStatus,
  browser?.stats && {
    passed: browser.stats.expected + browser.stats.flaky,
    failed: browser.stats.unexpected + (browser.errors?.length ?? 0),
    skipped: browser.stats.skipped,
  },
);

const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : "";
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed > 0 || crashed ? 1 : 0);
