import { Component } from "preact";
import type { CorrectionLine } from "../balance/correction_line";
import type { PageStack } from "./page_stack";
import { buildResultDialog, openResultDialog } from "./result_dialog";

/**
 * Opens the modal result dialog with `resultLine` on `pageStack`, above the
 * form: the line as `correctionLine` gives it, one text and its runs.
 * Returns at once; closing the dialog reports nothing back.
 */
export function showResult(pageStack: PageStack, resultLine: CorrectionLine): void {
  // A dialog's close event can come after the next dialog has opened (Escape and then Enter at once, in
  // Chromium): it removes its own entry, never the topmost.
  const id = pageStack.push(<ResultEntry runs={resultLine.runs} onClose={() => pageStack.remove(id)} />);
}

/**
 * Builds one result dialog off the page, never shown, so that the code that
 * builds a dialog has run once before the first press needs it. Gives what
 * the dialog held, without its handlers.
 */
export function rehearseResult(page: Document, { runs }: CorrectionLine): Node[] {
  return [...buildResultDialog(page, runs).dialog.childNodes];
}

interface ResultEntryProps {
  /** The line's runs, each of which wraps as one; a space stands between two. */
  runs: readonly string[];
  /** Called once the dialog has closed by the user's hand: Close, a tap outside, Escape. */
  onClose: () => void;
}

/**
 * The page stack's entry for one result dialog: opens it as the entry comes
 * and takes it down as the entry goes (Back), which reports no close. The
 * dialog is built by hand, not drawn here: the page's first-press script
 * opens the same dialog before the app has started.
 */
class ResultEntry extends Component<ResultEntryProps> {
  #takeDown: (() => void) | undefined;

  override componentDidMount(): void {
    this.#takeDown = openResultDialog(document, this.props.runs, this.props.onClose);
  }

  override componentWillUnmount(): void {
    this.#takeDown?.();
  }

  override render() {
    return null;
  }
}
