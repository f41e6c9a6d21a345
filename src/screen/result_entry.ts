import type { PageStack } from "./page_stack";
import { openResultDialog } from "./result_dialog";

/**
 * Opens the modal result dialog with `resultLine` on `pageStack`, above the
 * form, there and then. Closing it removes its entry; its entry going
 * another way (Back) takes it down. Returns at once; closing the dialog
 * reports nothing back.
 */
export function showResult(pageStack: PageStack, resultLine: string): void {
  // A dialog's close event can come after the next dialog has opened (Escape and then Enter at once, in
  // Chromium): it removes its own entry, never the topmost.
  const id = pageStack.push(() => openResultDialog(document, resultLine, () => pageStack.remove(id)));
}
