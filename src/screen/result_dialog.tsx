import { Component, createRef, type RefObject, render } from "preact";
import type { CorrectionLine } from "../balance/correction_line";
import { lineKeepingRuns, RUN_JOIN } from "../balance/number_text";
import { actOnce } from "./act_once";
import { guarded } from "./guard";
import type { PageStack } from "./page_stack";

/**
 * Opens the modal result dialog with `resultLine` on `pageStack`, above the
 * form: the line as `correctionLine` gives it, one text and its runs.
 * Returns at once; closing the dialog reports nothing back.
 */
export function showResult(pageStack: PageStack, resultLine: CorrectionLine): void {
  // A dialog's close event can come after the next dialog has opened (Escape and then Enter at once, in
  // Chromium): it removes its own entry, never the topmost.
  const id = pageStack.push(<ResultDialog runs={resultLine.runs} onClose={() => pageStack.remove(id)} />);
}

interface ResultDialogProps {
  /** The line's runs, each of which wraps as one; a space stands between two. */
  runs: readonly string[];
  /** Called once the dialog has closed by the user's hand: Close, a tap outside, Escape. */
  onClose: () => void;
}

/** Whether a point lies within an element's box. */
function isInside(element: Element, x: number, y: number): boolean {
  const box = element.getBoundingClientRect();
  return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
}

/** Whether the browser closes a `closedby="any"` dialog on a tap outside it by itself. */
const BROWSER_CLOSES_ON_BARRIER = typeof HTMLDialogElement !== "undefined" && "closedBy" in HTMLDialogElement.prototype;

/**
 * The handlers that close a modal dialog on a press that begins and ends on
 * its barrier. The barrier is the dialog's ::backdrop, whose events have the
 * dialog as their target, at a point outside its box.
 */
function barrierPress(dialogRef: RefObject<HTMLDialogElement | null>, close: () => void) {
  let pressBegan = false;
  const onBarrier = (event: MouseEvent) => {
    const dialog = dialogRef.current;
    return dialog !== null && event.target === dialog && !isInside(dialog, event.clientX, event.clientY);
  };
  return {
    onPointerDown: guarded((event: PointerEvent) => {
      pressBegan = event.isPrimary && onBarrier(event);
    }),
    onClick: guarded((event: MouseEvent) => {
      if (pressBegan && onBarrier(event)) close();
      pressBegan = false;
    }),
  };
}

/**
 * Builds one result dialog off the page, never shown, and takes it down
 * again, so that the code that builds a dialog has run once before the
 * first press needs it. Gives copies of what the dialog held, without its
 * handlers.
 */
export function rehearseResult(page: Document, { runs }: CorrectionLine): Node[] {
  const stage = page.createElement("div");
  render(<ResultDialog runs={runs} onClose={() => {}} />, stage);
  const contents = [...(stage.firstElementChild?.childNodes ?? [])].map((node) => node.cloneNode(true));
  render(null, stage);
  return contents;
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

class ResultDialog extends Component<ResultDialogProps> {
  readonly #dialog = createRef<HTMLDialogElement>();
  readonly #line = createRef<HTMLParagraphElement>();
  readonly #closeButton = createRef<HTMLButtonElement>();
  readonly #id = `result-${++dialogsMade}`;
  /** Set when the page stack removes the dialog itself (Back): no close to report then. */
  #removed = false;

  override componentDidMount(): void {
    const dialog = this.#dialog.current;
    // A dialog built off the page, to rehearse, opens nothing.
    const line = this.#line.current;
    const close = this.#closeButton.current;
    if (dialog?.isConnected && line !== null && close !== null) {
      dialog.ownerDocument.documentElement.setAttribute(MODAL_OPEN, "");
      dialog.showModal();
      fitRunsWiderThanLine(line, this.props.runs);
      bringLineIntoView(dialog, line, close);
      dialog.ownerDocument.defaultView?.addEventListener("resize", this.#fitLine);
    }
  }

  override componentWillUnmount(): void {
    this.#removed = true;
    const dialog = this.#dialog.current;
    dialog?.ownerDocument.defaultView?.removeEventListener("resize", this.#fitLine);
    // Closing before removal gives focus back to where it was, as any close does.
    if (dialog?.open) dialog.close();
    if (dialog) letPageMove(dialog.ownerDocument);
  }

  readonly #close = guarded(() => this.#dialog.current?.close());

  /** Fits the line again to a screen that has turned or changed its size while the dialog is open. */
  readonly #fitLine = guarded(() => {
    const line = this.#line.current;
    if (line?.isConnected) fitRunsWiderThanLine(line, this.props.runs);
  });

  // A copy of the line, or of any of the dialog, gives the line's no-break spaces as the spaces they show, in
  // every engine: Chromium and WebKit would keep them.
  readonly #onCopy = guarded((event: ClipboardEvent) => {
    const selection = this.#dialog.current?.ownerDocument.getSelection();
    if (!selection || event.clipboardData === null) return;
    event.clipboardData.setData("text/plain", String(selection).replaceAll(RUN_JOIN, " "));
    event.preventDefault();
  });

  // Close is the dialog's one control, and Tab and Shift+Tab bring focus to it and keep it there, as in any modal
  // dialog whose focus wraps around its controls. Left to themselves, Firefox and WebKit made the dialog itself a
  // Tab stop (Close, the dialog, Close: Firefox 153 and WebKitGTK 2.50 focus a <dialog> even with overflow
  // visible), where there is nothing to do; it scrolls, where it does, from Close with the arrow keys. From the
  // line, focused where it and Close do not both fit, Tab goes to Close. Escape still closes it.
  readonly #onKeyDown = guarded((event: KeyboardEvent) => {
    if (event.target === this.#closeButton.current) actOnce(event);
    if (!isTab(event) || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    this.#closeButton.current?.focus();
  });

  readonly #onDialogClose = guarded(() => {
    const dialog = this.#dialog.current;
    if (dialog) letPageMove(dialog.ownerDocument);
    if (!this.#removed) this.props.onClose();
  });

  // A tap on the barrier closes the dialog. Chromium and Firefox do that
  // themselves for closedby="any"; WebKit (Safari, every iPhone browser, and
  // WebKitGTK 2.50) has no closedby, so there a press that both begins and
  // ends on the barrier closes it. A press that begins on the line, to select
  // it, and ends outside the box leaves the dialog open. WebKit has closedby
  // behind a preview flag (https://bugs.webkit.org/show_bug.cgi?id=297954,
  // https://bugs.webkit.org/show_bug.cgi?id=311377): this can go once the
  // Safari and WebKitGTK in use ship it.
  readonly #barrier = BROWSER_CLOSES_ON_BARRIER ? undefined : barrierPress(this.#dialog, this.#close);

  override render({ runs }: ResultDialogProps) {
    const titleId = `${this.#id}-title`;
    return (
      <dialog
        ref={this.#dialog}
        class="result-dialog"
        closedby="any"
        aria-labelledby={titleId}
        onClose={this.#onDialogClose}
        onCopy={this.#onCopy}
        onKeyDown={this.#onKeyDown}
        onPointerDown={this.#barrier?.onPointerDown}
        onClick={this.#barrier?.onClick}
      >
        <h2 id={titleId} class="dialog-title">
          Result
        </h2>
        {/* One text, which is also what assistive technology reads, in one stop, and what a copy gives. Against a
            box for each run, with the line for assistive technology drawn unseen from an attribute, later presses
            took, in two runs each (15 loads each, medians): in npm run bench:load, 35.6 and 29.1 against 38.0 and
            28.6 ms at CPU 4×, 50.9 and 55.9 against 63.3 and 61.8 ms at 6×; in bench:press, 34.6 and 37.7 against
            37.2 and 36.9 ms at 4×, 66.7 and 60.2 against 66.8 and 61.6 ms at 6×. Small, and never clearly a loss;
            the app's own code in a press took 3.6 and 3.9 against 4.0 and 4.1 ms at 4×. */}
        <p ref={this.#line} class="result-line">
          {lineKeepingRuns(runs)}
        </p>
        <button ref={this.#closeButton} type="button" class="flat-button" onClick={this.#close}>
          Close
        </button>
      </dialog>
    );
  }
}
