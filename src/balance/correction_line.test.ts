/*
 * Follows typed texts through `correctionLine`, which reads six numbers, computes the correction
 * and gives either a line with its runs or a failure. Fixed rows pin exact lines and messages;
 * generated doubles then compare the line with `computeCorrection` and `resultLine` called
 * directly on the same numbers. Rows list texts in the form's order, whereas failures follow the
 * separate reading order.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { computeCorrection } from "./balance_calculation";
import { type BalanceTexts, correctionLine, textsInFormOrder } from "./correction_line";
import { readNumber, resultLine, writeNumber } from "./number_text";

/**
 * The choices are left out because they are passed on without being read as numbers, so they
 * cannot cause a read failure.
 */
type FieldName = Exclude<keyof BalanceTexts, "trialMassChoice" | "phaseChoice">;

/** The six texts in the form's order, top to bottom; choices default to "0". */
const texts = (six: readonly string[], trialMassChoice = "0", phaseChoice = "0"): BalanceTexts =>
  textsInFormOrder(six, trialMassChoice, phaseChoice);

/**
 * The runs differ by about (5.037, -8.523), length 9.900, so the mass is 10 / 9.900 × 5 = 5.051.
 * That direction is 300.582°, which gives the angle 210 - 120.582 = 89.418. All six texts are
 * valid, so the failure tests can spoil chosen fields of a copy.
 */
const WORKED_EXAMPLE = ["10", "30", "5", "0", "14", "75"];

/** Texts as typed, the two choices, and the line the dialog shows. */
const LINE_CASES: readonly (readonly [readonly string[], string, string, string])[] = [
  [WORKED_EXAMPLE, "0", "0", "Correction Mass : 5.051 grams @ 89.418°"],
  [WORKED_EXAMPLE, "1", "0", "Correction Mass : 7.071 grams @ 134.418°"],
  [WORKED_EXAMPLE, "0", "1", "Correction Mass : 5.051 grams @ 270.582°"],
  [WORKED_EXAMPLE, "1", "1", "Correction Mass : 7.071 grams @ 225.582°"],
  [[" 1e1 ", "30.", "5", "-0", "14", "75.0"], "0", "0", "Correction Mass : 5.051 grams @ 89.418°"],
  [["+10", ".3e2", "5.000", "0e5", "1.4E1", "\t75\n"], "0", "0", "Correction Mass : 5.051 grams @ 89.418°"],
  [["5", "0", "2", "0", "5", "0"], "0", "0", "Correction Mass : Infinity grams @ NaN°"],
  [["5", "0", "2", "0", "5", "0"], "1", "0", "Correction Mass : NaN grams @ NaN°"],
  [["1", "-90", "5", "0", "1", "90"], "0", "1", "Correction Mass : 2.5 grams @ -0.0°"],
  [["1", "-90", "5", "0", "1", "90"], "1", "1", "Correction Mass : 2.5 grams @ -180.0°"],
  [["10", "30", "1e400", "0", "14", "75"], "0", "0", "Correction Mass : Infinity grams @ 89.418°"],
  [["10", "30", "-1e400", "0", "14", "75"], "0", "0", "Correction Mass : -Infinity grams @ 89.418°"],
  [["10", "30", "5", "1e400", "14", "75"], "0", "0", "Correction Mass : 5.051 grams @ NaN°"],
  [["10", "30", "5", "1e-400", "14", "75"], "0", "0", "Correction Mass : 5.051 grams @ 89.418°"],
  [["10", "390", "5", "360", "14", "435"], "0", "0", "Correction Mass : 5.051 grams @ 89.418°"],
  [["2", "0", "1", "-0.0004", "1", "0"], "0", "0", "Correction Mass : 2.0 grams @ 360.0°"],
  // Read as the nearest doubles and computed in the method's own order, this shows 7.013, not 7.012.
  [["1.8", "13.5", "5.1", "17", "6.6", "13.5"], "1", "0", "Correction Mass : 7.013 grams @ 197.0°"],
];

/** Texts that are not numbers, and the message that names each. */
const ERR_CASES: readonly (readonly [string, string])[] = [
  ["", 'Not a number: ""'],
  [" ", 'Not a number: " "'],
  ["abc", 'Not a number: "abc"'],
  ["1,5", 'Not a number: "1,5"'],
  ["0x10", 'Not a number: "0x10"'],
  ["Infinity", 'Not a number: "Infinity"'],
  ["NaN", 'Not a number: "NaN"'],
  ["1e", 'Not a number: "1e"'],
  ["--1", 'Not a number: "--1"'],
  ["12°", 'Not a number: "12°"'],
  ['"5"', 'Not a number: "\\"5\\""'],
];

/** The order in which the form reads its fields: the first that is not a number is the one named. */
const READING_ORDER: readonly FieldName[] = [
  "initialAmplitude",
  "trialRunAmplitude",
  "initialAngle",
  "trialRunAngle",
  "trialMass",
  "trialMassAngle",
];

/**
 * Gives undefined when a line was produced, so a missing failure shows up as a failed expectation.
 */
const failureOf = (input: BalanceTexts): SyntaxError | undefined => {
  const shown = correctionLine(input);
  return "failure" in shown ? shown.failure : undefined;
};

describe("correctionLine", () => {
  test.each(LINE_CASES)("%j with choices %s and %s shows %s", (typed, trialMassChoice, phaseChoice, line) => {
    // Only the presence of an array is checked for the runs here; the next test pins the cuts.
    expect(correctionLine(texts(typed, trialMassChoice, phaseChoice))).toEqual({ line, runs: expect.any(Array) });
  });

  test("cuts the line into the runs that wrap as one", () => {
    expect(correctionLine(texts(WORKED_EXAMPLE))).toEqual({
      line: "Correction Mass : 5.051 grams @ 89.418°",
      runs: ["Correction", "Mass", ":", "5.051 grams", "@ 89.418°"],
    });
    // Identical runs leave a zero effect: 5 / 0 × 2 is infinite and the angle is NaN, so
    // subtracting the trial mass left on gives NaN for both. The cuts must stay the same for such
    // words.
    expect(correctionLine(texts(["5", "0", "2", "0", "5", "0"], "1"))).toEqual({
      line: "Correction Mass : NaN grams @ NaN°",
      runs: ["Correction", "Mass", ":", "NaN grams", "@ NaN°"],
    });
  });

  test.each(ERR_CASES)("fails on %j in any field, naming it", (text, message) => {
    for (const field of READING_ORDER) {
      // The computed key comes after the spread and so replaces the valid text; the other five
      // fields still read, which leaves this one as the sole cause.
      const failure = failureOf({ ...texts(WORKED_EXAMPLE), [field]: text });
      expect(failure).toBeInstanceOf(SyntaxError);
      expect(failure?.message).toBe(message);
    }
  });

  // Pairs each field with those read after it, 5 + 4 + 3 + 2 + 1 = 15 pairs.
  const pairs = READING_ORDER.flatMap((first, i) => READING_ORDER.slice(i + 1).map((later) => [first, later] as const));
  test.each(pairs)("reads %s before %s", (first, later) => {
    // Both fields are bad with different texts, so the message reveals which was read first.
    const failure = failureOf({ ...texts(WORKED_EXAMPLE), [first]: `bad ${first}`, [later]: `bad ${later}` });
    expect(failure?.message).toBe(`Not a number: "bad ${first}"`);
  });

  // The final x makes the text unreadable; 1,000,000 nines and the x give the 1000001 characters
  // reported, of which 40 are quoted.
  test("quotes a pasted megabyte only in part", () => {
    const pasted = `${"9".repeat(1_000_000)}x`;
    const failure = failureOf({ ...texts(WORKED_EXAMPLE), trialRunAngle: pasted });
    expect(failure?.message).toBe(`Not a number: "${"9".repeat(40)}… (1000001 characters)"`);
  });

  test("shows for any typed numbers what the calculation gives for the numbers they read as", () => {
    // Any double as a person could type it, in the shortest text that reads back as it, with blanks around.
    const typed = fc
      .tuple(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constantFrom("", " ", "\t"))
      .map(([x, blank]) => `${blank}${writeNumber(x)}${blank}`);
    const anyTexts = fc.record({
      initialAmplitude: typed,
      initialAngle: typed,
      trialMass: typed,
      trialMassAngle: typed,
      trialRunAmplitude: typed,
      trialRunAngle: typed,
      trialMassChoice: fc.constantFrom("0", "1"),
      phaseChoice: fc.constantFrom("0", "1"),
    });
    fc.assert(
      fc.property(anyTexts, (input) => {
        // The spread supplies the two choices; the numbers must follow it to replace the texts. A
        // field swapped on the way through `correctionLine` would make the lines differ.
        const { mass, angle } = computeCorrection({
          ...input,
          initialAmplitude: readNumber(input.initialAmplitude),
          initialAngle: readNumber(input.initialAngle),
          trialMass: readNumber(input.trialMass),
          trialMassAngle: readNumber(input.trialMassAngle),
          trialRunAmplitude: readNumber(input.trialRunAmplitude),
          trialRunAngle: readNumber(input.trialRunAngle),
        });
        const shown = correctionLine(input);
        // Rethrowing reports the original error and narrows the type for the checks below.
        if ("failure" in shown) throw shown.failure;
        expect(shown.line).toBe(resultLine(mass, angle));
        expect(shown.runs.join(" ")).toBe(shown.line);
        // The first three runs are the fixed words and the colon; the last two keep a space
        // inside, holding each value to its unit or sign.
        expect(shown.runs.slice(3)).toEqual([`${writeNumber(mass)} grams`, `@ ${writeNumber(angle)}°`]);
      }),
      { numRuns: 2000 },
    );
  });
});
