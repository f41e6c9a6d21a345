import { deepStrictEqual, ok } from "node:assert/strict";
import { fileURLToPath } from "node:url";
import { createServer, type ViteDevServer } from "vite";
import { type CheckReport, RANDOM_CASES } from "./core_check";
import type { EngineDriver } from "./driver";
import { eventually } from "./wait";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));

/**
 * Vite's development server over the project, with no plugins: it serves the
 * core check page and compiles its TypeScript modules as the browser asks.
 */
export async function startCoreCheckServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const server: ViteDevServer = await createServer({
    root: ROOT,
    configFile: false,
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error("the core check server has no address");
  return { url: new URL("tests/engines/core_check.html", url).href, close: () => server.close() };
}

/** Loads the core check page in an engine and gives what it reports, or fails after a minute. */
export async function runCoreCheck(driver: EngineDriver, url: string): Promise<CheckReport[]> {
  await driver.goto(url);
  let reports: CheckReport[] | null = null;
  // The page sets its report when it is done.
  await eventually(
    async () => {
      reports = await driver.evaluate(
        () => (window as Window & { quorinCoreCheck?: CheckReport[] }).quorinCoreCheck ?? null,
      );
      return reports !== null;
    },
    true,
    60_000,
    `the core check to finish in ${driver.engine}`,
  );
  return reports ?? [];
}

/** Expects every report of the core check to have no failure and to have checked all its cases. */
export function expectCoreChecked(reports: readonly CheckReport[]): void {
  for (const report of reports) {
    deepStrictEqual(report.failures, [], `${report.name} failed`);
    const least = report.name === "case tables" ? 100 : RANDOM_CASES;
    ok(report.checked >= least, `${report.name} checked ${report.checked} cases, fewer than ${least}`);
  }
}
