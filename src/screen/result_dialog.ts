import { actOnce } from "./act_once";
import { guarded } from "./guard";

/** Whether a point lies within an element's box. */
function isInside(element: Element, x: number, y: number): boolean {
  const box = element.getBoundingClientRect();
  return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
}

/**
 * Closes a modal dialog on a press that begins and ends on its barrier. The
 * barrier is the dialog's ::backdrop, whose events have the dialog as their
 * target, at a point outside its box.
 */
function closeOnBarrierPress(dialog: HTMLDialogElement): void {
  let pressBegan = false;
  const onBarrier = (event: MouseEvent) => event.target === dialog && !isInside(dialog, event.clientX, event.clientY);
  dialog.addEventListener(
    "pointerdown",
    guarded((event: PointerEvent) => {
      pressBegan = event.isPrimary && onBarrier(event);
    }),
  );
  dialog.addEventListener(
    "click",
    guarded((event: MouseEvent) => {
      if (pressBegan && onBarrier(event)) dialog.close();
      pressBegan = false;
    }),
  );
}

/**
 * Scrolls an open dialog, if it scrolls at all, to show its line whole and
 * Close whole below it, where both fit in its view, and as much of the title
 * above them as there is room for. Where they do not both fit (a short screen
 * at large text, a landscape phone with the keyboard up), the line comes
 * first, from its top, and focus moves from Close, which opening focused and
 * which would now stand half shown, to the line itself: the one a keyboard or
 * screen-reader user meets first is then whole in view, and Tab reaches
 * Close, scrolled into view. Reads the layout that opening has just brought
 * up to date, so it lays out nothing again.
 */
function bringLineIntoView(dialog: HTMLDialogElement, line: HTMLElement, close: HTMLElement): void {
  const { clientHeight } = dialog;
  // Offsets are whole pixels; a pixel more keeps each box's last fraction in.
  const top = line.offsetTop;
  const bottom = close.offsetTop + close.offsetHeight + 1;
  if (bottom - top <= clientHeight) {
    dialog.scrollTop = Math.min(top, Math.max(0, bottom - clientHeight));
    return;
  }
  dialog.scrollTop = top;
  line.tabIndex = -1;
  line.focus({ preventScroll: true });
}

/** Whether a key event is Tab, whatever its `key` says: WebKitWebDriver's Shift+Tab comes as "Unidentified". */
const isTab = (event: KeyboardEvent) => event.key === "Tab" || event.code === "Tab";

/**
 * Set on the root element while a result dialog is open: the stylesheet then
 * holds the page under its barrier still. An attribute on the root restyles
 * the root alone, where :root:has(dialog[open]) would restyle the whole page.
 */
const MODAL_OPEN = "data-modal-open";

/** Lets the page under the barrier move again once no dialog is open on it. */
function letPageMove(page: Document): void {
  if (page.querySelector("dialog[open]") === null) page.documentElement.removeAttribute(MODAL_OPEN);
}

/** Numbers the dialogs, so that each one's title has an id of its own. */
let dialogsMade = 0;

/**
 * Builds one result dialog, not yet in a page: the title "Result", the line
 * as one text, exactly as given (what assistive technology reads, in one
 * stop, and what a copy gives), and Close.
 */
export function buildResultDialog(page: Document, resultLine: string) {
  const titleId = `result-${++dialogsMade}-title`;
  const dialog = page.createElement("dialog");
  dialog.className = "result-dialog";
  dialog.setAttribute("closedby", "any");
  dialog.setAttribute("aria-labelledby", titleId);
  const title = page.createElement("h2");
  title.id = titleId;
  title.className = "dialog-title";
  title.textContent = "Result";
  const line = page.createElement("p");
  line.className = "result-line";
  line.textContent = resultLine;
  const close = page.createElement("button");
  close.type = "button";
  close.className = "flat-button";
  close.textContent = "Close";
  dialog.append(title, line, close);
  return { dialog, line, close };
}

/**
 * Opens a new modal result dialog with `resultLine` at the end of the
 * page's body, above the form. Calls `onClose` once it has closed by the
 * user's hand: Close, a tap outside, Escape. Gives the function that takes
 * it down again, closed if it is open, with no call to `onClose`.
 */
export function openResultDialog(page: Document, resultLine: string, onClose: () => void): () => void {
  const { dialog, line, close } = buildResultDialog(page, resultLine);
  let removed = false;
  close.addEventListener(
    "click",
    guarded(() => dialog.close()),
  );
  dialog.addEventListener(
    "close",
    guarded(() => {
      letPageMove(page);
      if (!removed) onClose();
    }),
  );
  // Close is the dialog's one control, and Tab and Shift+Tab bring focus to it and keep it there, as in any modal
  // dialog whose focus wraps around its controls. Left to themselves, Firefox and WebKit made the dialog itself a
  // Tab stop (Close, the dialog, Close: Firefox 153 and WebKitGTK 2.50 focus a <dialog> even with overflow
  // visible), where there is nothing to do; it scrolls, where it does, from Close with the arrow keys. From the
  // line, focused where it and Close do not both fit, Tab goes to Close. Escape still closes it.
  dialog.addEventListener(
    "keydown",
    guarded((event: KeyboardEvent) => {
      if (event.target === close) actOnce(event);
      if (!isTab(event) || event.altKey || event.ctrlKey || event.metaKey) return;
      event.preventDefault();
      close.focus();
    }),
  );
  // A tap on the barrier closes the dialog. Chromium and Firefox do that
  // themselves for closedby="any"; WebKit (Safari, every iPhone browser, and
  // WebKitGTK 2.50) has no closedby, so there a press that both begins and
  // ends on the barrier closes it. A press that begins on the line, to select
  // it, and ends outside the box leaves the dialog open. WebKit has closedby
  // behind a preview flag (https://bugs.webkit.org/show_bug.cgi?id=297954,
  // https://bugs.webkit.org/show_bug.cgi?id=311377): this can go once the
  // Safari and WebKitGTK in use ship it.
  if (!("closedBy" in dialog)) closeOnBarrierPress(dialog);
  page.body.append(dialog);
  page.documentElement.setAttribute(MODAL_OPEN, "");
  dialog.showModal();
  bringLineIntoView(dialog, line, close);
  return () => {
    removed = true;
    // Closing before removal gives focus back to where it was, as any close does.
    if (dialog.open) dialog.close();
    dialog.remove();
    letPageMove(page);
  };
}
