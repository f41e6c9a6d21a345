// What the form holds, and the line Calculate must show for it, worked out
// here on its own: the texts' values are written, and the correction comes
// from the method's vectors in plain floating point, so the line is checked
// to the half-thousandth its rounding allows, not to the app's last bit (the
// core check holds the app to its exact digits in every engine).

/** What the form holds, as a person sees it: the six texts, top to bottom, and the two choosers' values. */
export interface FormModel {
  texts: string[];
  choices: ["0" | "1", "0" | "1"];
}

/**
 * What each text that the seeded property types reads as, written by hand;
 * null where it is not a number, so that Calculate shows nothing.
 */
const READS: Readonly<Record<string, number | null>> = {
  "10": 10,
  "30": 30,
  "5": 5,
  "0": 0,
  "14": 14,
  "75": 75,
  "20": 20,
  "120": 120,
  "-3.5": -3.5,
  "1e2": 100,
  " 7 ": 7,
  "0.001": 0.001,
  abc: null,
  "": null,
  "1,5": null,
  "-": null,
};

/** The texts that the model knows how to read. */
export const MODEL_TEXTS: readonly string[] = Object.keys(READS);

/** The correction a line must show: the mass in grams and the angle in degrees, or any angle where none is defined. */
export interface ExpectedCorrection {
  readonly mass: number;
  readonly angle: number | "any";
}

const radians = (degrees: number) => (degrees / 180) * Math.PI;
const vector = (amplitude: number, degrees: number): [number, number] => [
  amplitude * Math.cos(radians(degrees)),
  amplitude * Math.sin(radians(degrees)),
];
/** The direction of a vector in degrees; NaN for the zero vector, which has none. */
const direction = ([x, y]: [number, number]) => (x === 0 && y === 0 ? Number.NaN : (Math.atan2(y, x) * 180) / Math.PI);

/**
 * The single-plane correction by the trial-mass method: the trial mass's
 * effect is the initial run's vector less the trial run's, the mass is the
 * trial mass times the initial amplitude over the effect's, and it goes where
 * it turns the effect onto the initial run, measured with the phase (lagging)
 * or against it (leading). Left on, the trial mass is taken off the
 * correction as vectors, and what is left is the mass to add.
 */
export function expectedCorrection({ texts, choices }: FormModel): ExpectedCorrection | null {
  const values = texts.map((text) => {
    const value = READS[text];
    if (value === undefined) throw new Error(`the model cannot read ${JSON.stringify(text)}`);
    return value;
  });
  if (values.some((value) => value === null)) return null;
  const [initial = 0, initialAngle = 0, trial = 0, trialAngle = 0, run = 0, runAngle = 0] = values as number[];
  const [ix, iy] = vector(initial, initialAngle);
  const [rx, ry] = vector(run, runAngle);
  const effect: [number, number] = [ix - rx, iy - ry];
  const mass = (initial / Math.hypot(...effect)) * trial;
  const turn = direction(effect);
  const angle = choices[1] === "1" ? turn + trialAngle - initialAngle : initialAngle - turn + trialAngle;
  if (choices[0] !== "1") return { mass, angle };
  const [cx, cy] = vector(mass, angle);
  const [tx, ty] = vector(trial, trialAngle);
  const extra: [number, number] = [cx - tx, cy - ty];
  const extraMass = Math.hypot(...extra);
  // A mass too small to show has no direction worth checking: its last bits decide it.
  return { mass: extraMass, angle: extraMass < 1e-9 ? "any" : direction(extra) };
}

/** How a line for this correction reads, to name it in a failure. */
export const describeCorrection = ({ mass, angle }: ExpectedCorrection) =>
  `Correction Mass : ≈${mass} grams @ ≈${angle}°`;

/** A number as the line writes it: at most three decimals, at least one, or a word for what is not finite. */
const SHOWN_NUMBER = /^(-?\d+\.\d{1,3}|-?Infinity|NaN)$/;
/** The line's form. */
const LINE = /^Correction Mass : (\S+) grams @ (\S+)°$/;

/** Whether `shown` is a number as the line writes it that rounds from `exact` to three decimals. */
function showsNumber(shown: string, exact: number): boolean {
  if (!SHOWN_NUMBER.test(shown)) return false;
  if (!Number.isFinite(exact)) return shown === String(exact);
  // Half a thousandth, and the floating point that the app and the model may do in another order.
  return Math.abs(Number(shown) - exact) <= 0.0005 + 1e-9 * Math.max(1, Math.abs(exact));
}

/** Whether `shown` is an angle as the line writes it that is `exact` to three decimals, a whole turn apart or not. */
function showsAngle(shown: string, exact: number | "any"): boolean {
  if (!SHOWN_NUMBER.test(shown)) return false;
  if (exact === "any") return Number.isFinite(Number(shown));
  if (!Number.isFinite(exact)) return shown === String(exact);
  const apart = ((((Number(shown) - exact) % 360) + 540) % 360) - 180;
  return Math.abs(apart) <= 0.0005 + 1e-9 * Math.max(1, Math.abs(exact));
}

/** Whether the dialog's text `line` is, character for character in form, the line for this correction. */
export function showsCorrection(line: string, expected: ExpectedCorrection): boolean {
  const [, mass = "", angle = ""] = LINE.exec(line) ?? [];
  return showsNumber(mass, expected.mass) && showsAngle(angle, expected.angle);
}

/** The items the choosers show for these values. */
export const chooserItems = ([trialMass, phase]: FormModel["choices"]): string[] => [
  trialMass === "1" ? "Leave Trial Mass" : "Remove Trial Mass",
  phase === "1" ? "Phase Leading" : "Phase Lagging",
];
