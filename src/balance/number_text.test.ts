import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { readNumber, resultLine, roundTo3, writeNumber } from "./number_text";

/** The exact value of a finite double as a fraction numerator / denominator. */
function exactValue(x: number): { numerator: bigint; denominator: bigint } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  const negative = bits >> 63n === 1n;
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  const significand = biased === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (biased === 0 ? 1 : biased) - 1075;
  const signed = negative ? -significand : significand;
  return exponent >= 0
    ? { numerator: signed << BigInt(exponent), denominator: 1n }
    : { numerator: signed, denominator: 1n << BigInt(-exponent) };
}

/** The exact decimal value of a double with three fraction digits, rounded half away from zero. */
function threeDecimalText(x: number): string {
  const { numerator, denominator } = exactValue(x);
  const magnitude = numerator < 0n ? -numerator : numerator;
  const thousandths = (2n * magnitude * 1000n + denominator) / (2n * denominator);
  const text = thousandths.toString().padStart(4, "0");
  const sign = numerator < 0n || Object.is(x, -0) ? "-" : "";
  return `${sign}${text.slice(0, -3)}.${text.slice(-3)}`;
}

/** Orders |value - a| against |value - b| exactly; value is digits × 10^exp10. */
function compareDistance(digits: string, exp10: number, a: number, b: number): number {
  const scale = 10n ** BigInt(Math.abs(exp10));
  const value = { numerator: BigInt(digits) * (exp10 >= 0 ? scale : 1n), denominator: exp10 >= 0 ? 1n : scale };
  const distance = (x: number) => {
    const { numerator, denominator } = exactValue(x);
    const d = value.numerator * denominator - numerator * value.denominator;
    return { numerator: d < 0n ? -d : d, denominator: value.denominator * denominator };
  };
  const da = distance(a);
  const db = distance(b);
  const left = da.numerator * db.denominator;
  const right = db.numerator * da.denominator;
  return left < right ? -1 : left > right ? 1 : 0;
}

function nextUp(x: number): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  view.setBigUint64(0, view.getBigUint64(0) + 1n);
  return view.getFloat64(0);
}

function isEvenSignificand(x: number): boolean {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  return (view.getBigUint64(0) & 1n) === 0n;
}

/** 2^-n exactly, as digits × 10^exp10: 2^-1 is 5 × 10^-1. */
function exactPowerOfTwoLiteral(n: number): { digits: string; exp10: number } {
  return { digits: (5n ** BigInt(n)).toString(), exp10: -n };
}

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
  test.each([
    ["  7.5 ", 7.5],
    ["1e3", 1000],
    ["12", 12],
    ["12.5", 12.5],
    ["12.", 12],
    [".5", 0.5],
    ["+3", 3],
    ["-30", -30],
    ["390", 390],
    ["1E-2", 0.01],
    ["2.5e+1", 25],
    ["\t42\n", 42],
    ["0.1", 0.1],
    ["000123.4500", 123.45],
    ["1e400", Number.POSITIVE_INFINITY],
    ["-1e400", Number.NEGATIVE_INFINITY],
    ["1e999999999999999999999", Number.POSITIVE_INFINITY],
    ["1.7976931348623157e308", Number.MAX_VALUE],
    ["5e-324", Number.MIN_VALUE],
    ["2.4703282292062328e-324", Number.MIN_VALUE],
    ["1e-400", 0],
    ["9007199254740993", 9007199254740992],
    ["9007199254740995", 9007199254740996],
    // 1 + 2^-53 is halfway between 1 and the next double: the tie goes to the even 1.
    ["1.00000000000000011102230246251565404236316680908203125", 1],
    ["1.00000000000000011102230246251565404236316680908203126", 1.0000000000000002],
    ["1.000000000000000111022302462515654042363166809082031250000000000000000000000001", 1.0000000000000002],
    ["3.14159265358979323846264338327950288419716939937510582097494459", Math.PI],
    [`0.${"0".repeat(1000)}1e1001`, 1],
    [`${"1".repeat(30)}e-29`, 1.1111111111111112],
  ])("reads %j as %d", (text, expected) => {
    expect(readNumber(text)).toBe(expected);
  });

  test.each([
    ["-0", -0],
    ["-0.0e5", -0],
    ["-1e-400", -0],
    ["0", 0],
    ["+0", 0],
  ])("keeps the sign of zero in %j", (text, expected) => {
    expect(Object.is(readNumber(text), expected)).toBe(true);
  });

  const errCases = [
    "",
    " ",
    "  \t ",
    "-",
    "+",
    ".",
    "-.",
    "e5",
    ".e5",
    "1e",
    "1e+",
    "1.2.3",
    "7,5",
    "1,000",
    "1 000",
    "7.5g",
    "12 mm",
    "abc",
    "0x1F",
    "0b101",
    "0o7",
    "Infinity",
    "-Infinity",
    "NaN",
    "1_000",
    "--1",
    "+-1",
    "١٢",
    "１２",
    "1e5.5",
    "1d",
    "1f",
  ];
  test.each(errCases)("rejects %j", (text) => {
    expect(() => readNumber(text)).toThrow(Error);
  });

  test("quotes a long rejected text only in part", () => {
    const pasted = `${"9".repeat(100_000)}x`;
    expect(() => readNumber(pasted)).toThrow(/^Not a number: "9{40}… \(100001 characters\)"$/);
  });

  test("rejects or reads a pasted megabyte without stalling", () => {
    const digits = "1".repeat(1_000_000);
    expect(() => readNumber(`${digits}x`)).toThrow(Error);
    expect(() => readNumber(`${digits}.${digits}.`)).toThrow(Error);
    expect(() => readNumber(`1e${digits}x`)).toThrow(Error);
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
        const i = 1 + (at % (body.length - 1));
        const broken = body.slice(0, i) + ch + body.slice(i);
        // A few insertions make another literal (".", "e", a sign, ...); those must read as such.
        const stillLiteral = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(broken);
        if (stillLiteral) expect(readNumber(broken)).toBe(Number(broken));
        else expect(() => readNumber(broken)).toThrow(Error);
      }),
      { numRuns: 2000 },
    );
  });

  test("long literals read as the nearest double, ties to even, by an exact check", () => {
    const longLiteral = fc.record({
      digits: fc.stringMatching(/^[1-9][0-9]{20,120}$/),
      exp10: fc.integer({ min: -420, max: 300 }),
    });
    fc.assert(
      fc.property(longLiteral, ({ digits, exp10 }) => {
        const r = readNumber(`${digits}e${exp10}`);
        if (r === Number.POSITIVE_INFINITY) {
          expect(compareDistance(digits, exp10, Number.MAX_VALUE, Number.MAX_VALUE)).toBe(0);
          return;
        }
        const down = r === 0 ? 0 : -nextUp(-r);
        const up = nextUp(r);
        for (const neighbour of [down, up]) {
          const order = compareDistance(digits, exp10, r, neighbour);
          expect(order === -1 || order === 0).toBe(true);
          if (order === 0 && neighbour !== r) expect(isEvenSignificand(r)).toBe(true);
        }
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
    const text = `${digits}${tail}e${exp10 - tail.length}`;
    expect(readNumber(text)).toBe(expected);
  });

  test("rounds past the largest double only from its halfway point on", () => {
    // MAX_VALUE + half an ulp = 2^1024 - 2^970 rounds to even, which is 2^1024: overflow.
    const halfway = (2n ** 1024n - 2n ** 970n).toString();
    const below = (2n ** 1024n - 2n ** 970n - 1n).toString();
    expect(readNumber(halfway)).toBe(Number.POSITIVE_INFINITY);
    expect(readNumber(below)).toBe(Number.MAX_VALUE);
    expect(readNumber(`-${halfway}`)).toBe(Number.NEGATIVE_INFINITY);
  });
});

describe("roundTo3", () => {
  test.each([
    [2.0004, "2.0"],
    [1.0005, "1.0"],
    [2.0005, "2.001"],
    [0.0625, "0.063"],
    [-0.0625, "-0.063"],
    [359.99951, "360.0"],
    [359.9995, "360.0"],
    [89.41776, "89.418"],
    [5.05076, "5.051"],
    [1.005, "1.005"],
    [123456789012.3456, "123456789012.346"],
    [9.999999999999999e20, "999999999999999900000.0"],
    [1e21, "1e+21"],
    [1.5e22, "1.5e+22"],
    [Number.POSITIVE_INFINITY, "Infinity"],
    [Number.NEGATIVE_INFINITY, "-Infinity"],
    [Number.NaN, "NaN"],
    [Number.MIN_VALUE, "0.0"],
  ])("rounds %d to %s", (x, shown) => {
    expect(writeNumber(roundTo3(x))).toBe(shown);
  });

  test.each([-0.0004, -0.0001, -0, -Number.MIN_VALUE])("keeps the minus sign of %d rounded to zero", (x) => {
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

  test("agrees on values on or near the halfway points", () => {
    const nearHalf = fc
      .tuple(fc.integer({ min: -10_000_000, max: 10_000_000 }), fc.integer({ min: -2, max: 2 }))
      .map(([k, step]) => {
        let x = (k + 0.5) / 1000;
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
  test.each([
    [123, "123.0"],
    [12, "12.0"],
    [1.5, "1.5"],
    [89.418, "89.418"],
    [100000, "100000.0"],
    [0.1, "0.1"],
    [0.001, "0.001"],
    [-0.063, "-0.063"],
    [0, "0.0"],
    [-0, "-0.0"],
    [1e20, "100000000000000000000.0"],
    [1e21, "1e+21"],
    [1.5e22, "1.5e+22"],
    [-1e21, "-1e+21"],
    [Number.MAX_VALUE, "1.7976931348623157e+308"],
    [1e-7, "0.0000001"],
    [1.25e-10, "0.000000000125"],
    [Number.NaN, "NaN"],
    [Number.POSITIVE_INFINITY, "Infinity"],
    [Number.NEGATIVE_INFINITY, "-Infinity"],
  ])("writes %d as %s", (x, text) => {
    expect(writeNumber(x)).toBe(text);
  });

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
        if (Number.isFinite(rounded)) expect(Object.is(readNumber(writeNumber(rounded)), rounded)).toBe(true);
      }),
      { numRuns: 5000 },
    );
  });

  test("writes no more digits than needed", () => {
    fc.assert(
      fc.property(fc.double({ min: 0.001, max: 1e20, noNaN: true }), (x) => {
        const significant = writeNumber(x).replace(".", "").replace(/^0+/, "").replace(/0+$/, "");
        // The nearest decimal with one digit fewer reads as another number.
        if (significant.length > 1) expect(Number(x.toPrecision(significant.length - 1))).not.toBe(x);
      }),
      { numRuns: 2000 },
    );
  });
});

describe("resultLine", () => {
  test.each([
    [5.051, 89.418, "Correction Mass : 5.051 grams @ 89.418°"],
    [Number.POSITIVE_INFINITY, Number.NaN, "Correction Mass : Infinity grams @ NaN°"],
    [2.5, -0, "Correction Mass : 2.5 grams @ -0.0°"],
    [1, 300, "Correction Mass : 1.0 grams @ 300.0°"],
  ])("for %d and %d reads %s", (mass, angle, line) => {
    expect(resultLine(mass, angle)).toBe(line);
  });

  test("ends in the degree sign U+00B0", () => {
    expect(resultLine(1, 2).at(-1)).toBe("\u00b0");
  });
});
