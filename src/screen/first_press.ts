import { correctionLine, textsInFormOrder } from "../balance/correction_line";
import { actOnce } from "./act_once";
import { guarded } from "./guard";
import { ANSWERING_ATTRIBUTE, ANSWERING_MARK, STARTED_ATTRIBUTE } from "./page_marks";
import { openResultDialog } from "./result_dialog";

// The page's first-press script, inline in the built page after the form and
// before the app's own script. While the rest of the page is on its way, it
// answers Calculate with the result dialog, from the fields as they stand.
// Calculate so works before the app's bytes have come and the app has
// hydrated the form: against the page without it, 15 cold loads each, in
// turn, medians, Calculate worked at 291 against 356 ms at CPU 4× and 417
// against 549 ms at 6× (npm run bench:load), within 5 % of the form floor,
// which answers from its own few lines as soon as the page is read.
// Its modules come once in the page: the app's script takes what it uses of
// them from what this script gives (the build sees to that), so each name the
// app imports from one of them must be given here too. The page's marks are
// the exception: a few short constants, which each script keeps for itself.
export * from "../balance/correction_line";
export * from "./act_once";
export * from "./guard";
export * from "./result_dialog";

/** The fields' ids in the form's order, top to bottom, as the prerendered form has them. */
const FIELD_IDS = [
  "initialAmplitude",
  "initialAngle",
  "trialMass",
  "trialMassAngle",
  "trialRunAmplitude",
  "trialRunAngle",
].map((name) => `field-${name}`);

/**
 * How long the script goes on answering once the page has been read whole
 * and the app has not started: the app's time to start, as the start notice
 * gives it before it says that the app has not started.
 */
const APP_START_TIME = 2000;

/**
 * Answers Calculate in `page` while the page is still arriving and until
 * the app has started, or until the page has been read whole and the app has
 * still not started after its time to start: from then on, the start notice
 * speaks for a press, as it does on a page without this script. The root
 * carries `ANSWERING_ATTRIBUTE` while it answers, so that Calculate looks
 * ready and the notice keeps quiet.
 */
function answerFirstPresses(page: Document): void {
  const root = page.documentElement;
  const calculate = page.querySelector<HTMLButtonElement>(".raised-button");
  if (calculate === null || page.readyState !== "loading" || root.hasAttribute(STARTED_ATTRIBUTE)) return;
  let answering = true;
  const answers = () => answering && !root.hasAttribute(STARTED_ATTRIBUTE);
  root.setAttribute(ANSWERING_ATTRIBUTE, "");
  page.addEventListener(
    "readystatechange",
    () =>
      setTimeout(() => {
        answering = false;
        if (!root.hasAttribute(STARTED_ATTRIBUTE)) root.removeAttribute(ANSWERING_ATTRIBUTE);
      }, APP_START_TIME),
    { once: true },
  );
  calculate.addEventListener("keydown", (event) => {
    if (answers()) actOnce(event);
  });
  calculate.addEventListener(
    "click",
    guarded((event: MouseEvent) => {
      if (!answers()) return;
      // The press opens no start notice: it is answered here.
      event.preventDefault();
      // As the app's own press does: Safari, and Firefox on macOS, do not focus a clicked button.
      if (page.activeElement !== calculate) calculate.focus();
      const value = (id: string) => (page.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value;
      const shown = correctionLine(
        textsInFormOrder(
          FIELD_IDS.map((id) => value(id) ?? ""),
          value("chooser-trialMassChoice") ?? "0",
          value("chooser-phaseChoice") ?? "0",
        ),
      );
      if ("failure" in shown) throw shown.failure;
      const takeDown = openResultDialog(page, shown.runs, () => takeDown());
    }),
  );
  performance.mark(ANSWERING_MARK);
}

// The build loads this module outside a page too, to draw the form as HTML.
if (typeof document !== "undefined") guarded(answerFirstPresses)(document);
