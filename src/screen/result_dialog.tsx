import { useId, useLayoutEffect, useRef } from "preact/hooks";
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

function ResultDialog({ line, onClose }: ResultDialogProps) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  // Set when the page stack removes the dialog itself (Back): no close to report then.
  const removed = useRef(false);
  const titleId = useId();
  const lineId = useId();

  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    if (dialog === null) return;
    dialog.showModal();
    return () => {
      removed.current = true;
      // Closing before removal gives focus back to where it was, as any close does.
      if (dialog.open) dialog.close();
    };
  }, []);

  const close = () => dialogRef.current?.close();
  const onDialogClose = guarded(() => {
    if (!removed.current) onClose();
  });
  // closedby="any" closes on a tap on the backdrop; where it is not supported,
  // a click whose target is the dialog itself but lies outside its box does.
  const onBackdropClick = guarded((event: MouseEvent) => {
    const dialog = dialogRef.current;
    if (dialog !== null && event.target === dialog && !isInside(dialog, event.clientX, event.clientY)) dialog.close();
  });

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the click stands in for a tap on the backdrop, which Escape and the Close button already cover from the keyboard.
    <dialog
      ref={dialogRef}
      class="result-dialog"
      closedby="any"
      aria-labelledby={titleId}
      aria-describedby={lineId}
      onClose={onDialogClose}
      onClick={onBackdropClick}
    >
      <h2 id={titleId} class="dialog-title">
        Result
      </h2>
      <div class="dialog-content">
        <p id={lineId} class="result-line">
          {line}
        </p>
      </div>
      <div class="dialog-actions">
        <button type="button" class="flat-button" onClick={guarded(close)}>
          Close
        </button>
      </div>
    </dialog>
  );
}
