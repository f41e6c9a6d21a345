import { Component, createRef, type RefObject, render } from "preact";
import { guarded } from "./guard";
import type { PageStack } from "./page_stack";

/**
 * Opens the modal result dialog with `resultLine` on `pageStack`, above the
 * form. Returns at once; closing the dialog reports nothing back.
 */
export function showResult(pageStack: PageStack, resultLine: string): void {
  pageStack.push(<ResultDialog line={resultLine} onClose={() => pageStack.pop()} />);
}

interface ResultDialogProps {
  line: string;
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
export function rehearseResult(page: Document, resultLine: string): Node[] {
  const stage = page.createElement("div");
  render(<ResultDialog line={resultLine} onClose={() => {}} />, stage);
  const contents = [...(stage.firstElementChild?.childNodes ?? [])].map((node) => node.cloneNode(true));
  render(null, stage);
  return contents;
}

/** Numbers the dialogs, so that each one's title and line have ids of their own. */
let dialogsMade = 0;

class ResultDialog extends Component<ResultDialogProps> {
  readonly #dialog = createRef<HTMLDialogElement>();
  readonly #id = `result-${++dialogsMade}`;
  /** Set when the page stack removes the dialog itself (Back): no close to report then. */
  #removed = false;

  override componentDidMount(): void {
    const dialog = this.#dialog.current;
    // A dialog built off the page, to rehearse, opens nothing.
    if (dialog?.isConnected) dialog.showModal();
  }

  override componentWillUnmount(): void {
    this.#removed = true;
    const dialog = this.#dialog.current;
    // Closing before removal gives focus back to where it was, as any close does.
    if (dialog?.open) dialog.close();
  }

  readonly #close = guarded(() => this.#dialog.current?.close());

  readonly #onDialogClose = guarded(() => {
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

  override render({ line }: ResultDialogProps) {
    const titleId = `${this.#id}-title`;
    const lineId = `${this.#id}-line`;
    return (
      // biome-ignore lint/a11y/useKeyWithClickEvents: the click stands in for a tap on the backdrop, which Escape and the Close button already cover from the keyboard.
      <dialog
        ref={this.#dialog}
        class="result-dialog"
        closedby="any"
        aria-labelledby={titleId}
        aria-describedby={lineId}
        onClose={this.#onDialogClose}
        onPointerDown={this.#barrier?.onPointerDown}
        onClick={this.#barrier?.onClick}
      >
        <h2 id={titleId} class="dialog-title">
          Result
        </h2>
        <p id={lineId} class="result-line">
          {line}
        </p>
        <button type="button" class="flat-button" onClick={this.#close}>
          Close
        </button>
      </dialog>
    );
  }
}
