import type { ComponentChild } from "preact";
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
 */
export class PageStack {
  #entries: PageEntry[] = [];
  #nextId = 1;
  readonly #listeners = new Set<() => void>();
  readonly #history: NavigationHistory | undefined;
  /** History entries taken back by the stack itself whose popstate is still to come. */
  #ownBacks = 0;
  /** Entries pushed while those backs were pending, whose history entry is still to be added. */
  #deferredPushes = 0;

  constructor(history?: NavigationHistory) {
    this.#history = history;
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
    if (this.#ownBacks > 0) this.#deferredPushes++;
    else this.#history?.push();
    this.#changed();
  }

  /** Removes the topmost entry, if any, and takes its history entry back off. */
  pop(): void {
    if (!this.#remove()) return;
    if (this.#deferredPushes > 0) {
      this.#deferredPushes--;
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

  #remove(): boolean {
    if (this.#entries.length === 0) return false;
    this.#entries = this.#entries.slice(0, -1);
    this.#changed();
    return true;
  }

  #onPopState(): void {
    if (this.#ownBacks > 0) {
      this.#ownBacks--;
      if (this.#ownBacks === 0) {
        for (; this.#deferredPushes > 0; this.#deferredPushes--) this.#history?.push();
      }
      return;
    }
    // Back from the history entry of the topmost modal entry: close it.
    if (this.#remove()) return;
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
    this.pageStack = new PageStack(history);
  }
}
