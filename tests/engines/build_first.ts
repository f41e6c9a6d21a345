import { execFileSync } from "node:child_process";
import { join } from "node:path";

/**
 * Builds the app before the engine cases run against dist/, and the next
 * version beside it, so that one case run alone on a fresh clone finds a
 * build; `npm test` builds once for every runner and says so with QUORIN_BUILT.
 */
export default function buildFirst(): void {
  if (process.env.QUORIN_BUILT) return;
  // Vitest sets NODE_ENV to "test", under which Vite builds with import.meta.env.PROD false: a build that
  // registers no service worker. Vite picks the mode for a build itself when NODE_ENV is unset.
  const { NODE_ENV: _, ...env } = process.env;
  execFileSync(join("node_modules", ".bin", "vite"), ["build", "--logLevel", "warn"], { stdio: "inherit", env });
  execFileSync(process.execPath, ["scripts/build_next_version.mjs"], { stdio: "inherit", env });
}
