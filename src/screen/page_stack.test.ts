import { describe, expect, test } from "vitest";
import { type NavigationHistory, PageStack } from "./page_stack";

/**
 * A session history that records what the stack asks of it and keeps its
 * entries with their depths; `userBack`, `userForward`, `settle` and `lose`
 * play the browser. `depths` gives the entries to start from, the last one
 * current.
 */
function fakeHistory(depths: number[] = [0]) {
  const calls: string[] = [];
  const entries = [...depths];
  let index = entries.length - 1;
  let listener = () => {};
  const pendingBacks: number[] = [];
  const history: NavigationHistory = {
    push: (depth) => {
      calls.push(`push ${depth}`);
      entries.splice(index + 1, entries.length, depth);
      index++;
    },
    back: (steps) => {
      calls.push(`back ${steps}`);
      pendingBacks.push(steps);
    },
    listen: (l) => {
      listener = l;
    },
    depth: () => entries[index] ?? 0,
  };
  const go = (step: number) => {
    index += step;
    listener();
  };
  return {
    history,
    calls,
    /** The browser carries out the backs the stack asked for, one popstate each. */
    settle: () => {
      for (let steps = pendingBacks.shift(); steps !== undefined; steps = pendingBacks.shift()) go(-steps);
    },
    /** The browser goes back as asked but its popstate never comes. */
    lose: () => {
      for (let steps = pendingBacks.shift(); steps !== undefined; steps = pendingBacks.shift()) index -= steps;
    },
    /** The user presses Back. */
    userBack: () => go(-1),
    /** The user presses Forward. */
    userForward: () => go(1),
    /** The depth of the current entry, and how many entries lie after the first. */
    where: () => ({ depth: entries[index], entries: entries.length - 1, index }),
  };
}

describe("PageStack", () => {
  test("push adds an entry and a history entry; removing it takes both away", () => {
    const browser = fakeHistory();
    const stack = new PageStack(browser.history);
    let changes = 0;
    stack.subscribe(() => changes++);
    const id = stack.push("dialog");
    expect(stack.entries.map((e) => e.content)).toEqual(["dialog"]);
    stack.remove(id);
    browser.settle();
    expect(stack.entries).toEqual([]);
    expect(browser.calls).toEqual(["push 1", "back 1"]);
    expect(browser.where()).toMatchObject({ depth: 0, index: 0 });
    expect(changes).toBe(2);
  });

  test("Back closes the topmost entry without going back a second time", () => {
    const browser = fakeHistory();
    const stack = new PageStack(browser.history);
    stack.push("dialog");
    browser.userBack();
    expect(stack.entries).toEqual([]);
    expect(browser.calls).toEqual(["push 1"]);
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
    stack.remove(stack.push("first"));
    stack.push("second");
    expect(browser.calls).toEqual(["push 1", "back 1"]);
    browser.settle();
    expect(browser.calls).toEqual(["push 1", "back 1", "push 1"]);
    expect(stack.entries.map((e) => e.content)).toEqual(["second"]);
    browser.userBack();
    expect(stack.entries).toEqual([]);
  });

  test("an entry opened and closed while a back is pending leaves no history behind", () => {
    const browser = fakeHistory();
    const stack = new PageStack(browser.history);
    stack.remove(stack.push("first"));
    stack.remove(stack.push("second"));
    browser.settle();
    expect(browser.calls).toEqual(["push 1", "back 1"]);
    expect(stack.entries).toEqual([]);
    expect(browser.where()).toMatchObject({ depth: 0, index: 0 });
  });

  test("a close that comes after the next entry opened removes its own entry, not the new one", () => {
    const browser = fakeHistory();
    const stack = new PageStack(browser.history);
    const first = stack.push("first");
    const second = stack.push("second");
    stack.remove(first);
    browser.settle();
    expect(stack.entries.map((e) => e.content)).toEqual(["second"]);
    expect(browser.where()).toMatchObject({ depth: 1, index: 1 });
    // One Back now closes the second entry, and the next one is the browser's.
    browser.userBack();
    expect(stack.entries).toEqual([]);
    expect(browser.where()).toMatchObject({ depth: 0, index: 0 });
    stack.remove(second);
    expect(browser.calls).toEqual(["push 1", "push 2", "back 1"]);
  });

  test("five late closes in a row leave one entry and one history entry for it", () => {
    const browser = fakeHistory();
    const stack = new PageStack(browser.history);
    let open = stack.push("dialog 0");
    for (let cycle = 1; cycle <= 5; cycle++) {
      const next = stack.push(`dialog ${cycle}`);
      stack.remove(open);
      open = next;
    }
    browser.settle();
    expect(stack.entries.map((e) => e.content)).toEqual(["dialog 5"]);
    expect(browser.where()).toMatchObject({ depth: 1 });
    browser.userBack();
    expect(stack.entries).toEqual([]);
    expect(browser.where()).toMatchObject({ depth: 0, index: 0 });
  });

  test("a popstate that never comes does not hold back the next push", () => {
    const browser = fakeHistory();
    const stack = new PageStack(browser.history);
    stack.remove(stack.push("first"));
    browser.lose();
    stack.push("second");
    expect(browser.calls).toEqual(["push 1", "back 1", "push 1"]);
    expect(browser.where()).toMatchObject({ depth: 1, index: 1 });
  });

  test("removing an entry that is gone does nothing", () => {
    const browser = fakeHistory();
    const stack = new PageStack(browser.history);
    const id = stack.push("dialog");
    browser.userBack();
    stack.remove(id);
    stack.remove(12345);
    expect(browser.calls).toEqual(["push 1"]);
  });

  test("started on an entry that stands for a dialog (a reload with it open), goes back off it", () => {
    const browser = fakeHistory([0, 1]);
    new PageStack(browser.history);
    expect(browser.calls).toEqual(["back 1"]);
    browser.settle();
    expect(browser.where()).toMatchObject({ depth: 0, index: 0 });
  });

  test("Forward onto the entry of a closed dialog goes straight back off it", () => {
    const browser = fakeHistory();
    const stack = new PageStack(browser.history);
    stack.push("dialog");
    browser.userBack();
    expect(stack.entries).toEqual([]);
    browser.userForward();
    expect(browser.calls).toEqual(["push 1", "back 1"]);
    browser.settle();
    expect(browser.where()).toMatchObject({ depth: 0, index: 0 });
    expect(stack.entries).toEqual([]);
  });

  test("each entry gets its own id, so a new dialog is a new element", () => {
    const stack = new PageStack();
    const first = stack.push("a");
    stack.remove(first);
    expect(stack.push("a")).not.toBe(first);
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
  test("the history entry is added once the frame has painted, and taken off by a removal as before", () => {
    const browser = fakeHistory();
    const frame = frames();
    const stack = new PageStack(browser.history, frame.afterPaint);
    const id = stack.push("dialog");
    expect(stack.entries.map((e) => e.content)).toEqual(["dialog"]);
    expect(browser.calls).toEqual([]);
    frame.paint();
    expect(browser.calls).toEqual(["push 1"]);
    stack.remove(id);
    browser.settle();
    expect(browser.calls).toEqual(["push 1", "back 1"]);
    expect(browser.where()).toMatchObject({ depth: 0, index: 0 });
  });

  test("an entry closed within its frame leaves no history behind", () => {
    const browser = fakeHistory();
    const frame = frames();
    const stack = new PageStack(browser.history, frame.afterPaint);
    stack.remove(stack.push("dialog"));
    frame.paint();
    browser.settle();
    expect(browser.calls).toEqual([]);
    expect(stack.entries).toEqual([]);
  });

  test("Back onto an entry of the same page within the frame of a push closes the new entry", () => {
    const browser = fakeHistory([0, 0]);
    const frame = frames();
    const stack = new PageStack(browser.history, frame.afterPaint);
    stack.push("dialog");
    browser.userBack();
    expect(stack.entries).toEqual([]);
    frame.paint();
    browser.settle();
    expect(browser.calls).toEqual([]);
    // The next dialog gets its history entry, and Back closes it.
    stack.push("next");
    frame.paint();
    expect(browser.where()).toMatchObject({ depth: 1 });
    browser.userBack();
    expect(stack.entries).toEqual([]);
  });

  test("Forward onto the entry of a closed dialog within the frame of a push lets the new entry stand on it", () => {
    const browser = fakeHistory();
    const frame = frames();
    const stack = new PageStack(browser.history, frame.afterPaint);
    stack.push("first");
    frame.paint();
    browser.userBack();
    stack.push("second");
    browser.userForward();
    frame.paint();
    browser.settle();
    expect(stack.entries.map((e) => e.content)).toEqual(["second"]);
    expect(browser.calls).toEqual(["push 1"]);
    expect(browser.where()).toMatchObject({ depth: 1, index: 1 });
    browser.userBack();
    expect(stack.entries).toEqual([]);
  });

  test("an entry pushed while the stack's own back is pending gets its history entry after both", () => {
    const browser = fakeHistory();
    const frame = frames();
    const stack = new PageStack(browser.history, frame.afterPaint);
    const first = stack.push("first");
    frame.paint();
    stack.remove(first);
    stack.push("second");
    frame.paint();
    expect(browser.calls).toEqual(["push 1", "back 1"]);
    browser.settle();
    expect(browser.calls).toEqual(["push 1", "back 1", "push 1"]);
    browser.userBack();
    expect(stack.entries).toEqual([]);
  });
});
