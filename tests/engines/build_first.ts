import { execFileSync } from "node:child_process";
import { join } from "node:path";

/**
 * Builds the app before the engine cases run against dist/, so that one case
 * run alone on a fresh clone finds a build; `npm test` builds once for every
 * runner and says so with QUORIN_BUILT.
 */
export default function buildFirst(): void {
  if (process.env.QUORIN_BUILT) return;
  execFileSync(join("node_modules", ".bin", "vite"), ["build", "--logLevel", "warn"], { stdio: "inherit" });
}
