/**
 * Every crossing between text and number: reading a field, rounding a result
 * to three decimals, writing a number for display, and the result line.
 *
 * @module
 */

/**
 * Significant digits up to which the platform's own text-to-number conversion
 * is exact: ECMAScript rounds a decimal literal of at most 20 significant
 * digits to the nearest binary64 (ties to even), and leaves longer ones to the
 * implementation.
 */
const PLATFORM_EXACT_DIGITS = 20;

/**
 * Significant digits kept from a longer literal. Every binary64 halfway case
 * has at most 767 significant digits, so 800 digits plus one sticky digit that
 * stands for any dropped non-zero tail round exactly as the whole literal.
 */
const KEPT_DIGITS = 800;

/**
 * Exponents are read up to this bound. Any literal that fits in a string has
 * far fewer digits than this, so a larger exponent is already past overflow
 * or underflow.
 */
const EXPONENT_CAP = 1e9;

/** Characters of a rejected text quoted in the error message. */
const QUOTED_CHARS = 40;

const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;

/** A decimal literal as digits × 10^exp10, with its sign. */
interface LiteralShape {
  negative: boolean;
  /** The digits before and after the point, run together, leading and trailing zeros included. */
  digits: string;
  /** The written exponent, capped at ±EXPONENT_CAP, less the number of fraction digits. */
  exp10: number;
}

/** Whether `text` has a digit at `i`; past the end, charCodeAt gives NaN, which is none. */
function isDigitAt(text: string, i: number): boolean {
  const c = text.charCodeAt(i);
  return c >= DIGIT_0 && c <= DIGIT_9;
}

/**
 * Scans `[+-] digits [. digits] [(e|E) [+-] digits]`, a point needing a digit
 * on one side, in one pass without backtracking; undefined when the whole text
 * is not one such literal.
 */
function scanLiteral(text: string): LiteralShape | undefined {
  let i = 0;
  const negative = text[0] === "-";
  if (negative || text[0] === "+") i++;
  const intStart = i;
  while (isDigitAt(text, i)) i++;
  let digits = text.slice(intStart, i);
  let fracLength = 0;
  if (text[i] === ".") {
    const fracStart = ++i;
    while (isDigitAt(text, i)) i++;
    fracLength = i - fracStart;
    digits += text.slice(fracStart, i);
  }
  if (digits === "") return undefined;
  let exponent = 0;
  if (text[i] === "e" || text[i] === "E") {
    const exponentSign = text[++i] === "-" ? -1 : 1;
    if (text[i] === "+" || text[i] === "-") i++;
    const expStart = i;
    for (; isDigitAt(text, i); i++) {
      if (exponent < EXPONENT_CAP) exponent = exponent * 10 + text.charCodeAt(i) - DIGIT_0;
    }
    if (i === expStart) return undefined;
    exponent *= exponentSign;
  }
  return i === text.length ? { negative, digits, exp10: exponent - fracLength } : undefined;
}

function bitLength(n: bigint): number {
  return n.toString(2).length;
}

const TWO_54 = 2n ** 54n;

/** The bits of +Infinity, the least pattern past the finite binary64 values. */
const INFINITY_BITS = 0x7ff0000000000000n;

/** The binary64 whose 64 bits, sign first, are `bits`; both views read the platform's one byte order. */
const fromBits = (bits: bigint) => new Float64Array(new BigUint64Array([bits]).buffer)[0] as number;

/**
 * The binary64 nearest to `digits` × 10^`exp10`, ties to even, for a digit
 * string without leading zeros that is not zero. Exact, by integer arithmetic.
 */
function nearestBinary64(digits: string, exp10: number): number {
  // The value lies in [10^(length-1+exp10), 10^(length+exp10)).
  if (digits.length - 1 + exp10 > 308) return Number.POSITIVE_INFINITY;
  // Below 1e-324, which is less than half the least subnormal (4.9e-324).
  if (digits.length + exp10 < -324) return 0;

  let numerator = BigInt(digits);
  let denominator = 1n;
  if (exp10 >= 0) numerator *= 10n ** BigInt(exp10);
  else denominator = 10n ** BigInt(-exp10);

  // Scale by 2^-e so that the quotient carries 53 bits and one rounding bit;
  // the last bit of the result is worth 2^(e+1), never less than 2^-1074.
  const quotientAt = (e: number): [bigint, bigint] => {
    const n = e < 0 ? numerator << BigInt(-e) : numerator;
    const d = e > 0 ? denominator << BigInt(e) : denominator;
    return [n / d, n % d];
  };
  let e = Math.max(bitLength(numerator) - bitLength(denominator) - 54, -1075);
  let [quotient, remainder] = quotientAt(e);
  if (quotient >= TWO_54) {
    e++;
    [quotient, remainder] = quotientAt(e);
  }

  let mantissa = quotient >> 1n;
  if ((quotient & 1n) === 1n && (remainder !== 0n || (mantissa & 1n) === 1n)) mantissa++;
  // The last bit is worth 2^(e+1), so a normal value's exponent field is e+1076 and its fraction field the
  // mantissa less 2^52: the bits are (e+1075)·2^52 plus the mantissa. The same sum gives a subnormal (e is
  // -1075, the field 0), and a mantissa rounded up to 2^53 carries into the field.
  const bits = (BigInt(e + 1075) << 52n) + mantissa;
  return bits >= INFINITY_BITS ? Number.POSITIVE_INFINITY : fromBits(bits);
}

/**
 * Reads a field's text as the nearest binary64 value (ties to even).
 *
 * White space at either end is ignored; what remains must be one decimal
 * literal: an optional sign, digits with an optional point and fraction (a
 * point needs a digit on one side), and an optional exponent. Overflow gives
 * an infinity and underflow a zero, each of the literal's sign. Time is linear
 * in the text.
 *
 * @throws {Error} when the text is not such a literal.
 */
export function readNumber(text: string): number {
  const literal = text.trim();
  const shape = scanLiteral(literal);
  // The log quotes the start of the text alone: a pasted megabyte would flood it.
  if (shape === undefined) throw new Error(`Not a number: ${JSON.stringify(text.slice(0, QUOTED_CHARS))}`);
  const { negative, digits } = shape;
  let first = 0;
  while (digits[first] === "0") first++;
  let end = digits.length;
  while (end > first && digits[end - 1] === "0") end--;
  // Zero included, which keeps the literal's sign.
  if (end - first <= PLATFORM_EXACT_DIGITS) return Number(literal);

  // A non-zero tail past the kept digits only decides a tie, so one sticky digit stands for it.
  const keptEnd = Math.min(end, first + KEPT_DIGITS);
  let kept = digits.slice(first, keptEnd);
  let exp10 = shape.exp10 + digits.length - keptEnd;
  if (keptEnd < end) {
    kept += "1";
    exp10--;
  }
  const magnitude = nearestBinary64(kept, exp10);
  return negative ? -magnitude : magnitude;
}

/**
 * Rounds to three decimal places: the exact binary value of `x`, rounded half
 * away from zero to three fraction digits, read back as the nearest binary64.
 *
 * NaN, the infinities and magnitudes of 1e21 or more come back unchanged; a
 * negative value that rounds to zero gives negative zero.
 */
export function roundTo3(x: number): number {
  if (!Number.isFinite(x) || Math.abs(x) >= 1e21) return x;
  // toFixed works on the exact value and takes the larger of two equally near
  // candidates, so applied to the magnitude it rounds half away from zero.
  const magnitude = Math.abs(x).toFixed(3);
  const negative = x < 0 || Object.is(x, -0);
  return readNumber(negative ? `-${magnitude}` : magnitude);
}

/**
 * Writes the shortest decimal text that reads back as `x`: plain notation
 * with at least one fraction digit below 1e21 ("12.0", "0.001", "-0.0"),
 * exponent notation from 1e21 on ("1e+21", "1.5e+22"), and NaN, Infinity,
 * -Infinity.
 */
export function writeNumber(x: number): string {
  if (Object.is(x, -0)) return "-0.0";
  // Number-to-string picks the fewest digits that read back as the value and,
  // among those, the nearest; only its layout is changed here.
  const shortest = String(x);
  if (!Number.isFinite(x) || Math.abs(x) >= 1e21) return shortest;
  // Below 1e-6 the platform writes "d.ddde-N"; spell it out instead.
  const [mantissa = "", exponent] = shortest.split("e-");
  if (exponent === undefined) return mantissa.includes(".") ? mantissa : `${mantissa}.0`;
  const sign = x < 0 ? "-" : "";
  return `${sign}0.${"0".repeat(Number(exponent) - 1)}${mantissa.replace(/[-.]/g, "")}`;
}

/** The one line the result dialog shows, e.g. "Correction Mass : 5.051 grams @ 89.418°". */
export function resultLine(mass: number, angle: number): string {
  return `Correction Mass : ${writeNumber(mass)} grams @ ${writeNumber(angle)}\u00b0`;
}
