import { lineKeepingRuns, RUN_JOIN } from "../balance/number_text";
import { actOnce } from "./act_once";
import { guarded } from "./guard";

// The result dialog, built by hand: the page's first-press script opens it until the app has started, and the
// app's page stack afterwards, so one dialog serves both and its code comes once in the page.

/** Whether a point lies within an element's box. */
function isInside(element: Element, x: number, y: number): boolean {
  const box = element.getBoundingClientRect();
  return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
}

/** Whether the browser closes a `closedby="any"` dialog on a tap outside it by itself. */
const BROWSER_CLOSES_ON_BARRIER = typeof HTMLDialogElement !== "undefined" && "closedBy" in HTMLDialogElement.prototype;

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
 * holds the page under its barrier still. A plain attribute on the root
 * restyles the root alone at the press, where a rule that asked the whole
 * page whether a dialog in it was open (:root:has(...)) restyled it all.
 * Measured against that rule, 15 loads each, medians, later presses took:
 * 24.8 against 27.1 ms at CPU 4× and 59.1 against 59.8 ms at 6× in npm run
 * bench:press; 33.6 against 33.7 ms at 4× and 47.1 against 60.2 ms at 6× in
 * bench:load (the last with another run on the machine). Small beside the
 * spread of each figure, and never a loss. Nor does the lock itself cost a
 * press anything to measure: on the form floor at CPU 4×, 40 opens of each
 * in turn, showModal and its layout took 14.3 ms with it against 14.4 and
 * 14.0 without, and up to the painted frame 26.6 against 26.0 and 26.6 ms.
 */
const MODAL_OPEN = "data-modal-open";

/** Lets the page under the barrier move again once no dialog is open on it. */
function letPageMove(page: Document): void {
  if (page.querySelector("dialog[open]") === null) page.documentElement.removeAttribute(MODAL_OPEN);
}

/**
 * Where a run is wider than the whole line (a long mass at a large text size
 * on a narrow screen), it wraps at its own space, as a word does, and a word
 * wider than the line breaks where it must. Runs stand unbroken, so such a
 * run shows as the line overflowing its box, which reads only the layout
 * that opening has just brought up to date. A line fitted before the screen
 * turned starts again from its runs whole.
 */
function fitRunsWiderThanLine(line: HTMLElement, runs: readonly string[]): void {
  const text = line.firstChild;
  if (!(text instanceof Text)) return;
  const whole = lineKeepingRuns(runs);
  if (text.data !== whole) text.data = whole;
  if (line.style.length > 0) line.style.removeProperty("overflow-wrap");
  if (line.scrollWidth <= line.clientWidth) return;
  const joined = whole.split(" ").filter((run) => run.includes(RUN_JOIN));
  // The longest first: it is the one most likely too wide.
  for (const run of joined.sort((a, b) => b.length - a.length)) {
    text.data = text.data.replace(run, run.replaceAll(RUN_JOIN, " "));
    if (line.scrollWidth <= line.clientWidth) return;
  }
  line.style.setProperty("overflow-wrap", "anywhere");
}

/** Numbers the dialogs, so that each one's title and line have ids of their own. */
let dialogsMade = 0;

/** The parts of a result dialog that its behaviours reach. */
interface ResultDialogParts {
  readonly dialog: HTMLDialogElement;
  readonly line: HTMLParagraphElement;
  readonly close: HTMLButtonElement;
}

/**
 * Builds one result dialog for `runs`, not yet in a page: the title "Result",
 * the line as one text, which is also what assistive technology reads, in one
 * stop, and what a copy gives, and Close.
 */
export function buildResultDialog(page: Document, runs: readonly string[]): ResultDialogParts {
  const titleId = `result-${++dialogsMade}-title`;
  const dialog = page.createElement("dialog");
  dialog.className = "result-dialog";
  dialog.setAttribute("closedby", "any");
  dialog.setAttribute("aria-labelledby", titleId);
  const title = page.createElement("h2");
  title.id = titleId;
  title.className = "dialog-title";
  title.textContent = "Result";
  // Against a box for each run, with the line for assistive technology drawn unseen from an attribute, later
  // presses took, in two runs each (15 loads each, medians): in npm run bench:load, 35.6 and 29.1 against 38.0
  // and 28.6 ms at CPU 4×, 50.9 and 55.9 against 63.3 and 61.8 ms at 6×; in bench:press, 34.6 and 37.7
  // against 37.2 and 36.9 ms at 4×, 66.7 and 60.2 against 66.8 and 61.6 ms at 6×. Small, and never clearly a
  // loss; the app's own code in a press took 3.6 and 3.9 against 4.0 and 4.1 ms at 4×.
  const line = page.createElement("p");
  line.className = "result-line";
  line.textContent = lineKeepingRuns(runs);
  const close = page.createElement("button");
  close.type = "button";
  close.className = "flat-button";
  close.textContent = "Close";
  dialog.append(title, line, close);
  return { dialog, line, close };
}

/**
 * Opens a new modal result dialog with `runs` at the end of the page's body,
 * above the form, and calls `onClose` once it has closed by the user's hand:
 * Close, a tap outside, Escape. Gives the function that takes it down again,
 * closed if it is open, with no call to `onClose`.
 */
export function openResultDialog(page: Document, runs: readonly string[], onClose: () => void): () => void {
  const { dialog, line, close } = buildResultDialog(page, runs);
  let removed = false;
  /** Fits the line again to a screen that has turned or changed its size while the dialog is open. */
  const fitLine = guarded(() => {
    if (line.isConnected) fitRunsWiderThanLine(line, runs);
  });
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
  // A copy of the line, or of any of the dialog, gives the line's no-break spaces as the spaces they show, in
  // every engine: Chromium and WebKit would keep them.
  dialog.addEventListener(
    "copy",
    guarded((event: ClipboardEvent) => {
      const selection = page.getSelection();
      if (!selection || event.clipboardData === null) return;
      event.clipboardData.setData("text/plain", String(selection).replaceAll(RUN_JOIN, " "));
      event.preventDefault();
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
  if (!BROWSER_CLOSES_ON_BARRIER) closeOnBarrierPress(dialog);
  page.body.append(dialog);
  page.documentElement.setAttribute(MODAL_OPEN, "");
  dialog.showModal();
  fitRunsWiderThanLine(line, runs);
  bringLineIntoView(dialog, line, close);
  page.defaultView?.addEventListener("resize", fitLine);
  return () => {
    removed = true;
    page.defaultView?.removeEventListener("resize", fitLine);
    // Closing before removal gives focus back to where it was, as any close does.
    if (dialog.open) dialog.close();
    dialog.remove();
    letPageMove(page);
  };
}
