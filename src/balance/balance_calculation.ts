/**
 * Single-plane balancing by the trial-mass (vector) method.
 *
 * @module
 */

import { roundTo3 } from "./number_text";

/** What one calculation reads: the six measured numbers and the two choices. */
export interface BalanceInputs {
  /** Vibration amplitude of the initial run, without trial mass; any unit, used only as a ratio. */
  initialAmplitude: number;
  /** Phase angle of the initial run, degrees. */
  initialAngle: number;
  /** The trial mass, grams. */
  trialMass: number;
  /** Angular position at which the trial mass was fitted, degrees. */
  trialMassAngle: number;
  /** Vibration amplitude of the trial run, with trial mass; same unit as `initialAmplitude`. */
  trialRunAmplitude: number;
  /** Phase angle of the trial run, degrees. */
  trialRunAngle: number;
  /** "1": the trial mass stays on and the result is the mass to add beside it; anything else: it comes off. */
  trialMassChoice: string;
  /** "1": the measured phase angles lead (run the other way round); anything else: they lag. */
  phaseChoice: string;
}

/** The correction to fit, both values already rounded to three decimals. */
export interface BalanceResult {
  /** Grams. */
  mass: number;
  /** Degrees; normally in [0, 360], see `computeCorrection`. */
  angle: number;
}

/** The binary64 value of π/180 that a direction in radians is divided by. */
const RADIANS_PER_DEGREE = 0.017453292519943295;
/** 2π as binary64. */
const FULL_TURN_RADIANS = 6.283185307179586;

const LEADING = "1";
const TRIAL_MASS_LEFT = "1";

/**
 * Degrees as radians, (v × π) / 180, multiplying first: v × (π / 180) can
 * differ in the last bit, and that can show in the third decimal (see the
 * case "the method's own arithmetic, to the last digit").
 */
function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/**
 * Direction of the vector (x, y) in degrees, normally in [0, 360): the arc
 * tangent of y / x turned into the right quadrant. NaN when both are zero.
 */
function directionDegrees(x: number, y: number): number {
  // The arc tangent of the quotient with the quadrant fixes, not atan2, which
  // can differ from it in the last bit: the method's results are this form's.
  // y / x follows IEEE rules: a non-zero y over a zero x is an infinity, whose
  // arc tangent is ±90°; zero over zero is NaN. A NaN fails every test below.
  let angle = (Math.atan(y / x) * 180) / Math.PI;
  if (x < 0) angle += 180;
  if (x === 0 && y > 0) angle = 90;
  if (x === 0 && y < 0) angle = 270;
  if (x > 0 && y < 0) angle += 360;
  return angle;
}

/**
 * Brings an angle in degrees into [0, 360) by exact remainder, giving what
 * adding or subtracting 360 step by step gives below 2^53, and returning at
 * once for any magnitude. -0 and NaN stay as they are; an infinity gives NaN.
 */
function reduceDegrees(angle: number): number {
  if (angle >= 360) return angle % 360;
  if (angle < 0) {
    // A remainder of zero, or one so small that adding a turn rounds to a full turn, is no turn at all.
    const wrapped = (angle % 360) + 360;
    return wrapped === 360 ? 0 : wrapped;
  }
  return angle;
}

/**
 * Computes the correction mass and the angle at which to fit it.
 *
 * Total: every input gives a result. Identical runs give an infinite or NaN
 * mass and a NaN angle; huge or infinite typed values may give NaN. With the
 * trial mass removed the angle lies in [0, 360] after rounding (it reads 360
 * just below a full turn); with the trial mass left it is measured by atan2
 * and can be -180 when the correction lies along negative zero.
 */
export function computeCorrection(inputs: BalanceInputs): BalanceResult {
  const {
    initialAmplitude,
    initialAngle,
    trialMass,
    trialMassAngle,
    trialRunAmplitude,
    trialRunAngle,
    trialMassChoice,
    phaseChoice,
  } = inputs;
  const leading = phaseChoice === LEADING;

  const initialRad = toRadians(initialAngle);
  const trialRunRad = toRadians(trialRunAngle);
  // The trial mass's effect turned round: initial run minus trial run.
  const effectX = initialAmplitude * Math.cos(initialRad) - trialRunAmplitude * Math.cos(trialRunRad);
  const effectY = initialAmplitude * Math.sin(initialRad) - trialRunAmplitude * Math.sin(trialRunRad);
  const effectAngle = directionDegrees(effectX, effectY);
  const effectMagnitude = Math.sqrt(effectX * effectX + effectY * effectY);

  const correctionMass = (initialAmplitude / effectMagnitude) * trialMass;
  // Leading phase angles run the other way round; the trial-mass angle and the
  // result keep their sense, so the trial angle is mirrored in and out again.
  const signedTrialAngle = leading ? trialMassAngle * -1 : trialMassAngle;
  // Left to right: (initialAngle + 180) - ((effectAngle - 180) - signedTrialAngle).
  let placementAngle = initialAngle + 180 - (effectAngle - 180 - signedTrialAngle);
  if (leading) placementAngle = placementAngle * -1;
  placementAngle = reduceDegrees(placementAngle);

  if (trialMassChoice !== TRIAL_MASS_LEFT) {
    return { mass: roundTo3(correctionMass), angle: roundTo3(placementAngle) };
  }

  // The trial mass stays where it was fitted (the angle as entered): the
  // result is what has to be added beside it to make up the correction.
  const placementRad = toRadians(placementAngle);
  const trialMassRad = toRadians(trialMassAngle);
  const extraX = correctionMass * Math.cos(placementRad) - trialMass * Math.cos(trialMassRad);
  const extraY = correctionMass * Math.sin(placementRad) - trialMass * Math.sin(trialMassRad);
  const extraMass = Math.sqrt(extraX * extraX + extraY * extraY);
  let extraDirection = Math.atan2(extraY, extraX);
  if (extraY < 0) extraDirection += FULL_TURN_RADIANS;
  return { mass: roundTo3(extraMass), angle: roundTo3(extraDirection / RADIANS_PER_DEGREE) };
}
