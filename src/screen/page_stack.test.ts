import { describe, expect, test } from "vitest";
import { type NavigationHistory, PageStack } from "./page_stack";

/**
 * A session history that records what the stack asks of it and keeps its
 * entries, marked or not; `userBack`, `userForward` and `settle` play the
 * browser. `marks` gives the entries to start from, the last one current.
 */
function fakeHistory(marks: boolean[] = [false]) {
  const calls: string[] = [];
  const entries = [...marks];
  let index = entries.length - 1;
  let listener = () => {};
  let pendingBacks = 0;
  const history: NavigationHistory = {
    push: () => {
      calls.push("push");
      entries.splice(index + 1, entries.length, true);
      index++;
    },
    back: () => {
      calls.push("back");
      pendingBacks++;
    },
    listen: (l) => {
      listener = l;
    },
    isMarked: () => entries[index] === true,
  };
  const go = (step: number) => {
    index += step;
    listener();
  };
  return {
    history,
    calls,
    /** The browser finishes the backs the stack asked for, one popstate each. */
    settle: () => {
      for (; pendingBacks > 0; pendingBacks--) go(-1);
    },
    /** The user presses Back. */
    userBack: () => go(-1),
    /** The user presses Forward. */
    userForward: () => go(1),
    /** Whether the current entry is marked. */
    onMark: () => entries[index] === true,
  };
}

describe("PageStack", () => {
  test("push adds an entry and a history entry; pop removes both", () => {
    const browser = fakeHistory();
    const stack = new PageStack(browser.history);
    let changes = 0;
    stack.subscribe(() => changes++);
    stack.push("dialog");
    expect(stack.entries.map((e) => e.content)).toEqual(["dialog"]);
    stack.pop();
    browser.settle();
    expect(stack.entries).toEqual([]);
    expect(browser.calls).toEqual(["push", "back"]);
    expect(changes).toBe(2);
  });

  test("Back closes the topmost entry without going back a second time", () => {
    const browser = fakeHistory();
    const stack = new PageStack(browser.history);
    stack.push("dialog");
    browser.userBack();
    expect(stack.entries).toEqual([]);
    expect(browser.calls).toEqual(["push"]);
  });

  test("Back with nothing open is left to the browser", () => {
    const browser = fakeHistory();
    const stack = new PageStack(browser.history);
    browser.userBack();
    expect(stack.entries).toEqual([]);
    expect(browser.calls).toEqual([]);
  });

  test("an entry pushed before the browser has gone back gets its history entry afterwards", () => {
    const browser = fakeHistory();
    const stack = new PageStack(browser.history);
    stack.push("first");
    stack.pop();
    stack.push("second");
    expect(browser.calls).toEqual(["push", "back"]);
    browser.settle();
    expect(browser.calls).toEqual(["push", "back", "push"]);
    expect(stack.entries.map((e) => e.content)).toEqual(["second"]);
    // Back now closes the second entry.
    browser.userBack();
    expect(stack.entries).toEqual([]);
  });

  test("an entry opened and closed while a back is pending leaves no history behind", () => {
    const browser = fakeHistory();
    const stack = new PageStack(browser.history);
    stack.push("first");
    stack.pop();
    stack.push("second");
    stack.pop();
    browser.settle();
    expect(browser.calls).toEqual(["push", "back"]);
    expect(stack.entries).toEqual([]);
  });

  test("pop on an empty stack does nothing", () => {
    const browser = fakeHistory();
    const stack = new PageStack(browser.history);
    stack.pop();
    expect(browser.calls).toEqual([]);
  });

  test("started on a marked entry (a reload with the dialog open), goes back off it", () => {
    const browser = fakeHistory([false, true]);
    new PageStack(browser.history);
    expect(browser.calls).toEqual(["back"]);
    browser.settle();
    expect(browser.onMark()).toBe(false);
  });

  test("Forward onto the mark of a closed entry goes straight back off it", () => {
    const browser = fakeHistory();
    const stack = new PageStack(browser.history);
    stack.push("dialog");
    browser.userBack();
    expect(stack.entries).toEqual([]);
    browser.userForward();
    expect(browser.calls).toEqual(["push", "back"]);
    browser.settle();
    expect(browser.onMark()).toBe(false);
    expect(stack.entries).toEqual([]);
  });

  test("each entry gets its own id, so a new dialog is a new element", () => {
    const stack = new PageStack();
    stack.push("a");
    const [first] = stack.entries;
    stack.pop();
    stack.push("a");
    expect(stack.entries[0]?.id).not.toBe(first?.id);
  });
});

/** Frames to paint: work queued for after the next paint runs when `paint` is called. */
function frames() {
  const queued: (() => void)[] = [];
  return {
    afterPaint: (work: () => void) => {
      queued.push(work);
    },
    paint: () => {
      for (const work of queued.splice(0)) work();
    },
  };
}

describe("PageStack, adding each history entry after the frame that shows its entry", () => {
  test("the history entry is added once the frame has painted, and taken off by pop as before", () => {
    const browser = fakeHistory();
    const frame = frames();
    const stack = new PageStack(browser.history, frame.afterPaint);
    stack.push("dialog");
    expect(stack.entries.map((e) => e.content)).toEqual(["dialog"]);
    expect(browser.calls).toEqual([]);
    frame.paint();
    expect(browser.calls).toEqual(["push"]);
    expect(browser.onMark()).toBe(true);
    stack.pop();
    browser.settle();
    expect(browser.calls).toEqual(["push", "back"]);
    expect(browser.onMark()).toBe(false);
  });

  test("an entry closed within its frame leaves no history behind", () => {
    const browser = fakeHistory();
    const frame = frames();
    const stack = new PageStack(browser.history, frame.afterPaint);
    stack.push("dialog");
    stack.pop();
    frame.paint();
    browser.settle();
    expect(browser.calls).toEqual([]);
    expect(stack.entries).toEqual([]);
  });

  // The stale mark comes from an earlier dialog closed by Back; the same-document entry behind home from a
  // reload onto a mark. Each step arrives before the new dialog's history entry is added.
  test.each([
    { step: "Forward onto the mark of a closed dialog", marks: [false, true], before: ["userBack"], go: "userForward" },
    { step: "Back onto an entry of the same page", marks: [false, false], before: [], go: "userBack" },
  ] as const)(
    "$step within the frame of a push closes the new entry and leaves no mark behind",
    ({ marks, before, go }) => {
      const browser = fakeHistory([...marks]);
      const frame = frames();
      const stack = new PageStack(browser.history, frame.afterPaint);
      for (const step of before) browser[step]();
      stack.push("dialog");
      browser[go]();
      expect(stack.entries).toEqual([]);
      frame.paint();
      browser.settle();
      expect(browser.onMark()).toBe(false);
      expect(browser.calls.filter((call) => call === "push")).toEqual([]);
      // The next dialog gets its history entry, and Back closes it.
      stack.push("next");
      frame.paint();
      expect(browser.onMark()).toBe(true);
      browser.userBack();
      expect(stack.entries).toEqual([]);
      expect(browser.onMark()).toBe(false);
    },
  );

  test("an entry pushed while the stack's own back is pending gets its history entry after both", () => {
    const browser = fakeHistory();
    const frame = frames();
    const stack = new PageStack(browser.history, frame.afterPaint);
    stack.push("first");
    frame.paint();
    stack.pop();
    stack.push("second");
    frame.paint();
    expect(browser.calls).toEqual(["push", "back"]);
    browser.settle();
    expect(browser.calls).toEqual(["push", "back", "push"]);
    browser.userBack();
    expect(stack.entries).toEqual([]);
  });
});
