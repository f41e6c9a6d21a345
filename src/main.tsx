import { bindEntryForm, drawEntryForm, type EntryFormState, type StateUpdate } from "./screen/entry_form";
import { bindFrame } from "./screen/frame";
import { guarded } from "./screen/guard";
import { keepFieldsThroughPageCache } from "./screen/page_cache";
import { STARTED_MARK } from "./screen/page_marks";
import { PageStackKey } from "./screen/page_stack";
import { markStarted, sayOffline } from "./screen/start_notice";
import { TextBuffer } from "./screen/text_buffer";
import { warmUp } from "./screen/warm_up";
import "./screen/quorin.css";

/** Everything the application keeps while it runs: what was typed and chosen, and the page-stack handle. */
export class _QuorinState implements EntryFormState {
  readonly initialAmplitude = new TextBuffer();
  readonly initialAngle = new TextBuffer();
  readonly trialMass = new TextBuffer();
  readonly trialMassAngle = new TextBuffer();
  readonly trialRunAmplitude = new TextBuffer();
  readonly trialRunAngle = new TextBuffer();
  trialMassChoice = "0";
  phaseChoice = "0";
  readonly pageStackKey = new PageStackKey();
}

/**
 * The application root: owns one state, created once and never replaced,
 * and takes over the frame and the form that `page` carries as HTML;
 * drawing sets there what the state decides: the choosers' items.
 */
export class Quorin {
  readonly #state = this.createState();

  constructor(readonly page: Document) {}

  /** Makes the root's one state object. */
  createState(): _QuorinState {
    return new _QuorinState();
  }

  /** Runs a change of the state, then redraws; a change that throws leaves at once and redraws nothing. */
  readonly update: StateUpdate = (change) => {
    change(this.#state);
    this.redraw();
  };

  /** Sets on screen what the state decides there. */
  redraw(): void {
    drawEntryForm(this.page, this.#state);
  }

  /** Takes over the frame and the form that stand in the page, with what was typed or picked in them already. */
  mount(): void {
    bindFrame(this.page);
    bindEntryForm(this.page, this.#state, this.update);
    this.redraw();
  }
}

/**
 * Lets the service worker keep the app's own files for use with no network,
 * and shows what it says of that: ready, or why this copy cannot be kept. A
 * new version waits until the next start: nothing here reloads the page.
 */
function keepForOffline(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  // The app's own worker speaks in words; anything else that reaches the page is not for it.
  navigator.serviceWorker.onmessage = guarded((event: MessageEvent<unknown>) => {
    if (typeof event.data === "string") sayOffline(document, event.data);
  });
  // Once the page has loaded, as "complete" says: WebKit fires no load event in a page whose start goes back over
  // a dialog's history entry left by a reload.
  document.addEventListener("readystatechange", () => {
    if (document.readyState !== "complete") return;
    navigator.serviceWorker.register("/sw.js").catch((failure: unknown) => {
      console.warn("Quorin: no offline use:", failure);
    });
  });
}

/** Starts the application in the page, whose form stands above this script. */
export function main(): void {
  new Quorin(document).mount();
  keepFieldsThroughPageCache(window);
  markStarted(document);
  keepForOffline();
  // The tests and the load benchmark wait for this mark: from here on Calculate works.
  try {
    performance.mark(STARTED_MARK);
  } catch {
    // An extension may put a mark of its own in place that throws: the app has started all the same, and warms up.
  }
  // Where there is no requestIdleCallback (Safari), the first press does this work itself.
  window.requestIdleCallback?.(guarded(() => warmUp(document)));
}

// Unit tests load this module outside a page.
if (typeof document !== "undefined") main();
