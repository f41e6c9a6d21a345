import { guarded } from "./guard";

/** One modal entry above the home page: what takes it down again. */
export interface PageEntry {
  readonly id: number;
  readonly takeDown: () => void;
}

/** The parts of the browser's session history that the stack uses. */
export interface NavigationHistory {
  /** Adds a history entry after the current one, standing for `depth` modal entries (1 or more). */
  push(depth: number): void;
  /** Goes `steps` history entries back. */
  back(steps: number): void;
  /** Calls `listener` after going back or forward, and when the page is shown again from the back/forward cache. */
  listen(listener: () => void): void;
  /** How many modal entries the current history entry stands for: 0 on one that `push` did not add. */
  depth(): number;
}

/** The key, in a history entry's state, of how many modal entries that entry stands for. */
const DEPTH_KEY = "quorin-depth";

/** The window's session history, where there is a window. */
function windowHistory(): NavigationHistory | undefined {
  if (typeof window === "undefined") return undefined;
  return {
    push: (depth) => window.history.pushState({ [DEPTH_KEY]: depth }, ""),
    back: (steps) => window.history.go(-steps),
    listen: (listener) => {
      window.addEventListener("popstate", listener);
      // A page brought back from the back/forward cache may have left while a back of its own was on the way.
      window.addEventListener("pageshow", (event) => {
        if (event.persisted) listener();
      });
    },
    depth: () => {
      // The state is anything a page put there: a primitive or null has no depth.
      const depth: unknown = window.history.state?.[DEPTH_KEY];
      // Number.isInteger is false for anything but a number.
      return Number.isInteger(depth) && (depth as number) > 0 ? (depth as number) : 0;
    },
  };
}

/**
 * The frame's page stack: the home page and the modal entries pushed above
 * it, topmost last. The session history follows it: the history entry the
 * page stands on carries the number of modal entries open, so that the
 * browser's or the phone's Back removes the topmost one, and removing one any
 * other way takes the history back by as many entries. Whatever happens in
 * between (a reload with a dialog open, Forward onto a dialog since closed, a
 * close whose event comes late), the stack compares that number with its own
 * and goes back or pushes until they agree, so that every Back does something.
 *
 * A modal entry's history entry is added in the press that pushes it, so
 * that a Back from the moment the entry shows closes it and never leaves
 * the page. That costs a press a millisecond or two on a slow phone
 * (bench/RESULTS.md); added after the next paint instead, a Back within that
 * frame left the app.
 *
 * An entry opens itself as it is pushed and is taken down by the stack as
 * it goes, so that a press opens its dialog there and then, with no redraw
 * between the press and showModal.
 *
 * The simpler form, one history entry per dialog, taken back by the dialog's
 * id when it closes, was tried and fails: the stack's own back arrives as a
 * popstate that cannot be told from the user's Back, so a close that comes
 * after the next dialog has opened (Escape and Enter back to back) closed the
 * new dialog too, in every engine. Telling them apart needs where the back is
 * going, which is the depth that `#goingBackTo` keeps.
 */
export class PageStack {
  #entries: PageEntry[] = [];
  #nextId = 1;
  readonly #history: NavigationHistory | undefined;
  /** The depth a back asked for by the stack is going to; undefined when none is on the way. */
  #goingBackTo: number | undefined;

  constructor(history?: NavigationHistory) {
    this.#history = history;
    history?.listen(guarded(() => this.#onTraversal()));
    this.#reconcile();
  }

  /** The modal entries, bottom first. */
  get entries(): readonly PageEntry[] {
    return this.#entries;
  }

  /**
   * Pushes a modal entry onto the stack, above everything on it: `open` puts
   * it on screen there and then, and gives what takes it down again, which
   * the stack calls when the entry goes. Gives the entry's id.
   */
  push(open: () => () => void): number {
    const takeDown = open();
    const id = this.#nextId++;
    this.#entries = [...this.#entries, { id, takeDown }];
    this.#reconcile();
    return id;
  }

  /** Removes the entry `id`, and no other, if it is still there, and takes it down; the history follows. */
  remove(id: number): void {
    const gone = this.#entries.find((entry) => entry.id === id);
    if (gone === undefined) return;
    this.#entries = this.#entries.filter((entry) => entry !== gone);
    this.#reconcile();
    this.#takeDown([gone]);
  }

  /**
   * Brings the history's depth to the number of entries, unless a back of the
   * stack's own is still on the way.
   */
  #reconcile(): void {
    const history = this.#history;
    if (history === undefined) return;
    const depth = history.depth();
    if (this.#goingBackTo !== undefined) {
      if (depth !== this.#goingBackTo) return;
      this.#goingBackTo = undefined;
    }
    const wanted = this.#entries.length;
    if (depth > wanted) {
      this.#goingBackTo = wanted;
      history.back(depth - wanted);
    } else {
      for (let next = depth + 1; next <= wanted; next++) history.push(next);
    }
  }

  #onTraversal(): void {
    const history = this.#history;
    if (history === undefined) return;
    const depth = history.depth();
    const own = this.#goingBackTo === depth;
    this.#goingBackTo = undefined;
    // Back by the user's hand, past the topmost entries: they close.
    if (!own && depth < this.#entries.length) {
      const gone = this.#entries.slice(depth);
      this.#entries = this.#entries.slice(0, depth);
      this.#takeDown(gone);
    }
    this.#reconcile();
  }

  /** Takes the entries `gone` down, topmost first. */
  #takeDown(gone: readonly PageEntry[]): void {
    for (const entry of [...gone].reverse()) guarded(entry.takeDown)();
  }
}

/** The handle through which the form reaches the frame's page stack; made once, with the state. */
export class PageStackKey {
  /** The page stack, which lives as long as the key. */
  readonly pageStack: PageStack;

  constructor(history: NavigationHistory | undefined = windowHistory()) {
    this.pageStack = new PageStack(history);
  }
}
