import { correctionLine, textsInFormOrder } from "../balance/correction_line";
import { rehearseResult } from "./result_dialog";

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
