/**
 * The number text's cases, one row each, with the expected value as the user
 * reads it. The unit tests run them in Node; the engine checks run them inside
 * every browser engine, whose own number conversions the text rests on.
 */

/** Texts and the numbers they read as. */
export const READ_CASES: readonly (readonly [string, number])[] = [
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
];

/** Texts whose zero keeps its sign. */
export const SIGNED_ZERO_CASES: readonly (readonly [string, number])[] = [
  ["-0", -0],
  ["-0.0e5", -0],
  ["-1e-400", -0],
  ["0", 0],
  ["+0", 0],
];

/** Texts that are not numbers. */
export const READ_ERR_CASES: readonly string[] = [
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

/** Values and how they read once rounded to three decimals. */
export const ROUND_CASES: readonly (readonly [number, string])[] = [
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
];

/** Values that round to zero and keep their minus sign. */
export const ROUNDS_TO_MINUS_ZERO: readonly number[] = [-0.0004, -0.0001, -0, -Number.MIN_VALUE];

/** Values and how they are written. */
export const WRITE_CASES: readonly (readonly [number, string])[] = [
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
];

/** A mass, an angle and the result line they make. */
export const LINE_CASES: readonly (readonly [number, number, string])[] = [
  [5.051, 89.418, "Correction Mass : 5.051 grams @ 89.418°"],
  [Number.POSITIVE_INFINITY, Number.NaN, "Correction Mass : Infinity grams @ NaN°"],
  [2.5, -0, "Correction Mass : 2.5 grams @ -0.0°"],
  [1, 300, "Correction Mass : 1.0 grams @ 300.0°"],
];
