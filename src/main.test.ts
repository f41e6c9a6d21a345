/*
 * Drives the application root through `update`, the way its private state is reached from outside,
 * and counts the redraws that follow. No page is needed: importing the module starts the
 * application only where a `document` exists.
 */
import { describe, expect, test, vi } from "vitest";
import { _QuorinState, Quorin } from "./main";
import { calculate } from "./screen/entry_form";

/** A root whose redraws are counted instead of drawn. */
function root() {
  // An empty object will do, as the constructor merely stores the page and the replaced `redraw`
  // never touches it. `update` looks up `this.redraw` at each call, so it finds the spy.
  const quorin = new Quorin({} as Document);
  const redraw = vi.spyOn(quorin, "redraw").mockImplementation(() => {});
  return { quorin, redraw };
}

describe("Quorin", () => {
  test("starts with empty fields, both choices on their first items, and keeps one state", () => {
    const { quorin } = root();
    const seen: _QuorinState[] = [];
    quorin.update((state) => seen.push(state as _QuorinState));
    quorin.update((state) => seen.push(state as _QuorinState));
    expect(seen[0]).toBeInstanceOf(_QuorinState);
    const [state] = seen;
    expect(seen[1]).toBe(state);
    expect(state?.initialAmplitude.text).toBe("");
    expect(state?.trialRunAngle.text).toBe("");
    expect([state?.trialMassChoice, state?.phaseChoice]).toEqual(["0", "0"]);
  });

  test("a change redraws once; a change that fails leaves at once and redraws nothing", () => {
    const { quorin, redraw } = root();
    quorin.update((state) => {
      state.phaseChoice = "1";
    });
    expect(redraw).toHaveBeenCalledTimes(1);
    // Every field is still empty, so the first read fails.
    expect(() => quorin.update(calculate)).toThrow(/Not a number/);
    // Still the one redraw from the first change: `calculate` threw before `update` got that far.
    expect(redraw).toHaveBeenCalledTimes(1);
    quorin.update((state) => {
      expect(state.phaseChoice).toBe("1");
      expect(state.pageStackKey.pageStack.entries).toEqual([]);
    });
  });
});
