import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { type BalanceInputs, computeCorrection } from "./balance_calculation";
import { CORRECTION_CASES, PLACEMENT_CASES, WORKED_EXAMPLE } from "./balance_calculation.cases";
import { writeNumber } from "./number_text";

/** Measurements in the form's order; choices default to "0". */
function inputs(
  [initialAmplitude, initialAngle, trialMass, trialMassAngle, trialRunAmplitude, trialRunAngle]: readonly number[],
  trialMassChoice = "0",
  phaseChoice = "0",
): BalanceInputs {
  return {
    initialAmplitude: initialAmplitude ?? Number.NaN,
    initialAngle: initialAngle ?? Number.NaN,
    trialMass: trialMass ?? Number.NaN,
    trialMassAngle: trialMassAngle ?? Number.NaN,
    trialRunAmplitude: trialRunAmplitude ?? Number.NaN,
    trialRunAngle: trialRunAngle ?? Number.NaN,
    trialMassChoice,
    phaseChoice,
  };
}

/** The result as the user reads it. */
function shown(input: BalanceInputs): [string, string] {
  const { mass, angle } = computeCorrection(input);
  return [writeNumber(mass), writeNumber(angle)];
}

describe("computeCorrection", () => {
  test.each(CORRECTION_CASES)("%s", (_name, measured, trialMassChoice, phaseChoice, mass, angle) => {
    expect(shown(inputs(measured, trialMassChoice, phaseChoice))).toEqual([mass, angle]);
  });

  test.each(PLACEMENT_CASES)("%s", (_name, measured, mass, angle) => {
    expect(shown(inputs(measured))).toEqual([mass, angle]);
  });

  test('a choice counts as leading or left only when it is exactly "1"', () => {
    for (const other of ["", "2", " 1", "1 ", "01", "true"]) {
      expect(computeCorrection(inputs(WORKED_EXAMPLE, other, other))).toEqual(
        computeCorrection(inputs(WORKED_EXAMPLE)),
      );
    }
  });

  test("a tiny negative placement angle ends as positive zero", () => {
    // Both runs at -180: the effect angle rounds to exactly 180, so the placement
    // angle is (-180 + 180) - ((180 - 180) - trialMassAngle) = -1e-20.
    const { mass, angle } = computeCorrection(inputs([2, -180, 1, -1e-20, 1, -180]));
    expect(mass).toBe(2);
    expect(Object.is(angle, 0)).toBe(true);
  });

  test.each([1e300, -1e300, 2 ** 53 + 2, -(2 ** 60), Number.MAX_VALUE])(
    "brings a placement angle from a trial mass angle of %d into a full turn",
    (trialMassAngle) => {
      const { mass, angle } = computeCorrection(inputs([10, 30, 5, trialMassAngle, 14, 75]));
      expect(mass).toBe(5.051);
      expect(angle >= 0 && angle <= 360).toBe(true);
    },
  );

  test("returns for any numbers at all", () => {
    const anyInputs = fc.record({
      initialAmplitude: fc.double(),
      initialAngle: fc.double(),
      trialMass: fc.double(),
      trialMassAngle: fc.double(),
      trialRunAmplitude: fc.double(),
      trialRunAngle: fc.double(),
      trialMassChoice: fc.constantFrom("0", "1"),
      phaseChoice: fc.constantFrom("0", "1"),
    });
    fc.assert(
      fc.property(anyInputs, (input) => {
        const { mass, angle } = computeCorrection(input);
        expect(typeof mass).toBe("number");
        expect(typeof angle).toBe("number");
        // A removed trial mass's placement is brought into a full turn (360.0 just below it, after rounding);
        // the direction of a mass added beside a left trial mass comes from atan2, -180 along negative zero.
        const [lowest, highest] = input.trialMassChoice === "1" ? [-180, 360] : [0, 360];
        if (!Number.isNaN(angle)) expect(angle >= lowest && angle <= highest, `angle ${angle}`).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });

  test("the correction cancels the initial vibration of a linear rotor", () => {
    // A rotor whose vibration is the initial vector plus an influence coefficient
    // times each added mass vector. Measurements are made on it, the correction is
    // computed from them, and fitted: what remains must be within rounding of zero.
    const degrees = fc.double({ min: 0, max: 360, noNaN: true });
    const rotor = fc.record({
      initialAmplitude: fc.double({ min: 1, max: 100, noNaN: true }),
      initialAngle: degrees,
      trialMass: fc.double({ min: 1, max: 50, noNaN: true }),
      trialMassAngle: degrees,
      influence: fc.double({ min: 0.05, max: 5, noNaN: true }),
      influenceAngle: degrees,
      trialMassChoice: fc.constantFrom("0", "1"),
      phaseChoice: fc.constantFrom("0", "1"),
    });
    const vector = (length: number, deg: number): [number, number] => [
      length * Math.cos((deg * Math.PI) / 180),
      length * Math.sin((deg * Math.PI) / 180),
    ];
    fc.assert(
      fc.property(rotor, (r) => {
        const [ox, oy] = vector(r.initialAmplitude, r.initialAngle);
        const respond = (mass: number, deg: number): [number, number] => {
          const [mx, my] = vector(mass * r.influence, deg + r.influenceAngle);
          return [ox + mx, oy + my];
        };
        const [tx, ty] = respond(r.trialMass, r.trialMassAngle);
        // A leading phase reading turns measured angles the other way round.
        const sense = r.phaseChoice === "1" ? -1 : 1;
        const measured = {
          initialAmplitude: r.initialAmplitude,
          initialAngle: sense * r.initialAngle,
          trialMass: r.trialMass,
          trialMassAngle: r.trialMassAngle,
          trialRunAmplitude: Math.hypot(tx, ty),
          trialRunAngle: (sense * Math.atan2(ty, tx) * 180) / Math.PI,
          trialMassChoice: r.trialMassChoice,
          phaseChoice: r.phaseChoice,
        };
        const { mass, angle } = computeCorrection(measured);
        const [cx, cy] = vector(mass, angle);
        const [kx, ky] = r.trialMassChoice === "1" ? vector(r.trialMass, r.trialMassAngle) : [0, 0];
        const [rx, ry] = respond(Math.hypot(cx + kx, cy + ky), (Math.atan2(cy + ky, cx + kx) * 180) / Math.PI);
        // Rounding to 0.001 g and 0.001° moves the fitted mass by at most this much.
        const tolerance = r.influence * (0.001 + mass * 0.00002) + 1e-9 * r.initialAmplitude;
        expect(Math.hypot(rx, ry)).toBeLessThan(tolerance);
      }),
      { numRuns: 3000 },
    );
  });
});
