import { resultLine } from "../balance/number_text";
import { buildResultDialog } from "./result_dialog";

/**
 * Does once, while the page is idle after start, what the first press of
 * Calculate would otherwise do for the first time: a dialog's contents are
 * built and laid out once in a box styled as the dialog, so that its code
 * has run, its fonts are shaped and its rules matched. The box goes again in
 * the same task, before anything is painted, and nothing of it stays. It
 * buys the first press several milliseconds on a slow phone; running the
 * calculation here as well bought nothing beyond the spread (bench/RESULTS.md).
 */
export function warmUp(page: Document): void {
  const copy = page.createElement("div");
  copy.className = "result-dialog";
  // Fixed, so that laying it out lays out nothing else of the page.
  copy.style.position = "fixed";
  copy.append(...buildResultDialog(page, resultLine(5.051, 89.418)).dialog.childNodes);
  page.body.append(copy);
  copy.getBoundingClientRect();
  copy.remove();
}
