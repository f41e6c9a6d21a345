// What the benchmarks share: the phone they play, the plain build they
// compare against, and how they type and summarise.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { devices, type Page } from "@playwright/test";
import preact from "@preact/preset-vite";
import { build } from "vite";
import { WORKED_EXAMPLE } from "../tests/support/form_texts";

/**
 * How much slower than this machine's CPU the phone is: each figure is taken
 * once at every rate listed in QUORIN_BENCH_CPU (comma-separated, default
 * "4,6"), 4× for a mid-range phone and 6× for a cheap one.
 */
export const CPU_SLOWDOWNS: readonly number[] = (process.env.QUORIN_BENCH_CPU ?? "4,6").split(",").map((rate) => {
  const slowdown = Number(rate);
  if (!(slowdown >= 1)) throw new Error(`QUORIN_BENCH_CPU lists ${rate}, which is no slowdown of 1 or more`);
  return slowdown;
});
/**
 * Other builds of Quorin to measure beside this one, in the same run: QUORIN_BENCH_ALSO lists them as
 * comma-separated name=folder pairs (for instance `before=/tmp/quorin-before/dist`).
 */
export const OTHER_BUILDS = (process.env.QUORIN_BENCH_ALSO ?? "")
  .split(",")
  .filter((pair) => pair !== "")
  .map((pair) => {
    const [name = "", dir = ""] = pair.split("=");
    if (name === "" || dir === "") throw new Error(`QUORIN_BENCH_ALSO lists ${pair}, which is no name=folder`);
    return { name, dir };
  });
export const PHONE = { ...devices["Pixel 7"], viewport: { width: 390, height: 844 } };

/** Builds the plain screen (bench/plain) into a folder of its own; gives the folder and the call that removes it. */
export async function buildPlain(): Promise<{ dir: string; remove: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), "quorin-plain-"));
  await build({
    root: join(import.meta.dirname, "plain"),
    configFile: false,
    logLevel: "error",
    plugins: [preact()],
    build: { outDir: dir, emptyOutDir: true, modulePreload: { polyfill: false } },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export async function typeWorkedExample(page: Page): Promise<void> {
  const inputs = page.locator("input");
  // The floor has nothing to type into.
  if ((await inputs.count()) === 0) return;
  for (const [i, value] of WORKED_EXAMPLE.entries()) await inputs.nth(i).fill(value);
}

export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/** The ratio of two medians, "1.05×", or "–" where the second has no figures. */
export function ratio(values: number[], against: number[]): string {
  const r = median(values) / median(against);
  return Number.isFinite(r) ? `${r.toFixed(2)}×` : "–";
}

/** The median with the spread after it: "12.3 (10.1–15.0)". */
export function cell(values: number[], digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number | undefined) => (v ?? Number.NaN).toFixed(digits);
  if (sorted.length === 0) return "–";
  return `${f(median(values))} (${f(sorted[0])}–${f(sorted.at(-1))})`;
}
