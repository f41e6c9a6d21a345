/*
 * Tries a press of Calculate from the six texts and two choices to the dialog's line, and the
 * wrapper that keeps a handler's error from its caller. The state is built on real text buffers
 * and a real page-stack handle; only the dialog is replaced, by an array of lines that outlives
 * each test and so is emptied after it. Closing an entry must go through the page stack, because
 * the helper that reads the lines also compares their number with the stack's entries.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { calculate, type EntryFormState } from "./entry_form";
import type { FieldKey as FieldName } from "./form_fields";
import { guarded } from "./guard";
import { PageStackKey } from "./page_stack";
import { TextBuffer } from "./text_buffer";

function formState(texts: Record<FieldName, string>, trialMassChoice = "0", phaseChoice = "0"): EntryFormState {
  const buffer = (text: string) => Object.assign(new TextBuffer(), { text });
  return {
    initialAmplitude: buffer(texts.initialAmplitude),
    initialAngle: buffer(texts.initialAngle),
    trialMass: buffer(texts.trialMass),
    trialMassAngle: buffer(texts.trialMassAngle),
    trialRunAmplitude: buffer(texts.trialRunAmplitude),
    trialRunAngle: buffer(texts.trialRunAngle),
    trialMassChoice,
    phaseChoice,
    pageStackKey: new PageStackKey(undefined),
  };
}

/**
 * The trial run less the initial run, 14 at 75° less 10 at 30°, is a vector of about 9.900 at
 * 120.582°. Removing the trial mass therefore needs 5 × 10 / 9.900 = 5.051 grams, and leaving it 5
 * × 14 / 9.900 = 7.071.
 */
const workedExample: Record<FieldName, string> = {
  initialAmplitude: "10",
  initialAngle: "30",
  trialMass: "5",
  trialMassAngle: "0",
  trialRunAmplitude: "14",
  trialRunAngle: "75",
};

/** The lines of the result dialogs on screen, in the order they opened: each press builds its own. */
const onScreen = vi.hoisted((): string[] => []);

// Vitest lifts this call above the imports, so the array it uses has to come from vi.hoisted. The
// function given back takes the line off again, as closing the dialog would.
vi.mock("./result_dialog", () => ({
  openResultDialog: (_page: Document, line: string) => {
    onScreen.push(line);
    return () => onScreen.splice(onScreen.indexOf(line), 1);
  },
}));
// The dialog itself is built, and tried, in the browser tests; here it is its stand-in above.
vi.stubGlobal("document", {});

/** The line of each dialog on the state's page stack. */
function shownLines(state: EntryFormState): string[] {
  expect(state.pageStackKey.pageStack.entries).toHaveLength(onScreen.length);
  return [...onScreen];
}

describe("calculate", () => {
  // Emptied in place, since the mock holds this same array.
  afterEach(() => {
    onScreen.length = 0;
  });

  test.each([
    ["0", "0", "Correction Mass : 5.051 grams @ 89.418°"],
    ["1", "1", "Correction Mass : 7.071 grams @ 225.582°"],
  ])("with choices %s and %s opens a dialog showing %s", (trialMassChoice, phaseChoice, line) => {
    const state = formState(workedExample, trialMassChoice, phaseChoice);
    calculate(state);
    expect(shownLines(state)).toEqual([line]);
  });

  // The fields are read amplitudes first, then the run angles, then the trial mass and its angle:
  // with two bad fields the error names the one read first.
  const readOrder: FieldName[] = [
    "initialAmplitude",
    "trialRunAmplitude",
    "initialAngle",
    "trialRunAngle",
    "trialMass",
    "trialMassAngle",
  ];
  // Six fields give 15 pairs, each with the earlier-read field first.
  const pairs = readOrder.flatMap((first, i) => readOrder.slice(i + 1).map((later) => [first, later] as const));
  test.each(pairs)("reads %s before %s", (first, later) => {
    const state = formState({ ...workedExample, [first]: `bad ${first}`, [later]: `bad ${later}` });
    expect(() => calculate(state)).toThrow(`bad ${first}`);
  });

  test("a field that is not a number changes nothing and opens nothing", () => {
    const texts = { ...workedExample, trialRunAngle: "abc" };
    const state = formState(texts, "1", "1");
    expect(() => calculate(state)).toThrow(Error);
    expect(shownLines(state)).toEqual([]);
    expect(state.trialRunAngle.text).toBe("abc");
    expect(state.initialAmplitude.text).toBe("10");
    expect([state.trialMassChoice, state.phaseChoice]).toEqual(["1", "1"]);
  });

  // The first dialog is removed through the stack, so one line remains only if that removal also
  // ran the dialog's closer. Leaving the mass with lagging phase gives 75 − 120.582 + 180 =
  // 134.418°.
  test("every press opens a new dialog with the fields as they stand", () => {
    const state = formState(workedExample);
    calculate(state);
    const stack = state.pageStackKey.pageStack;
    for (const entry of stack.entries) stack.remove(entry.id);
    state.trialMassChoice = "1";
    calculate(state);
    expect(shownLines(state)).toEqual(["Correction Mass : 7.071 grams @ 134.418°"]);
  });
});

describe("guarded", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The spy also keeps the expected error out of the test output.
  test("reports a failing handler to the log and goes on", () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const failure = new Error("boom");
    const handler = guarded(() => {
      throw failure;
    });
    expect(() => handler()).not.toThrow();
    expect(log).toHaveBeenCalledWith(expect.any(String), failure);
  });
});
