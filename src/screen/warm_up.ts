import { correctionLine, textsInFormOrder } from "../balance/correction_line";
import { rehearseResult } from "./result_entry";

/**
 * How many times the warm-up runs the calculation: often enough that the
 * engine compiles it as it compiles code that runs hot, so that a press no
 * longer runs it through the interpreter. Run once, a later press spent
 * 0.2–0.7 ms more in the app's code at CPU 4× (20 fresh pages, 3 later
 * presses each, medians, four trials), and 300 runs bought no more than 100.
 * In two runs of npm run bench:press (15 loads each, medians), the app's code
 * took 2.6 and 3.6 against 3.5 and 3.7 ms in a later press at 4×, 4.8 and 5.6
 * against 6.2 and 6.1 ms at 6×; in the first press 5.1 and 5.9 against 6.7
 * and 7.1 ms at 4×, 11.0 and 9.1 against 12.9 and 12.1 ms at 6×.
 */
const CALCULATION_RUNS = 100;

/**
 * Runs the calculation, from the fields' texts to the result line, as a
 * press does, on texts that vary from run to run the way typed ones do,
 * both choices of each chooser among them. Keeps nothing.
 */
export function warmUpCalculation(): void {
  for (let run = 0; run < CALCULATION_RUNS; run++) {
    const texts = [`${10 + run}`, "30.5", "5", "0", `${14 + run / 8}`, `${(run * 37) % 360}`];
    const shown = correctionLine(textsInFormOrder(texts, run % 2 === 0 ? "0" : "1", run % 4 < 2 ? "0" : "1"));
    if ("failure" in shown) throw shown.failure;
  }
}

/**
 * Does once, while the page is idle after start, the work that would
 * otherwise fall on the first press of Calculate: the calculation's code runs
 * for the first time, a result dialog is built off the page and taken down
 * so that the code that builds one has run, and a copy of what it held, never
 * seen, is laid out once in a box styled as the dialog, so that its fonts are
 * shaped and its rules matched. Nothing of either stays.
 */
export function warmUpFirstPress(page: Document): void {
  const shown = correctionLine(textsInFormOrder(["10", "30", "5", "0", "14", "75"], "1", "1"));
  if ("failure" in shown) throw shown.failure;
  const contents = rehearseResult(page, shown);
  const copy = page.createElement("div");
  copy.className = "result-dialog";
  copy.inert = true;
  copy.setAttribute("aria-hidden", "true");
  // Set through the style object, which the page's policy allows, unlike a style attribute.
  for (const [property, value] of [
    ["position", "fixed"],
    ["top", "0"],
    ["left", "-200vw"],
    ["visibility", "hidden"],
  ] as const) {
    copy.style.setProperty(property, value);
  }
  copy.append(...contents);
  page.body.append(copy);
  copy.getBoundingClientRect();
  copy.remove();
}

/** Runs `work` once the page is idle; Safari has no requestIdleCallback, so there it runs after a short wait. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}
