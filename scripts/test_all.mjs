// Runs every test, unit and browser, and closes with one line that sums them:
// "N passed, N failed". The unit tests run first; then the app is built once
// (with the next version beside it, for the tests of an update),
// and the Chromium tests (Playwright) and the Firefox and WebKit tests (Vitest
// driving them) run side by side against that build. Counts come from the
// runners' JSON reports; a runner that exits non-zero without reporting a
// failure (a crash) counts as failed. A case skipped where its engine cannot
// run it (not applicable there) is counted
// as skipped on its engine's line, never as passed.
import { spawn, spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";

const reports = "reports";
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

/** @param {string} name */
const bin = (name) => join("node_modules", ".bin", name);

/** @param {string} name @param {string} command @param {string[]} args @returns {number} */
function runNow(name, command, args) {
  console.log(`\n── ${name} ──`);
  return spawnSync(command, args, { stdio: "inherit" }).status ?? 1;
}

/**
 * Runs a command with its output held back, and prints it whole once the command ends.
 * @param {string} name @param {string} command @param {string[]} args @param {Record<string, string>} env
 * @returns {Promise<number>}
 */
function runAside(name, command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { env: { ...process.env, ...env, FORCE_COLOR: "0" } });
    /** @type {Buffer[]} */
    const output = [];
    child.stdout.on("data", (chunk) => output.push(chunk));
    child.stderr.on("data", (chunk) => output.push(chunk));
    child.on("close", (code, signal) => {
      console.log(`\n── ${name} ──`);
      process.stdout.write(Buffer.concat(output));
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

/** @param {string} file @returns {any} a runner's JSON report, or undefined where none was written */
function readReport(file) {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return undefined;
  }
}

/** @typedef {{ passed: number, failed: number, skipped: number }} Counts */

const totals = { passed: 0, failed: 0, skipped: 0 };
/** @type {string[]} */
const rows = [];

/** @param {string} name @param {number} status @param {Counts | undefined} counts */
function tally(name, status, counts) {
  if (counts === undefined) {
    console.error(`${name}: no report was written (exit ${status})`);
    failure(name, `no report was written (exit ${status}): see its output above`, "");
    totals.failed += 1;
    rows.push(`${name}: no report (exit ${status})`);
    return;
  }
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  totals.skipped += counts.skipped;
  const skipped = counts.skipped > 0 ? `, ${counts.skipped} skipped (not applicable there)` : "";
  rows.push(`${name}: ${counts.passed} passed, ${counts.failed} failed${skipped}`);
}

/**
 * A crashed runner whose report shows no failure still fails the run.
 * @param {string} name @param {number} status @param {number} failed
 */
function crashed(name, status, failed) {
  if (status === 0 || failed > 0) return;
  // Vitest, for one, exits 1 on an error thrown outside any test and reports every test passed.
  console.error(`${name} exited ${status} without a failing test`);
  failure(name, `exited ${status} without a failing test: see its output above (an error outside any test?)`, "");
  totals.failed += 1;
}

/** @typedef {{ fullName: string, status: string, failureMessages?: string[] }} VitestTest */
/** @typedef {{ name: string, status: string, message?: string, assertionResults: VitestTest[] }} VitestFile */

/**
 * Each failed test's name and the head of its message, shown again at the end, where a log's tail is read.
 * @type {string[]}
 */
const failures = [];

/** @param {string} runner @param {string} name @param {string | undefined} message */
function failure(runner, name, message) {
  const plain = (message ?? "")
    // biome-ignore lint/suspicious/noControlCharactersInRegex: the reports keep the terminal's colour codes
    .replace(/\u001b\[[0-9;]*m/g, "")
    // Vitest reports a test or hook that ran out of time by the stack of where it was declared, under this name.
    .replace(/^Error: STACK_TRACE_ERROR$/m, "Timed out: the test, or a hook around it, ran past its time");
  // The stack is left out; of a long message, its first lines (what failed) and its last (why) are kept.
  const lines = plain.split("\n").filter((line) => line.trim() !== "" && !/^\s*at /.test(line));
  const kept = lines.length > 12 ? [...lines.slice(0, 6), "…", ...lines.slice(-6)] : lines;
  const shown = kept.map((line) => `    ${line.length > 240 ? `${line.slice(0, 240)}…` : line}`);
  failures.push([`  ${runner}: ${name}`, ...shown].join("\n"));
}

/**
 * @param {(file: string) => string} runnerOf the runner's name for the report's file
 * @param {{ testResults: VitestFile[] } | undefined} report
 */
function vitestFailures(runnerOf, report) {
  for (const file of report?.testResults ?? []) {
    const runner = runnerOf(file.name);
    if (file.status === "failed" && file.assertionResults.length === 0) failure(runner, file.name, file.message);
    for (const test of file.assertionResults) {
      if (test.status === "failed") failure(runner, test.fullName, test.failureMessages?.join("\n"));
    }
  }
}

/**
 * @typedef {{ title: string, specs?: { title: string, file: string, tests: { projectName: string, status: string,
 *   results: { errors?: { message?: string }[] }[] }[] }[], suites?: PlaywrightSuite[] }} PlaywrightSuite
 */

/** @param {{ suites?: PlaywrightSuite[], errors?: { message?: string }[] } | undefined} report */
function playwrightFailures(report) {
  /** @param {PlaywrightSuite} suite @param {string[]} titles */
  const walk = (suite, titles) => {
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests) {
        if (test.status !== "unexpected") continue;
        const errors = test.results.flatMap((result) => result.errors ?? []);
        failure("chromium", `[${test.projectName}] ${[...titles, spec.title].join(" › ")}`, errors[0]?.message);
      }
    }
    for (const child of suite.suites ?? []) walk(child, [...titles, child.title]);
  };
  for (const suite of report?.suites ?? []) walk(suite, [suite.title]);
  for (const error of report?.errors ?? []) failure("chromium", "outside any test", error.message);
}

/**
 * Counts of a Vitest JSON report, for the files whose name matches `only` when given.
 * @param {{ testResults: VitestFile[] } | undefined} report @param {RegExp} [only]
 * @returns {Counts | undefined}
 */
function vitestCounts(report, only) {
  if (report === undefined) return undefined;
  const files = report.testResults.filter((file) => only === undefined || only.test(file.name));
  const tests = files.flatMap((file) => file.assertionResults);
  /** @param {string[]} states */
  const count = (...states) => tests.filter((test) => states.includes(test.status)).length;
  // A file that failed before running its tests (an import error) has none to count.
  const brokenFiles = files.filter((file) => file.status === "failed" && file.assertionResults.length === 0).length;
  return {
    passed: count("passed"),
    failed: count("failed") + brokenFiles,
    skipped: count("skipped", "pending", "todo"),
  };
}

const unitJson = join(reports, "vitest.json");
const unitStatus = runNow("unit tests (vitest)", bin("vitest"), [
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${unitJson}`,
]);
const unitReport = readReport(unitJson);
const unit = vitestCounts(unitReport);
vitestFailures(() => "unit", unitReport);
tally("unit", unitStatus, unit);
crashed("vitest", unitStatus, unit?.failed ?? 0);

const buildStatus =
  runNow("production build", bin("vite"), ["build"]) ||
  runNow("the next version's build, for the update tests", process.execPath, ["scripts/build_next_version.mjs"]);
if (buildStatus !== 0) {
  console.error("The build failed; the browser tests cannot run.");
  failure("build", "the build failed, so no browser test ran: see its output above", "");
  totals.failed += 1;
} else {
  const chromiumJson = join(reports, "playwright.json");
  const enginesJson = join(reports, "engines.json");
  const [chromiumStatus, enginesStatus] = await Promise.all([
    runAside("Chromium (playwright)", bin("playwright"), ["test", "--reporter=list,json"], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: chromiumJson,
      QUORIN_BUILT: "1",
    }),
    runAside(
      "Firefox and WebKit (vitest)",
      bin("vitest"),
      [
        "run",
        "--config",
        "tests/engines/vitest.config.ts",
        "--reporter=default",
        "--reporter=json",
        `--outputFile.json=${enginesJson}`,
      ],
      { QUORIN_BUILT: "1" },
    ),
  ]);
  const chromium = readReport(chromiumJson);
  /** @type {Counts | undefined} */
  const chromiumCounts = chromium?.stats && {
    passed: chromium.stats.expected + chromium.stats.flaky,
    failed: chromium.stats.unexpected + (chromium.errors?.length ?? 0),
    skipped: chromium.stats.skipped,
  };
  tally("chromium", chromiumStatus, chromiumCounts);
  playwrightFailures(chromium);
  crashed("playwright", chromiumStatus, chromiumCounts?.failed ?? 0);
  const engines = readReport(enginesJson);
  vitestFailures((file) => (/webkit/.test(file) ? "webkit" : "firefox"), engines);
  tally("firefox", enginesStatus, vitestCounts(engines, /firefox\.test\.ts$/));
  tally("webkit", enginesStatus, vitestCounts(engines, /webkit\.test\.ts$/));
  crashed("the engine tests", enginesStatus, vitestCounts(engines)?.failed ?? 0);
}

if (failures.length > 0) console.log(`\nFailed:\n${failures.join("\n")}`);
console.log(`\n${rows.join("\n")}`);
const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : "";
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed > 0 ? 1 : 0);
