// What the benchmarks share: the phone they play, the plain builds and the
// form floor they compare against, and how they type and summarise.
import { createHash } from "node:crypto";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { devices, type Page } from "@playwright/test";
import { build } from "vite";
import { PAGE_END_CLASS, STARTED_MARK } from "../src/screen/page_marks";
import { WORKED_EXAMPLE, WORKED_LINE } from "../tests/support/form_texts";
import { seededRandom } from "../tests/support/seeded_random";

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
/** Where the production build of this checkout lies, which `npm run bench:load` and `bench:press` build first. */
export const DIST = join(import.meta.dirname, "..", "dist");
export const PHONE = { ...devices["Pixel 7"], viewport: { width: 390, height: 844 } };

/**
 * A plain screen in a folder of its own: the Preact build (bench/plain), a
 * frozen fixture built once outside the project so that Preact stays out of
 * its dependencies (bench/plain/README.md), copied; or the one with no
 * framework (bench/vanilla), built from its source. Gives the folder and the
 * call that removes it.
 */
export async function buildPlain(screen: "plain" | "vanilla" = "plain"): Promise<{ dir: string; remove: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), `quorin-${screen}-`));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  if (screen === "plain") {
    cpSync(join(import.meta.dirname, "plain", "dist"), dir, { recursive: true });
    return { dir, remove };
  }
  await build({
    root: join(import.meta.dirname, screen),
    configFile: false,
    logLevel: "error",
    build: { outDir: dir, emptyOutDir: true, modulePreload: { polyfill: false } },
  });
  return { dir, remove };
}

/** The form floor's script: Calculate opens the one dialog, Close closes it, and the mark the benchmarks wait for. */
const FORM_FLOOR_SCRIPT = [
  'const dialog = document.querySelector(".result-dialog");',
  'document.querySelector(".raised-button").addEventListener("click", () => dialog.showModal());',
  'dialog.querySelector(".flat-button").addEventListener("click", () => dialog.close());',
  `performance.mark(${JSON.stringify(STARTED_MARK)});`,
].join("\n");

/**
 * The script of the form floor that builds a new dialog at each press, as
 * the app must, by hand and with nothing else: the one dialog stands in the
 * page as its model, taken out before the first press, and each press builds
 * its like element by element, at the end of the page's body, where the app
 * opens its own, and takes it down when it closes. The line is the model's:
 * the calculation costs a few microseconds (npm run bench).
 */
const DIALOG_PER_PRESS_SCRIPT = [
  'const model = document.querySelector(".result-dialog");',
  "model.remove();",
  "let made = 0;",
  "const element = (tag, className, text) => {",
  "  const e = document.createElement(tag);",
  "  if (className) e.className = className;",
  "  if (text !== undefined) e.textContent = text;",
  "  return e;",
  "};",
  'document.querySelector(".raised-button").addEventListener("click", () => {',
  '  const id = "result-" + ++made;',
  '  const dialog = element("dialog", "result-dialog");',
  '  dialog.setAttribute("closedby", "any");',
  '  dialog.setAttribute("aria-labelledby", id + "-title");',
  '  const title = element("h2", "dialog-title", "Result");',
  '  title.id = id + "-title";',
  '  const close = element("button", "flat-button", "Close");',
  '  close.type = "button";',
  '  close.addEventListener("click", () => dialog.close());',
  '  dialog.addEventListener("close", () => dialog.remove());',
  '  dialog.append(title, element("p", "result-line", model.querySelector(".result-line").textContent), close);',
  "  document.body.append(dialog);",
  "  dialog.showModal();",
  "});",
  `performance.mark(${JSON.stringify(STARTED_MARK)});`,
].join("\n");

/** How the form floor's dialog comes: one in the page from the start, or a new one built at each press. */
export type FormFloorDialogs = "one dialog" | "a dialog per press";

/** The name under which the benchmarks print the form floor that builds a dialog at each press. */
export const PER_PRESS_FLOOR = "form floor, a dialog per press";

/**
 * Where the app's script lies in the built page: the one classic inline
 * script, which ends just before the page's last element. A script's text
 * holds no "</script", so the script before it (the head's marker) ends at
 * the last one before this one's end, and only markup lies between that and
 * this one's opening tag. Throws where the page has no such script.
 */
export function appScriptSpan(page: string): { start: number; end: number } {
  const close = "</script>";
  const pageEnd = page.indexOf(`<div class="${PAGE_END_CLASS}"`);
  const end = pageEnd < 0 ? -1 : page.slice(0, pageEnd).trimEnd().length;
  if (end < 0 || !page.slice(0, end).endsWith(close)) {
    throw new Error(`the built page has no script just before its <div class="${PAGE_END_CLASS}">`);
  }
  const before = page.lastIndexOf(close, end - close.length - 1);
  const start = page.indexOf("<script", before < 0 ? 0 : before + close.length);
  const opening = page.slice(start, page.indexOf(">", start) + 1);
  if (/\b(?:src|type)=/.test(opening)) throw new Error(`the app's script is not one classic inline script: ${opening}`);
  return { start, end };
}

/** The built page with `replacement` where the app's script was. */
export function withoutAppScript(page: string, replacement = ""): string {
  const { start, end } = appScriptSpan(page);
  return page.slice(0, start) + replacement + page.slice(end);
}

const escapeHtml = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/**
 * The least a press can cost on Quorin's own page (the form floor): the page
 * of the build in `dist`, its app script taken out, with one result dialog
 * already in it, in the markup and classes of the app's, which a script of a
 * few lines opens with showModal. Made from the build at each run, so that it
 * follows the page, its styles and its form as they change. With
 * `dialogs` "a dialog per press", a press builds its own dialog instead, by
 * hand: what a press costs on this page when each press makes its dialog,
 * as the app does, with no framework. Gives its folder and the call that
 * removes it.
 */
export function buildFormFloor(
  dist: string,
  dialogs: FormFloorDialogs = "one dialog",
): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), "quorin-form-floor-"));
  // The build's other files come along, so that the icon and manifest the page links load as they do for Quorin.
  cpSync(dist, dir, { recursive: true });
  // The app's dialog as it draws it, but for its handlers, with the worked example's line.
  const dialog =
    '<dialog class="result-dialog" closedby="any" aria-labelledby="result-1-title">' +
    '<h2 id="result-1-title" class="dialog-title">Result</h2>' +
    `<p class="result-line">${escapeHtml(WORKED_LINE)}</p>` +
    '<button type="button" class="flat-button">Close</button></dialog>';
  // The dialog stands just before the script that finds it, where the app's script stood.
  const script = dialogs === "one dialog" ? FORM_FLOOR_SCRIPT : DIALOG_PER_PRESS_SCRIPT;
  let page = withoutAppScript(readFileSync(join(dist, "index.html"), "utf8"), `${dialog}<script>${script}</script>`);
  page = page
    // As the app does once it has started: Calculate opens no start notice, looks ready, and the notice goes.
    .replace(/\s+popovertarget="[^"]*"/g, "")
    .replace(/<html\b/, "<html data-started");
  // The page's policy allows its inline scripts by their hashes, as the build writes them: now the head's and this one.
  const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, code]) => code ?? "");
  page = page.replace(/script-src (&#39;|')self\1(?:&#39;|[^;"&])*/, (_directive, quote: string) => {
    const hashes = inline.map(
      (code) => ` ${quote}sha256-${createHash("sha256").update(code).digest("base64")}${quote}`,
    );
    return `script-src ${quote}self${quote}${hashes.join("")}`;
  });
  writeFileSync(join(dir, "index.html"), page);
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Waits until the page is idle: what the previous press left to run after
 * its paint (the back that closing its dialog asks for; in older builds the
 * history entry and a warm-up at idle too) has run, as it has by the time a
 * person's finger comes down again.
 */
export async function untilIdle(page: Page): Promise<void> {
  // Headless Chromium begins no idle period while no frame is asked for: an idle callback alone never ran on the
  // plain build after its first press. So a frame first, and the idle period after it comes. Now and then an idle
  // callback asked for in a frame never runs in headless Chromium 156, though the page is idle and one asked for
  // later runs at once (the press benchmark hung on the floor, the plain and the vanilla build): so each frame until
  // one has run asks again.
  await page.evaluate(
    () =>
      new Promise<void>((idle) => {
        let idled = false;
        const ask = () =>
          requestAnimationFrame(() => {
            if (idled) return;
            requestIdleCallback(() => {
              idled = true;
              idle();
            });
            ask();
          });
        ask();
      }),
  );
}

export async function typeWorkedExample(page: Page): Promise<void> {
  const inputs = page.locator("input");
  // The floor has nothing to type into.
  if ((await inputs.count()) === 0) return;
  for (const [i, value] of WORKED_EXAMPLE.entries()) await inputs.nth(i).fill(value);
}

export const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/**
 * A build's figures, load by load: one figure per load, or the figures of
 * each load's presses. The presses of one load share its page, and a page
 * can be slow throughout, so they are drawn together when resampling.
 */
export type PerLoad = readonly number[] | readonly (readonly number[])[];

const loadsOf = (figures: PerLoad): (readonly number[])[] =>
  figures.map((load: number | readonly number[]) => (typeof load === "number" ? [load] : load));

/** How many times the interval of a ratio resamples the loads. */
const RESAMPLES = 2000;

/**
 * The ratio of two medians, with the 90 % interval in which it lies when
 * the loads are drawn again at random, with replacement:
 * "1.05× (0.98–1.12×)". The benchmarks load the builds in turn, one round
 * after another, so where both have a load from every round, a draw takes
 * both builds' loads of the same rounds: what slowed the machine in one
 * round slowed both. On this noisy machine a ratio of one run moves by more
 * than the goals' margins, and the interval shows by how much: a goal is met
 * only where the whole interval lies within it. "–" where either has no
 * figures.
 */
export function ratio(values: PerLoad, against: PerLoad): string {
  const ours = loadsOf(values);
  const theirs = loadsOf(against);
  const r = median(ours.flat()) / median(theirs.flat());
  if (!Number.isFinite(r)) return "–";
  const random = seededRandom(RESAMPLES);
  const pick = (count: number) => Array.from({ length: count }, () => Math.floor(random() * count));
  const medianOf = (loads: (readonly number[])[], picked: number[]) =>
    median(picked.flatMap((round) => loads[round] ?? []));
  const paired = ours.length === theirs.length;
  const resampled = Array.from({ length: RESAMPLES }, () => {
    const picked = pick(ours.length);
    return medianOf(ours, picked) / medianOf(theirs, paired ? picked : pick(theirs.length));
  }).sort((a, b) => a - b);
  const at = (share: number) => (resampled[Math.floor(share * (RESAMPLES - 1))] ?? Number.NaN).toFixed(2);
  return `${r.toFixed(2)}× (${at(0.05)}–${at(0.95)}×)`;
}

/** The median with the spread after it: "12.3 (10.1–15.0)". */
export function cell(figures: PerLoad, digits = 0): string {
  const sorted = loadsOf(figures)
    .flat()
    .sort((a, b) => a - b);
  const f = (v: number | undefined) => (v ?? Number.NaN).toFixed(digits);
  if (sorted.length === 0) return "–";
  return `${f(median(sorted))} (${f(sorted[0])}–${f(sorted.at(-1))})`;
}
