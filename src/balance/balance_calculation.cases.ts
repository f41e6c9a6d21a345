/**
 * The calculation's cases, one row each: a name, the measurements in the
 * form's order (initial run, its angle, trial mass, its angle, trial run, its
 * angle), and the mass and angle as the result line shows them.
 */

/** Initial run 10 at 30°, trial mass 5 g at 0°, trial run 14 at 75°. */
export const WORKED_EXAMPLE: readonly number[] = [10, 30, 5, 0, 14, 75];

/** Name, measurements, trial-mass choice, phase choice, mass shown, angle shown. */
export const CORRECTION_CASES: readonly (readonly [string, readonly number[], string, string, string, string])[] = [
  ["worked example", WORKED_EXAMPLE, "0", "0", "5.051", "89.418"],
  ["worked example, trial mass left", WORKED_EXAMPLE, "1", "0", "7.071", "134.418"],
  ["worked example, phase leading", WORKED_EXAMPLE, "0", "1", "5.051", "270.582"],
  ["worked example, left and leading", WORKED_EXAMPLE, "1", "1", "7.071", "225.582"],
  ["effect straight up the vertical axis", [1, 30, 1, 0, 1, -30], "0", "0", "1.0", "300.0"],
  ["effect straight down the vertical axis", [1, -30, 1, 0, 1, 30], "0", "0", "1.0", "60.0"],
  ["identical runs", [5, 0, 2, 0, 5, 0], "0", "0", "Infinity", "NaN"],
  ["identical runs, trial mass left", [5, 0, 2, 0, 5, 0], "1", "0", "NaN", "NaN"],
  ["identical runs, no trial mass", [5, 0, 0, 0, 5, 0], "0", "0", "NaN", "NaN"],
  ["identical runs, no trial mass, left", [5, 0, 0, 0, 5, 0], "1", "0", "NaN", "NaN"],
  ["zero placement mirrored to negative zero", [1, -90, 5, 0, 1, 90], "0", "1", "2.5", "-0.0"],
  ["negative zero direction, trial mass left", [1, -90, 5, 0, 1, 90], "1", "1", "2.5", "-180.0"],
  ["angles typed past a full turn", [10, 390, 5, 360, 14, 435], "0", "0", "5.051", "89.418"],
  ["negative angles typed", [10, -330, 5, -360, 14, -285], "0", "0", "5.051", "89.418"],
  ["a not-a-number input", [Number.NaN, 30, 5, 0, 14, 75], "0", "0", "NaN", "NaN"],
  ["an infinite trial mass", [10, 30, Number.POSITIVE_INFINITY, 0, 14, 75], "0", "0", "Infinity", "89.418"],
  ["an infinite angle", [10, 30, 5, Number.POSITIVE_INFINITY, 14, 75], "0", "0", "5.051", "NaN"],
  // Degrees turned to radians as v × (π / 180) in place of (v × π) / 180 show 7.012 here (7.012499… against 7.0125).
  ["the method's own arithmetic, to the last digit", [1.8, 13.5, 5.1, 17, 6.6, 13.5], "1", "0", "7.013", "197.0"],
];

/** Placement angles at and around full turns, both choices "0": name, measurements, mass shown, angle shown. */
export const PLACEMENT_CASES: readonly (readonly [string, readonly number[], string, string])[] = [
  // Effect along -x: the arc tangent's 0 turned to 180; placement (0 + 180) - (180 - 180).
  ["effect along -x", [1, 0, 1, 0, 2, 0], "1.0", "180.0"],
  // Effect along +x exactly: placement (0 + 180) - (0 - 180) = 360, a full turn, reads 0.
  ["placement of exactly a full turn", [2, 0, 1, 0, 1, 0], "2.0", "0.0"],
  ["placement of exactly two turns", [2, 0, 1, 360, 1, 0], "2.0", "0.0"],
  ["placement of minus one turn", [2, 0, 1, -720, 1, 0], "2.0", "0.0"],
  ["placement a hair below a full turn", [2, 0, 1, -0.0004, 1, 0], "2.0", "360.0"],
];
