// Code that the tests run in the page, through a driver's `evaluate`. Each
// function is sent as its source, so each is whole in itself: it reaches
// nothing outside its body but its argument and the page.

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A box's top, bottom, left and right, as the page lays it out. */
export type Span = [number, number, number, number];

/** What `watch` has counted in the page. */
export interface Watched {
  releases: number;
  clicks: number;
  opens: number;
  probes: number;
}

/** What the watch keeps in the page, beside the counts: the selector of the element a probe clicks. */
interface Watch extends Watched {
  probe: string | null;
}

/** The page's globals that the tests' own page code sets and reads. */
export type TestWindow = Window & {
  quorinWatch?: Watch;
  quorinUpdate?: string;
  quorinSeen?: unknown;
  quorinErrors?: string[];
};

/**
 * Installs, once per document, what the waits read: the presses released
 * and the clicks handled (on the window, bubbling, so after every handler of
 * the app for the same event), the dialogs opened, and the probe clicks. A
 * probe is a mouse click on an element that does nothing with one; its press
 * is kept from moving focus. Gives what was counted.
 */
export function watch(): Watched {
  const page = window as TestWindow;
  if (page.quorinWatch === undefined) {
    const counts: Watch = { releases: 0, clicks: 0, opens: 0, probes: 0, probe: null };
    page.quorinWatch = counts;
    const probed = (event: Event) =>
      counts.probe !== null && event.target instanceof Element && event.target.closest(counts.probe) !== null;
    addEventListener("pointerup", () => {
      counts.releases++;
    });
    addEventListener("click", (event) => {
      counts.clicks++;
      if (probed(event)) counts.probes++;
    });
    addEventListener(
      "mousedown",
      (event) => {
        if (probed(event)) event.preventDefault();
      },
      true,
    );
    new MutationObserver((records) => {
      for (const record of records) if ((record.target as HTMLDialogElement).open) counts.opens++;
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ["open"] });
  }
  const { releases, clicks, opens, probes } = page.quorinWatch as Watch;
  return { releases, clicks, opens, probes };
}

/** The box of the button whose text is `text`, or null where none reads so. */
export function buttonBox(text: string): Box | null {
  const button = [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === text);
  if (button === undefined) return null;
  const { x, y, width, height } = button.getBoundingClientRect();
  return { x, y, width, height };
}

/** The box of the first element that matches `selector`, or null where none does. */
export function elementBox(selector: string): Box | null {
  const element = document.querySelector(selector);
  if (element === null) return null;
  const { x, y, width, height } = element.getBoundingClientRect();
  return { x, y, width, height };
}

/** The open dialog's parts and the viewport, each as a `Span`. */
export function dialogSpans(): Record<"viewport" | "dialog" | "title" | "line" | "close", Span> {
  const span = (element: Element | null): Span => {
    if (element === null) throw new Error("no such part of the dialog");
    const r = element.getBoundingClientRect();
    return [r.top, r.bottom, r.left, r.right];
  };
  const dialog = document.querySelector("dialog[open]");
  if (dialog === null) throw new Error("no dialog is open");
  return {
    viewport: [0, innerHeight, 0, innerWidth],
    dialog: span(dialog),
    title: span(dialog.querySelector("h2")),
    line: span(dialog.querySelector("p")),
    close: span(dialog.querySelector("button")),
  };
}

/** The id of the input that the label reading `text` labels, or null where no label reads so. */
export function labelledId(text: string): string | null {
  const label = [...document.querySelectorAll("label")].find((l) => l.textContent?.trim() === text);
  return label === undefined ? null : label.htmlFor;
}

/**
 * Records in the page the errors it logs and its uncaught failures, in
 * `window.quorinErrors`, and in `window.quorinSeen` every dialog element
 * added to the page and each refusal of the page's policy. Served as a
 * script of its own, run before the app.
 */
export function recordErrors(): void {
  const page = window as TestWindow;
  const errors: string[] = [];
  page.quorinErrors = errors;
  const log = console.error;
  console.error = function (this: Console, ...args: unknown[]) {
    errors.push(args.map(String).join(" "));
    return log.apply(this, args);
  };
  addEventListener("error", (event) => errors.push(`uncaught: ${event.message}`));
  addEventListener("unhandledrejection", (event) => errors.push(`unhandled: ${String(event.reason)}`));
  const seen = { dialogs: 0, violations: [] as string[] };
  page.quorinSeen = seen;
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.matches("dialog") || node.querySelector("dialog") !== null) seen.dialogs++;
      }
    }
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener("securitypolicyviolation", (event) => {
    seen.violations.push(`${event.violatedDirective} ${event.blockedURI}`);
  });
}

/**
 * Makes the page's `performance.mark` and `performance.measure` throw, as an
 * extension that replaces them with its own may. Served as a script of its
 * own, run before the app.
 */
export function blockMarks(): void {
  const blocked = () => {
    throw new Error("performance marks are blocked here");
  };
  performance.mark = blocked;
  performance.measure = blocked;
}
