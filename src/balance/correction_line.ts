/**
 * A press of Calculate, from what the form holds to what the dialog shows.
 *
 * @module
 */

import { type BalanceInputs, computeCorrection } from "./balance_calculation";
import { readNumber, resultRuns } from "./number_text";

type ChoiceName = "trialMassChoice" | "phaseChoice";

/** What the form holds at a press: the six fields' texts as typed, and the two choosers' values. */
export type BalanceTexts = { readonly [name in Exclude<keyof BalanceInputs, ChoiceName>]: string } & {
  readonly [name in ChoiceName]: BalanceInputs[name];
};

/** The correction as the result dialog shows it. */
export interface CorrectionLine {
  /** The line, as `resultLine` writes it: "Correction Mass : 5.051 grams @ 89.418°". */
  readonly line: string;
  /** The line's runs that wrap as one, as `resultRuns` cuts it; joined by single spaces they give `line`. */
  readonly runs: readonly string[];
}

/** A press on a form with a field whose text is not a number. */
export interface ReadFailure {
  /** Names the first such text, in the order the fields are read, cut as `readNumber` cuts a long one. */
  readonly failure: SyntaxError;
}

/** The six texts in the form's order, top to bottom (one left out is empty), with the two choices. */
export function textsInFormOrder(
  [initialAmplitude, initialAngle, trialMass, trialMassAngle, trialRunAmplitude, trialRunAngle]: readonly string[],
  trialMassChoice: BalanceTexts["trialMassChoice"],
  phaseChoice: BalanceTexts["phaseChoice"],
): BalanceTexts {
  return {
    initialAmplitude: initialAmplitude ?? "",
    initialAngle: initialAngle ?? "",
    trialMass: trialMass ?? "",
    trialMassAngle: trialMassAngle ?? "",
    trialRunAmplitude: trialRunAmplitude ?? "",
    trialRunAngle: trialRunAngle ?? "",
    trialMassChoice,
    phaseChoice,
  };
}

/** The six texts as numbers; throws readNumber's error at the first that is not one. */
function readMeasurements(texts: BalanceTexts): BalanceInputs {
  // Amplitudes first, then the run angles, then the trial mass and its angle.
  const initialAmplitude = readNumber(texts.initialAmplitude);
  const trialRunAmplitude = readNumber(texts.trialRunAmplitude);
  const initialAngle = readNumber(texts.initialAngle);
  const trialRunAngle = readNumber(texts.trialRunAngle);
  const trialMass = readNumber(texts.trialMass);
  const trialMassAngle = readNumber(texts.trialMassAngle);
  return {
    initialAmplitude,
    initialAngle,
    trialMass,
    trialMassAngle,
    trialRunAmplitude,
    trialRunAngle,
    trialMassChoice: texts.trialMassChoice,
    phaseChoice: texts.phaseChoice,
  };
}

/**
 * Reads the six texts, computes the correction and writes it as the result
 * line and its runs; or, where a text is not a number, gives the failure of
 * the first one read. Pure: the same texts always give the same line, to the
 * last digit.
 */
export function correctionLine(texts: BalanceTexts): CorrectionLine | ReadFailure {
  let inputs: BalanceInputs;
  try {
    inputs = readMeasurements(texts);
  } catch (error) {
    // readNumber throws only for a text that is not a number, and its message already quotes the text.
    return { failure: new SyntaxError(error instanceof Error ? error.message : String(error), { cause: error }) };
  }
  const { mass, angle } = computeCorrection(inputs);
  const runs = resultRuns(mass, angle);
  return { line: runs.join(" "), runs };
}
