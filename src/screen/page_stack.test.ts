import { describe, expect, test, vi } from "vitest";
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
      // Cuts off whatever lies after the current entry before adding the new one, as a browser
      // does on pushState. With entries [0, 1] and index 0, pushing depth 1 gives [0, 1] again,
      // not [0, 1, 1]. The oversized delete count is clamped to what is there.
      entries.splice(index + 1, entries.length, depth);
      index++;
    },
    back: (steps) => {
      calls.push(`back ${steps}`);
      // Only queued, since a real history goes back asynchronously: until `settle` or `lose` runs,
      // `index` and `depth()` still give the old entry.
      pendingBacks.push(steps);
    },
    listen: (l) => {
      listener = l;
    },
    // The fallback covers an index outside the entries: a Back from the first entry leaves `index`
    // at -1, and the depth then reads 0.
    depth: () => entries[index] ?? 0,
  };
  const go = (step: number) => {
    // The index moves before the listener runs, because a popstate arrives when the history
    // already stands on its new entry and the listener may read `depth()`.
    index += step;
    listener();
  };
  return {
    history,
    calls,
    /** The browser carries out the backs the stack asked for, one popstate each. */
    settle: () => {
      // The queue is read afresh on each turn, so a back that the listener asks for while this
      // loop runs is carried out too.
      for (let steps = pendingBacks.shift(); steps !== undefined; steps = pendingBacks.shift()) go(-steps);
    },
    /** The browser goes back as asked but its popstate never comes. */
    lose: () => {
      // The index moves as in `settle`, but the listener is not called: `depth()` is the only
      // trace that the back has happened.
      for (let steps = pendingBacks.shift(); steps !== undefined; steps = pendingBacks.shift()) index -= steps;
    },
    /** The user presses Back, or goes `steps` entries back at once from the browser's history list. */
    userBack: (steps = 1) => go(-steps),
    /** The user presses Forward. */
    userForward: () => go(1),
    /** The depth of the current entry, and how many entries lie after the first. */
    where: () => ({ depth: entries[index], entries: entries.length - 1, index }),
  };
}

/**
 * Dialogs that stand for the stack's entries: `open(name)` is what a push
 * takes, and `shown()` the names of those on screen, in the order they
 * opened, so that a test sees each entry taken down as it goes; taking one
 * down twice fails.
 */
function dialogs() {
  const onScreen: string[] = [];
  const down: string[] = [];
  return {
    open: (name: string) => () => {
      onScreen.push(name);
      return () => {
        const at = onScreen.indexOf(name);
        // Without this check, `splice(-1, 1)` would drop the last name in the list, which belongs
        // to another dialog.
        if (at < 0) throw new Error(`${name} is taken down twice`);
        onScreen.splice(at, 1);
        down.push(name);
      };
    },
    shown: () => [...onScreen],
    /** The names taken down so far, in the order they went. */
    takenDown: () => [...down],
  };
}

describe("PageStack", () => {
  test("push opens the entry at once and adds a history entry; removing it takes both away", () => {
    const browser = fakeHistory();
    const stack = new PageStack(browser.history);
    const screen = dialogs();
    const id = stack.push(screen.open("dialog"));
    expect(screen.shown()).toEqual(["dialog"]);
    stack.remove(id);
    // Checked before `settle`: the dialog leaves the screen in `remove` itself, without waiting
    // for the browser to go back.
    expect(screen.shown()).toEqual([]);
    browser.settle();
    expect(browser.calls).toEqual(["push 1", "back 1"]);
    expect(browser.where()).toMatchObject({ depth: 0, index: 0 });
  });

  test("a Back past two entries takes both down, the topmost first", () => {
    const browser = fakeHistory();
    const stack = new PageStack(browser.history);
    const screen = dialogs();
    stack.push(screen.open("first"));
    stack.push(screen.open("second"));
    // The index goes from 2 to 0 with a single call of the listener, so the stack has to take down
    // as many entries as the depth fell, not one per popstate.
    browser.userBack(2);
    expect(screen.takenDown()).toEqual(["second", "first"]);
    expect(browser.calls).toEqual(["push 1", "push 2"]);
  });

  test("an entry whose taking down fails leaves the stack going on", () => {
    const browser = fakeHistory();
    const stack = new PageStack(browser.history);
    const screen = dialogs();
    // Keeps the expected failure out of the test output and counts it; the count below shows that
    // it was logged once, while `remove` returned normally.
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const failing = stack.push(() => () => {
      throw new Error("gone already");
    });
    stack.push(screen.open("next"));
    stack.remove(failing);
    expect(log).toHaveBeenCalledTimes(1);
    // The history goes from depth 2 to 1, which matches the one entry left, so the Back that
    // follows takes down "next".
    browser.settle();
    browser.userBack();
    expect(screen.takenDown()).toEqual(["next"]);
    log.mockRestore();
  });

  test("Back closes the topmost entry without going back a second time", () => {
    const browser = fakeHistory();
    const stack = new PageStack(browser.history);
    const screen = dialogs();
    stack.push(screen.open("dialog"));
    browser.userBack();
    expect(screen.shown()).toEqual([]);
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
    const screen = dialogs();
    stack.remove(stack.push(screen.open("first")));
    stack.push(screen.open("second"));
    // The second push is held back: the history still stands on the first dialog's entry, and the
    // pending back would move off an entry added now. Once settled at depth 0, the stack adds
    // depth 1.
    expect(browser.calls).toEqual(["push 1", "back 1"]);
    browser.settle();
    expect(browser.calls).toEqual(["push 1", "back 1", "push 1"]);
    expect(screen.shown()).toEqual(["second"]);
    browser.userBack();
    expect(screen.shown()).toEqual([]);
  });

  test("an entry opened and closed while a back is pending leaves no history behind", () => {
    const browser = fakeHistory();
    const stack = new PageStack(browser.history);
    const screen = dialogs();
    stack.remove(stack.push(screen.open("first")));
    stack.remove(stack.push(screen.open("second")));
    browser.settle();
    // Neither a push nor a back is made for the second dialog: by the time the pending back lands
    // on depth 0, the stack is empty again and the two agree.
    expect(browser.calls).toEqual(["push 1", "back 1"]);
    expect(screen.shown()).toEqual([]);
    expect(browser.where()).toMatchObject({ depth: 0, index: 0 });
  });

  test("a close that comes after the next entry opened removes its own entry, not the new one", () => {
    const browser = fakeHistory();
    const stack = new PageStack(browser.history);
    const screen = dialogs();
    const first = stack.push(screen.open("first"));
    const second = stack.push(screen.open("second"));
    // The first dialog lies under the second, yet one step back is enough: history entries carry
    // only a depth, so going from 2 to 1 leaves one for whichever dialog remains.
    stack.remove(first);
    browser.settle();
    expect(screen.shown()).toEqual(["second"]);
    expect(browser.where()).toMatchObject({ depth: 1, index: 1 });
    // One Back now closes the second entry, and the next one is the browser's.
    browser.userBack();
    expect(screen.shown()).toEqual([]);
    expect(browser.where()).toMatchObject({ depth: 0, index: 0 });
    // The user's Back has already closed this entry, so the late `remove` must not ask for another
    // back, which would leave the page's first entry.
    stack.remove(second);
    expect(browser.calls).toEqual(["push 1", "push 2", "back 1"]);
  });

  test("five late closes in a row leave one entry and one history entry for it", () => {
    const browser = fakeHistory();
    const stack = new PageStack(browser.history);
    const screen = dialogs();
    let open = stack.push(screen.open("dialog 0"));
    for (let cycle = 1; cycle <= 5; cycle++) {
      const next = stack.push(screen.open(`dialog ${cycle}`));
      // Each close comes after the next dialog's push, and nothing settles until the loop ends, so
      // later rounds run with a back still pending. Only the end state is asserted, not the calls
      // leading to it.
      stack.remove(open);
      open = next;
    }
    browser.settle();
    expect(screen.shown()).toEqual(["dialog 5"]);
    expect(browser.where()).toMatchObject({ depth: 1 });
    browser.userBack();
    expect(screen.shown()).toEqual([]);
    expect(browser.where()).toMatchObject({ depth: 0, index: 0 });
  });

  test("a popstate that never comes does not hold back the next push", () => {
    const browser = fakeHistory();
    const stack = new PageStack(browser.history);
    const screen = dialogs();
    stack.remove(stack.push(screen.open("first")));
    browser.lose();
    // No listener call has announced the finished back, so the push has to see from the depth, now
    // 0 instead of 1, that it need not wait.
    stack.push(screen.open("second"));
    expect(browser.calls).toEqual(["push 1", "back 1", "push 1"]);
    expect(browser.where()).toMatchObject({ depth: 1, index: 1 });
  });

  test("removing an entry that is gone does nothing", () => {
    const browser = fakeHistory();
    const stack = new PageStack(browser.history);
    const screen = dialogs();
    const id = stack.push(screen.open("dialog"));
    browser.userBack();
    stack.remove(id);
    stack.remove(12345);
    expect(browser.calls).toEqual(["push 1"]);
  });

  test("started on an entry that stands for a dialog (a reload with it open), goes back off it", () => {
    // The last depth given is the current one, so the new stack starts empty on an entry of depth
    // 1, and its constructor alone must ask for the step back.
    const browser = fakeHistory([0, 1]);
    new PageStack(browser.history);
    expect(browser.calls).toEqual(["back 1"]);
    browser.settle();
    expect(browser.where()).toMatchObject({ depth: 0, index: 0 });
  });

  test("Forward onto the entry of a closed dialog goes straight back off it", () => {
    const browser = fakeHistory();
    const stack = new PageStack(browser.history);
    const screen = dialogs();
    stack.push(screen.open("dialog"));
    browser.userBack();
    expect(screen.shown()).toEqual([]);
    // Going back cut nothing off, so the entry of depth 1 is still ahead. Landing there with an
    // empty stack makes the listener ask for one step back; the dialog is not opened again.
    browser.userForward();
    expect(browser.calls).toEqual(["push 1", "back 1"]);
    browser.settle();
    expect(browser.where()).toMatchObject({ depth: 0, index: 0 });
    expect(screen.shown()).toEqual([]);
  });

  test("each entry gets its own id, so a new dialog is a new element", () => {
    const stack = new PageStack();
    const screen = dialogs();
    const first = stack.push(screen.open("a"));
    stack.remove(first);
    expect(stack.push(screen.open("a"))).not.toBe(first);
  });
});

describe("PageStack and the history entry of a push", () => {
  test("the history entry is added in the push itself, so a Back the moment the entry shows closes it", () => {
    const browser = fakeHistory();
    const stack = new PageStack(browser.history);
    const screen = dialogs();
    stack.push(screen.open("dialog"));
    // Asserted with nothing settled in between. Were the entry added later, the Back below would
    // start from index 0 and leave the page instead of closing the dialog.
    expect(browser.calls).toEqual(["push 1"]);
    browser.userBack();
    expect(screen.shown()).toEqual([]);
    expect(browser.where()).toMatchObject({ depth: 0, index: 0 });
  });

  test("a push while the stack's own back is on the way (a reload with a dialog open) gets its entry after it", () => {
    // The reload lands on the entry of the dialog that was open: the stack goes back from it at once.
    const browser = fakeHistory([0, 1]);
    const stack = new PageStack(browser.history);
    const screen = dialogs();
    expect(browser.calls).toEqual(["back 1"]);
    stack.push(screen.open("pressed at once"));
    expect(browser.calls).toEqual(["back 1"]);
    browser.settle();
    expect(browser.calls).toEqual(["back 1", "push 1"]);
    expect(screen.shown()).toEqual(["pressed at once"]);
    browser.userBack();
    expect(screen.shown()).toEqual([]);
    expect(browser.where()).toMatchObject({ depth: 0, index: 0 });
  });

  test("an entry pushed while the stack's own back is pending gets its history entry after both", () => {
    const browser = fakeHistory();
    const stack = new PageStack(browser.history);
    const screen = dialogs();
    stack.remove(stack.push(screen.open("first")));
    stack.push(screen.open("second"));
    expect(browser.calls).toEqual(["push 1", "back 1"]);
    // The back lands on index 0, and the held push then replaces the closed dialog's entry ahead
    // of it, so a single Back closes the second dialog.
    browser.settle();
    expect(browser.calls).toEqual(["push 1", "back 1", "push 1"]);
    browser.userBack();
    expect(screen.shown()).toEqual([]);
  });
});
