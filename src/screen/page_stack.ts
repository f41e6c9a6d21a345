import type { ComponentChild } from "preact";
import { afterNextPaint } from "./after_next_paint";
import { guarded } from "./guard";

/** One modal entry above the home page, drawn by the frame. */
export interface PageEntry {
  readonly id: number;
  readonly content: ComponentChild;
}

/** The parts of the browser's session history that the stack uses. */
export interface NavigationHistory {
  /** Adds a history entry that stands for a modal entry. */
  push(): void;
  /** Goes one history entry back. */
  back(): void;
  /** Calls `listener` whenever the user goes back or forward. */
  listen(listener: () => void): void;
  /** Whether the current history entry is one that `push` added. */
  isMarked(): boolean;
}

/** Marks the history entries that stand for an open modal entry. */
const HISTORY_MARK = "quorin-page";

/** The window's session history, where there is a window. */
function windowHistory(): NavigationHistory | undefined {
  if (typeof window === "undefined") return undefined;
  return {
    push: () => window.history.pushState({ [HISTORY_MARK]: true }, ""),
    back: () => window.history.back(),
    listen: (listener) => window.addEventListener("popstate", listener),
    isMarked: () => {
      const state: unknown = window.history.state;
      return typeof state === "object" && state !== null && HISTORY_MARK in state;
    },
  };
}

/**
 * The frame's page stack: the home page and the modal entries pushed above
 * it, topmost last. Each entry also stands as one entry of the session
 * history, so that the browser's or the phone's Back removes it, and removing
 * it any other way takes that history entry back off. A marked entry with
 * no modal entry open (after a reload with the dialog open, or Forward once
 * it is closed) is gone back off at once, so that every Back does something.
 *
 * A modal entry's history entry is added only after the frame that shows the
 * entry has painted: adding it in the press held up the line by 1.3–1.8 ms
 * at CPU 4× and 2.9–4.0 ms at 6× (npm run bench:press, the app's code before
 * showModal). A Back or Forward within that frame finds no history entry for
 * it, so it closes the entry, as a Back would have; a Back that leaves the
 * page in that frame leaves it, dialog and all, as no hand is that fast.
 */
export class PageStack {
  #entries: PageEntry[] = [];
  #nextId = 1;
  readonly #listeners = new Set<() => void>();
  readonly #history: NavigationHistory | undefined;
  readonly #afterPaint: (work: () => void) => void;
  /** History entries taken back by the stack itself whose popstate is still to come. */
  #ownBacks = 0;
  /**
   * Entries pushed whose history entry is still to be added: after the next
   * paint, and after any backs still pending, which would take it off again.
   */
  #unpushed = 0;
  /** Whether the adding of those history entries waits for the next paint. */
  #paintPending = false;

  /** `afterPaint` runs work once the next frame has painted; by default, at once. */
  constructor(history?: NavigationHistory, afterPaint: (work: () => void) => void = (work) => work()) {
    this.#history = history;
    this.#afterPaint = afterPaint;
    history?.listen(guarded(() => this.#onPopState()));
    if (history?.isMarked()) this.#goBack();
  }

  /** The modal entries, bottom first. */
  get entries(): readonly PageEntry[] {
    return this.#entries;
  }

  /** Pushes a modal entry onto the stack, above everything on it. */
  push(content: ComponentChild): void {
    this.#entries = [...this.#entries, { id: this.#nextId++, content }];
    if (this.#history !== undefined) {
      this.#unpushed++;
      if (!this.#paintPending) {
        this.#paintPending = true;
        this.#afterPaint(() => {
          this.#paintPending = false;
          this.#addHistoryEntries();
        });
      }
    }
    this.#changed();
  }

  /** Removes the topmost entry, if any, and takes its history entry back off. */
  pop(): void {
    if (!this.#remove()) return;
    // An entry whose history entry was never added has none to take off.
    if (this.#unpushed > 0) {
      this.#unpushed--;
      return;
    }
    this.#goBack();
  }

  /** Calls `listener` after every change; gives the call that stops it. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Goes one history entry back, and takes the popstate it brings as the stack's own. */
  #goBack(): void {
    if (this.#history === undefined) return;
    this.#ownBacks++;
    this.#history.back();
  }

  /** Adds the history entries still to be added, unless a back of the stack's own is still to come. */
  #addHistoryEntries(): void {
    if (this.#ownBacks > 0) return;
    for (; this.#unpushed > 0; this.#unpushed--) this.#history?.push();
  }

  #remove(): boolean {
    if (this.#entries.length === 0) return false;
    this.#entries = this.#entries.slice(0, -1);
    this.#changed();
    return true;
  }

  #onPopState(): void {
    if (this.#ownBacks > 0) {
      this.#ownBacks--;
      if (!this.#paintPending) this.#addHistoryEntries();
      return;
    }
    if (this.#unpushed > 0) {
      // Back or Forward within the frame of a push, before the topmost entry's history entry was added: the
      // entry closes and needs none, and the step is then taken as any other.
      this.#unpushed--;
      this.#remove();
    } else if (this.#remove()) {
      // Back from the history entry of the topmost modal entry: it is closed.
      return;
    }
    // Forward onto the mark of a dialog already closed: nothing stands for it any more.
    if (this.#history?.isMarked()) this.#goBack();
  }

  #changed(): void {
    for (const listener of this.#listeners) listener();
  }
}

/** The handle through which the form reaches the frame's page stack; made once, with the state. */
export class PageStackKey {
  /** The page stack, which lives as long as the key. */
  readonly pageStack: PageStack;

  constructor(history: NavigationHistory | undefined = windowHistory()) {
    this.pageStack = new PageStack(history, afterNextPaint);
  }
}
