import type { CorrectionLine } from "../balance/correction_line";
import type { PageStack } from "./page_stack";
import { buildResultDialog, openResultDialog } from "./result_dialog";

/**
 * Opens the modal result dialog with `resultLine` on `pageStack`, above the
 * form, there and then: the line as `correctionLine` gives it, one text and
 * its runs. Closing it removes its entry; its entry going another way (Back)
 * takes it down. Returns at once; closing the dialog reports nothing back.
 */
export function showResult(pageStack: PageStack, resultLine: CorrectionLine): void {
  // A dialog's close event can come after the next dialog has opened (Escape and then Enter at once, in
  // Chromium): it removes its own entry, never the topmost.
  const id = pageStack.push(() => openResultDialog(document, resultLine.runs, () => pageStack.remove(id)));
}

/**
 * Builds one result dialog off the page, never shown, so that the code that
 * builds a dialog has run once before the first press needs it. Gives what
 * the dialog held, without its handlers.
 */
export function rehearseResult(page: Document, { runs }: CorrectionLine): Node[] {
  return [...buildResultDialog(page, runs).dialog.childNodes];
}
