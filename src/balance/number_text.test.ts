/*
 * Tests the conversions in two ways: fixed rows from the shared case tables, and random values
 * held against a second source. That source is the platform's own `Number` for literals, and exact
 * arithmetic on the binary value for long literals and for rounding. Several tests go through two
 * functions at once, since what `writeNumber` gives must come back from `readNumber` unchanged.
 * Where a zero's sign or a NaN matters the comparison is `Object.is`, because `===` takes -0 for 0
 * and finds NaN unequal to itself.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { isNearestDouble, nextUp, threeDecimalText } from "../../tests/support/exact_binary";
import { readNumber, resultLine, roundTo3, writeNumber } from "./number_text";
import {
  LINE_CASES,
  READ_CASES,
  READ_ERR_CASES,
  ROUND_CASES,
  ROUNDS_TO_MINUS_ZERO,
  SIGNED_ZERO_CASES,
  WRITE_CASES,
} from "./number_text.cases";

/** 2^-n exactly, as digits × 10^exp10: 2^-1 is 5 × 10^-1. */
function exactPowerOfTwoLiteral(n: number): { digits: string; exp10: number } {
  // 2^-n equals 5^n / 10^n, so 5^n supplies the digits: n = 3 gives 125 × 10^-3 = 0.125. BigInt
  // keeps all of them, about 750 for n = 1075.
  return { digits: (5n ** BigInt(n)).toString(), exp10: -n };
}

/**
 * Builds texts that `readNumber` must accept. Up to 60 digits come out, so both the platform's
 * conversion (at most 20 significant digits) and the integer arithmetic get used. The filter drops
 * shapes without a digit, such as "" or "."; a fraction counts only with a point, as it is left
 * out of the text otherwise.
 */
const literal = fc
  .record({
    sign: fc.constantFrom("", "+", "-"),
    int: fc.stringMatching(/^[0-9]{0,30}$/),
    point: fc.boolean(),
    frac: fc.stringMatching(/^[0-9]{0,30}$/),
    exponent: fc.option(
      fc.tuple(fc.constantFrom("e", "E"), fc.constantFrom("", "+", "-"), fc.integer({ min: 0, max: 400 })),
      {
        nil: undefined,
      },
    ),
    before: fc.constantFrom("", " ", "  ", "\t", "\n", " \r\n"),
    after: fc.constantFrom("", " ", "\t", "\n"),
  })
  .filter(({ int, point, frac }) => int !== "" || (point && frac !== ""))
  .map(({ sign, int, point, frac, exponent, before, after }) => {
    const body = point ? `${int}.${frac}` : int;
    const exp = exponent === undefined ? "" : `${exponent[0]}${exponent[1]}${exponent[2]}`;
    return `${before}${sign}${body}${exp}${after}`;
  });

describe("readNumber", () => {
  test.each(READ_CASES)("reads %j as %d", (text, expected) => {
    expect(readNumber(text)).toBe(expected);
  });

  test.each(SIGNED_ZERO_CASES)("keeps the sign of zero in %j", (text, expected) => {
    expect(Object.is(readNumber(text), expected)).toBe(true);
  });

  test.each(READ_ERR_CASES)("rejects %j", (text) => {
    expect(() => readNumber(text)).toThrow(Error);
  });

  // `readNumber` cuts the text to 40 characters before quoting it, so the "x" that causes the
  // rejection is not in the message.
  test("quotes a long rejected text only in part", () => {
    const pasted = `${"9".repeat(100_000)}x`;
    expect(() => readNumber(pasted)).toThrow(/^Not a number: "9{40}"$/);
  });

  test("rejects or reads a pasted megabyte without stalling", () => {
    const digits = "1".repeat(1_000_000);
    expect(() => readNumber(`${digits}x`)).toThrow(Error);
    expect(() => readNumber(`${digits}.${digits}.`)).toThrow(Error);
    expect(() => readNumber(`1e${digits}x`)).toThrow(Error);
    // A million ones keep 800 digits plus the sticky one, and the exponent grows by the 999199
    // places left over. That is far past 308, so the result is infinite before any large power of
    // ten is built.
    expect(readNumber(digits)).toBe(Number.POSITIVE_INFINITY);
    expect(readNumber(`0.${digits}`)).toBe(0.1111111111111111);
    expect(readNumber(`1e-${digits}`)).toBe(0);
  });

  test("every grammar-shaped literal reads as the platform's correctly rounded value", () => {
    fc.assert(
      fc.property(literal, (text) => {
        expect(Object.is(readNumber(text), Number(text.trim()))).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  test("a foreign character anywhere makes a literal fail", () => {
    const foreign = fc.constantFrom(",", "_", "x", "g", "°", "'", "/", "#", "\u00a0", "e", ".", "+", "-", "0x");
    fc.assert(
      fc.property(literal, foreign, fc.nat(), (text, ch, at) => {
        const body = text.trim();
        fc.pre(body.length >= 2);
        // The insertion point runs from 1 to length - 1, strictly inside the body: length 5 and
        // `at` 7 give 1 + 7 % 4 = 4. At an end, the no-break space would be trimmed away and leave
        // a good literal. A body of one character has no inside, hence the precondition.
        const i = 1 + (at % (body.length - 1));
        const broken = body.slice(0, i) + ch + body.slice(i);
        // A few insertions make another literal (".", "e", a sign, ...); those must read as such.
        const stillLiteral = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(broken);
        // An "e" put into "12" makes "1e2", which must read as 100 and not fail.
        if (stillLiteral) expect(readNumber(broken)).toBe(Number(broken));
        else expect(() => readNumber(broken)).toThrow(Error);
      }),
      { numRuns: 2000 },
    );
  });

  // With 21 to 121 digits and these exponents, values run from about 1e-400 to 1e421, so
  // underflow, subnormals, normal values and overflow all come up.
  test("long literals read as the nearest double, ties to even, by an exact check", () => {
    const longLiteral = fc.record({
      digits: fc.stringMatching(/^[1-9][0-9]{20,120}$/),
      exp10: fc.integer({ min: -420, max: 300 }),
    });
    fc.assert(
      fc.property(longLiteral, ({ digits, exp10 }) => {
        expect(isNearestDouble(digits, exp10, readNumber(`${digits}e${exp10}`))).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  test.each([
    // Halfway between 0 and the least subnormal: ties to the even zero.
    [exactPowerOfTwoLiteral(1075), "", 0],
    [exactPowerOfTwoLiteral(1075), "1", Number.MIN_VALUE],
    // Three halves of the least subnormal lie halfway between 1 and 2 units: ties to even 2 units.
    [{ digits: (3n * 5n ** 1075n).toString(), exp10: -1075 }, "", 2 * Number.MIN_VALUE],
  ])("reads the exact subnormal boundary %#", ({ digits, exp10 }, tail, expected) => {
    // Each tail digit lowers the exponent by one, so the digits before it keep their value. The
    // tail "1" therefore adds just one unit in a new last place, enough to lift an exact tie above
    // halfway.
    const text = `${digits}${tail}e${exp10 - tail.length}`;
    expect(readNumber(text)).toBe(expected);
  });

  test("rounds past the largest double only from its halfway point on", () => {
    // MAX_VALUE + half an ulp = 2^1024 - 2^970 rounds to even, which is 2^1024: overflow.
    const halfway = (2n ** 1024n - 2n ** 970n).toString();
    // One less in the last of 309 digits. Both numbers pass the early overflow check, as 309 - 1 +
    // 0 is not above 308, so the rounding itself has to tell them apart.
    const below = (2n ** 1024n - 2n ** 970n - 1n).toString();
    expect(readNumber(halfway)).toBe(Number.POSITIVE_INFINITY);
    expect(readNumber(below)).toBe(Number.MAX_VALUE);
    expect(readNumber(`-${halfway}`)).toBe(Number.NEGATIVE_INFINITY);
  });
});

describe("roundTo3", () => {
  // Halves are judged on the binary value, not on the decimal as typed. 0.0625 is exact, a true
  // tie, and goes up to 0.063, while the double for 1.0005 lies just below the tie and gives 1.0.
  test.each(ROUND_CASES)("rounds %d to %s", (x, shown) => {
    expect(writeNumber(roundTo3(x))).toBe(shown);
  });

  test.each(ROUNDS_TO_MINUS_ZERO)("keeps the minus sign of %d rounded to zero", (x) => {
    expect(Object.is(roundTo3(x), -0)).toBe(true);
  });

  test("agrees with an exact rounding of the binary value", () => {
    fc.assert(
      fc.property(fc.double({ min: -1e17, max: 1e17, noNaN: true }), (x) => {
        // At most 20 significant digits, so the platform reads the text back exactly.
        expect(Object.is(roundTo3(x), Number(threeDecimalText(x)))).toBe(true);
      }),
      { numRuns: 5000 },
    );
  });

  // Random doubles hardly ever land on a tie, so this aims at them: k = 1000 gives 1.0005, then up
  // to two doubles to either side.
  test("agrees on values on or near the halfway points", () => {
    const nearHalf = fc
      .tuple(fc.integer({ min: -10_000_000, max: 10_000_000 }), fc.integer({ min: -2, max: 2 }))
      .map(([k, step]) => {
        let x = (k + 0.5) / 1000;
        // The next double down is the next one up of the negated value, negated again.
        for (let i = 0; i < Math.abs(step); i++) x = step > 0 ? nextUp(x) : -nextUp(-x);
        return x;
      });
    fc.assert(
      fc.property(nearHalf, (x) => {
        expect(Object.is(roundTo3(x), Number(threeDecimalText(x)))).toBe(true);
      }),
      { numRuns: 5000 },
    );
  });

  // NaN and the infinities are drawn here too, and must come back as they are.
  test("changes nothing the second time", () => {
    fc.assert(
      fc.property(fc.double(), (x) => {
        const once = roundTo3(x);
        expect(Object.is(roundTo3(once), once)).toBe(true);
      }),
      { numRuns: 5000 },
    );
  });
});

describe("writeNumber", () => {
  test.each(WRITE_CASES)("writes %d as %s", (x, text) => {
    expect(writeNumber(x)).toBe(text);
  });

  // Tiny values test the spelled-out zeros: 5e-324 is written with 323 zeros between the point and
  // the 5.
  test("what it writes reads back as the same number", () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        expect(Object.is(readNumber(writeNumber(x)), x)).toBe(true);
      }),
      { numRuns: 5000 },
    );
  });

  test("a rounded result reads back as itself", () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true }), (x) => {
        const rounded = roundTo3(x);
        // Infinite results are left out because `readNumber` rejects the text "Infinity".
        if (Number.isFinite(rounded)) expect(Object.is(readNumber(writeNumber(rounded)), rounded)).toBe(true);
      }),
      { numRuns: 5000 },
    );
  });

  test("writes no more digits than needed", () => {
    fc.assert(
      fc.property(fc.double({ min: 0.001, max: 1e20, noNaN: true }), (x) => {
        // Leaves the significant digits alone: "0.125" becomes "125" and "1200.0" becomes "12".
        // For 0.125, two digits give 0.13, another number. The range keeps out signs and exponent
        // notation, which this stripping does not handle.
        const significant = writeNumber(x).replace(".", "").replace(/^0+/, "").replace(/0+$/, "");
        // The nearest decimal with one digit fewer reads as another number.
        if (significant.length > 1) expect(Number(x.toPrecision(significant.length - 1))).not.toBe(x);
      }),
      { numRuns: 2000 },
    );
  });
});

describe("resultLine", () => {
  test.each(LINE_CASES)("for %d and %d reads %s", (mass, angle, line) => {
    expect(resultLine(mass, angle)).toBe(line);
  });

  test("ends in the degree sign U+00B0", () => {
    // Written as an escape because other characters look much like the degree sign.
    expect(resultLine(1, 2).at(-1)).toBe("\u00b0");
  });
});
