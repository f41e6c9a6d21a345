import { computeCorrection } from "../balance/balance_calculation";
import { readNumber, resultLine } from "../balance/number_text";

/**
 * Does once, while the page is idle after start, the work that would
 * otherwise fall on the first press of Calculate: the calculation's code runs
 * for the first time, and a copy of the result dialog, never seen, is laid
 * out once so that its fonts are shaped and its rules matched. The copy is
 * gone again at once.
 */
export function warmUpFirstPress(page: Document): void {
  const { mass, angle } = computeCorrection({
    initialAmplitude: readNumber("10"),
    initialAngle: readNumber("30"),
    trialMass: readNumber("5"),
    trialMassAngle: readNumber("0"),
    trialRunAmplitude: readNumber("14"),
    trialRunAngle: readNumber("75"),
    trialMassChoice: "1",
    phaseChoice: "1",
  });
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
  const title = page.createElement("h2");
  title.className = "dialog-title";
  title.textContent = "Result";
  const line = page.createElement("p");
  line.className = "result-line";
  line.textContent = resultLine(mass, angle);
  const close = page.createElement("button");
  close.className = "flat-button";
  close.textContent = "Close";
  copy.append(title, line, close);
  page.body.append(copy);
  copy.getBoundingClientRect();
  copy.remove();
}

/** Runs `work` once the page is idle; Safari has no requestIdleCallback, so there it runs after a short wait. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}
