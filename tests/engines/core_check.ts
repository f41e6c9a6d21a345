/**
 * The calculation core's own tables and a seeded set of random cases, checked
 * against the exact BigInt reference. Written to run inside a browser engine:
 * the number text rests on the engine's own `toFixed`, `Number` and
 * number-to-text, which each engine implements for itself.
 */
import { computeCorrection } from "../../src/balance/balance_calculation";
import { CORRECTION_CASES, PLACEMENT_CASES } from "../../src/balance/balance_calculation.cases";
import { readNumber, resultLine, roundTo3, writeNumber } from "../../src/balance/number_text";
import {
  LINE_CASES,
  READ_CASES,
  READ_ERR_CASES,
  ROUND_CASES,
  ROUNDS_TO_MINUS_ZERO,
  SIGNED_ZERO_CASES,
  WRITE_CASES,
} from "../../src/balance/number_text.cases";
import { isNearestDouble, nextUp, shownThreeDecimals } from "../support/exact_binary";
import { seededRandom } from "../support/seeded_random";

/** What one part of the check saw: how many cases it ran and the ones that failed. */
export interface CheckReport {
  readonly name: string;
  readonly checked: number;
  readonly failures: readonly string[];
}

/** How many random cases each random part runs. */
export const RANDOM_CASES = 10_000;

type Check = () => string | undefined;

function part(name: string, cases: Iterable<Check>): CheckReport {
  let checked = 0;
  const failures: string[] = [];
  for (const check of cases) {
    checked++;
    let failure: string | undefined;
    try {
      failure = check();
    } catch (error) {
      failure = `threw ${String(error)}`;
    }
    if (failure !== undefined && failures.length < 20) failures.push(failure);
  }
  return { name, checked, failures };
}

const same = (label: string, got: unknown, expected: unknown) =>
  Object.is(got, expected) ? undefined : `${label}: got ${String(got)}, expected ${String(expected)}`;

function shownCorrection(measured: readonly number[], trialMassChoice: string, phaseChoice: string): string {
  const [initialAmplitude = 0, initialAngle = 0, trialMass = 0, trialMassAngle = 0, trialRunAmplitude = 0] = measured;
  const { mass, angle } = computeCorrection({
    initialAmplitude,
    initialAngle,
    trialMass,
    trialMassAngle,
    trialRunAmplitude,
    trialRunAngle: measured[5] ?? 0,
    trialMassChoice,
    phaseChoice,
  });
  return `${writeNumber(mass)} @ ${writeNumber(angle)}`;
}

/** Every row of the core's case tables. */
export function checkTables(): CheckReport {
  const quote = JSON.stringify;
  const cases: Check[] = [
    ...READ_CASES.map(
      ([text, expected]) =>
        () =>
          same(`readNumber(${quote(text)})`, readNumber(text), expected),
    ),
    ...SIGNED_ZERO_CASES.map(
      ([text, expected]) =>
        () =>
          same(`readNumber(${quote(text)})`, readNumber(text), expected),
    ),
    ...READ_ERR_CASES.map((text) => () => {
      try {
        return `readNumber(${quote(text)}) read ${readNumber(text)}`;
      } catch {
        return undefined;
      }
    }),
    ...ROUND_CASES.map(
      ([x, shown]) =>
        () =>
          same(`roundTo3(${x})`, writeNumber(roundTo3(x)), shown),
    ),
    ...ROUNDS_TO_MINUS_ZERO.map((x) => () => same(`roundTo3(${x})`, roundTo3(x), -0)),
    ...WRITE_CASES.map(
      ([x, text]) =>
        () =>
          same(`writeNumber(${x})`, writeNumber(x), text),
    ),
    ...LINE_CASES.map(
      ([mass, angle, line]) =>
        () =>
          same(`resultLine(${mass}, ${angle})`, resultLine(mass, angle), line),
    ),
    ...CORRECTION_CASES.map(
      ([name, measured, trialMassChoice, phaseChoice, mass, angle]) =>
        () =>
          same(name, shownCorrection(measured, trialMassChoice, phaseChoice), `${mass} @ ${angle}`),
    ),
    ...PLACEMENT_CASES.map(
      ([name, measured, mass, angle]) =>
        () =>
          same(name, shownCorrection(measured, "0", "0"), `${mass} @ ${angle}`),
    ),
  ];
  return part("case tables", cases);
}

function* drawn(count: number, draw: () => Check): Generator<Check> {
  for (let i = 0; i < count; i++) yield draw();
}

/**
 * Rounding and writing against the exact reference, on values below 1e11 (so
 * that the three-decimal text has at most 14 significant digits and is its
 * own shortest form) and on values on and next to the halfway points.
 */
export function checkRounding(seed = 1): CheckReport {
  const random = seededRandom(seed);
  return part(
    "roundTo3 and writeNumber against the exact value",
    drawn(RANDOM_CASES, () => {
      let x: number;
      if (random() < 0.5) {
        x = (random() - 0.5) * 2 * 10 ** (random() * 15 - 4);
      } else {
        x = (Math.floor((random() - 0.5) * 2e10) + 0.5) / 1000;
        const steps = Math.floor(random() * 5) - 2;
        for (let i = 0; i < Math.abs(steps); i++) x = steps > 0 ? nextUp(x) : -nextUp(-x);
      }
      const value = x;
      return () => same(`roundTo3(${value})`, writeNumber(roundTo3(value)), shownThreeDecimals(value));
    }),
  );
}

/** Any finite double, drawn from its bits, is written and read back as itself. */
export function checkRoundTrip(seed = 2): CheckReport {
  const random = seededRandom(seed);
  const view = new DataView(new ArrayBuffer(8));
  return part(
    "writeNumber then readNumber gives the same double",
    drawn(RANDOM_CASES, () => {
      let x: number;
      do {
        view.setUint32(0, Math.floor(random() * 2 ** 32));
        view.setUint32(4, Math.floor(random() * 2 ** 32));
        x = view.getFloat64(0);
      } while (!Number.isFinite(x));
      const value = x;
      return () => same(`readNumber(writeNumber(${value}))`, readNumber(writeNumber(value)), value);
    }),
  );
}

/** Literals of 1 to 40 digits with an exponent read as the nearest double, ties to even. */
export function checkReading(seed = 3): CheckReport {
  const random = seededRandom(seed);
  return part(
    "readNumber gives the nearest double",
    drawn(RANDOM_CASES, () => {
      const length = 1 + Math.floor(random() * 40);
      let digits = String(1 + Math.floor(random() * 9));
      for (let i = 1; i < length; i++) digits += String(Math.floor(random() * 10));
      const literal = `${digits}e${Math.floor(random() * 700) - 360 - length}`;
      const exp10 = Number(literal.slice(literal.indexOf("e") + 1));
      return () => {
        const read = readNumber(literal);
        return isNearestDouble(digits, exp10, read) ? undefined : `readNumber(${literal}) gave ${read}`;
      };
    }),
  );
}

/** Every part of the check. */
export function checkCore(): CheckReport[] {
  return [checkTables(), checkRounding(), checkRoundTrip(), checkReading()];
}
