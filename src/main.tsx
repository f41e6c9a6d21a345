import { Component, hydrate, render } from "preact";
import { EntryForm, type EntryFormState, type StateUpdate, takeEarlyInput } from "./screen/entry_form";
import { Frame } from "./screen/frame";
import { guarded } from "./screen/guard";
import { keepFieldsThroughPageCache } from "./screen/page_cache";
import { STARTED_MARK, WARMED_UP_MARK } from "./screen/page_marks";
import { PageStackKey } from "./screen/page_stack";
import { markStarted } from "./screen/start_notice";
import { TextBuffer } from "./screen/text_buffer";
import { warmUpCalculation, warmUpFirstPress, whenIdle } from "./screen/warm_up";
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

/** The application root: owns one state, created once and never replaced, and draws the frame from it. */
export class Quorin extends Component {
  readonly #state = this.createState();

  /** Makes the root's one state object. */
  createState(): _QuorinState {
    return new _QuorinState();
  }

  /** Runs a change of the state, then redraws; a change that throws leaves at once and redraws nothing. */
  readonly update: StateUpdate = (change) => {
    change(this.#state);
    this.forceUpdate();
  };

  override componentDidMount(): void {
    // Typed text already stands in the fields; only a picked chooser needs a redraw.
    if (takeEarlyInput(this.#state, document)) this.forceUpdate();
    keepFieldsThroughPageCache(window);
    whenIdle(guarded(() => this.#warmUp()));
  }

  /**
   * Does at idle what the first press of Calculate would otherwise do for the
   * first time: the work of `warmUpFirstPress`. Marks when it is done.
   * Without it (it then also redrew the frame once), in two
   * runs of npm run bench:press (15 loads each, medians), the app's code in
   * the first press took 14.9 and 17.2 against 8.1 and 8.4 ms at CPU 4×, and
   * 21.8 and 24.5 against 10.4 and 14.0 ms at 6×, each median above the whole
   * spread of the build with it; the whole first press took 72.1 and 84.8
   * against 67.3 and 75.3 ms at 4×, 110.4 and 132.0 against 93.9 and 120.2 ms
   * at 6×. Later presses were alike with and without it. Then, in an idle
   * task of its own, so that a press that comes meanwhile waits little, the
   * calculation runs until it is compiled (`warmUpCalculation`). The redraw
   * went once a press no longer redrew anything: without it, in one run of
   * npm run bench:press (15 loads, medians), the app's code in the first
   * press took 6.0 against 7.5 ms at CPU 4× and 5.2 against 5.3 ms at 6×.
   */
  #warmUp(): void {
    warmUpFirstPress(document);
    whenIdle(
      guarded(() => {
        warmUpCalculation();
        // The tests and the load benchmark wait for this mark: the warm-up has done all it does.
        performance.mark(WARMED_UP_MARK);
      }),
    );
  }

  override render() {
    return (
      <Frame title="Quorin">
        <EntryForm state={this.#state} update={this.update} />
      </Frame>
    );
  }
}

/**
 * Lets the service worker keep the app's own files for use with no network.
 * A new version waits until the next start: nothing here reloads the page.
 */
function keepForOffline(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  window.addEventListener("load", () => {
    navigator.serviceWorker.register("/sw.js").catch((failure: unknown) => {
      console.warn("Quorin: working online only; the service worker did not register:", failure);
    });
  });
}

/** Starts the application in the page. */
export function main(): void {
  const root = document.getElementById("app");
  if (root === null) throw new Error("The page has no #app element");
  // The built page carries the form as HTML, so that it shows before this
  // script has run; the app then takes over the elements that are there.
  if (root.firstElementChild === null) render(<Quorin />, root);
  else hydrate(<Quorin />, root);
  // From here on Calculate works; the load benchmark reads this mark.
  markStarted(document);
  performance.mark(STARTED_MARK);
  keepForOffline();
}

// The build loads this module outside a page too, to draw the form as HTML.
// In the page it starts at once, as soon as the page is parsed. Over the
// network the script comes inline with the page; started after the first
// paint instead, the first press of a cold load took 6–23 ms longer, in each
// of five runs of npm run bench:load at CPU 4× and 6×. From the service worker
// it comes as a file from the cache, and may run before the first paint;
// started after it there, the warm start painted no sooner (180 against 172 ms
// at CPU 4×, 328 against 288 ms at 6×, 15 warm starts each), and the page
// alone, without the script, paints at 168 and 312 ms: the script is not
// what holds that paint up.
if (typeof document !== "undefined") main();
