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

/** A decimal literal split into its parts; the ranges index the trimmed text. */
interface LiteralShape {
  negative: boolean;
  intStart: number;
  intEnd: number;
  fracStart: number;
  fracEnd: number;
  /** The written exponent, capped at ±EXPONENT_CAP. */
  exponent: number;
}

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
  const end = text.length;
  let i = 0;
  let negative = false;
  if (text[i] === "+" || text[i] === "-") {
    negative = text[i] === "-";
    i++;
  }
  const intStart = i;
  while (i < end && isDigitAt(text, i)) i++;
  const intEnd = i;
  let fracStart = i;
  let fracEnd = i;
  if (text[i] === ".") {
    i++;
    fracStart = i;
    while (i < end && isDigitAt(text, i)) i++;
    fracEnd = i;
  }
  if (intEnd === intStart && fracEnd === fracStart) return undefined;
  let exponent = 0;
  if (text[i] === "e" || text[i] === "E") {
    i++;
    let exponentSign = 1;
    if (text[i] === "+" || text[i] === "-") {
      if (text[i] === "-") exponentSign = -1;
      i++;
    }
    const expStart = i;
    while (i < end && isDigitAt(text, i)) {
      if (exponent < EXPONENT_CAP) exponent = exponent * 10 + (text.charCodeAt(i) - DIGIT_0);
      i++;
    }
    if (i === expStart) return undefined;
    exponent *= exponentSign;
  }
  if (i !== end) return undefined;
  return { negative, intStart, intEnd, fracStart, fracEnd, exponent };
}

function bitLength(n: bigint): number {
  return n.toString(2).length;
}

const TWO_52 = 2n ** 52n;
const TWO_53 = 2n ** 53n;
const TWO_54 = 2n ** 54n;

/** The binary64 whose sign, biased exponent and fraction field are given. */
function fromBits(biasedExponent: number, fraction: bigint): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setBigUint64(0, (BigInt(biasedExponent) << 52n) | fraction);
  return view.getFloat64(0);
}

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
  const roundBit = (quotient & 1n) === 1n;
  if (roundBit && (remainder !== 0n || (mantissa & 1n) === 1n)) mantissa++;
  let ulpExponent = e + 1;
  if (mantissa === TWO_53) {
    mantissa = TWO_52;
    ulpExponent++;
  }
  if (mantissa < TWO_52) return fromBits(0, mantissa); // subnormal
  const biasedExponent = ulpExponent + 52 + 1023;
  if (biasedExponent >= 2047) return Number.POSITIVE_INFINITY;
  return fromBits(biasedExponent, mantissa - TWO_52);
}

/** The magnitude of a well-formed literal, rounded once to binary64. */
function literalMagnitude(text: string, shape: LiteralShape): number {
  const digits = text.slice(shape.intStart, shape.intEnd) + text.slice(shape.fracStart, shape.fracEnd);
  let first = 0;
  while (first < digits.length && digits[first] === "0") first++;
  if (first === digits.length) return 0;
  let last = digits.length - 1;
  while (digits[last] === "0") last--;

  const significant = last - first + 1;
  if (significant <= PLATFORM_EXACT_DIGITS) {
    const unsigned = shape.negative || text[0] === "+" ? text.slice(1) : text;
    return Number(unsigned);
  }

  const keptEnd = Math.min(last + 1, first + KEPT_DIGITS);
  const fracLength = shape.fracEnd - shape.fracStart;
  let exp10 = shape.exponent - fracLength + (digits.length - keptEnd);
  let kept = digits.slice(first, keptEnd);
  if (keptEnd <= last) {
    kept += "1";
    exp10--;
  }
  return nearestBinary64(kept, exp10);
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
  if (shape === undefined) {
    const quoted = text.length > QUOTED_CHARS ? `${text.slice(0, QUOTED_CHARS)}… (${text.length} characters)` : text;
    throw new Error(`Not a number: ${JSON.stringify(quoted)}`);
  }
  const magnitude = literalMagnitude(literal, shape);
  return shape.negative ? -magnitude : magnitude;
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
  if (!Number.isFinite(x)) return String(x);
  if (x === 0) return Object.is(x, -0) ? "-0.0" : "0.0";
  const sign = x < 0 ? "-" : "";
  // Number-to-string picks the fewest digits that read back as the value and,
  // among those, the nearest; only its layout is changed here.
  const shortest = String(Math.abs(x));
  if (Math.abs(x) >= 1e21) return sign + shortest;

  const [mantissa = "", exponentText] = shortest.split("e");
  const [intDigits = "", fracDigits = ""] = mantissa.split(".");
  if (exponentText === undefined) return `${sign}${intDigits}.${fracDigits === "" ? "0" : fracDigits}`;
  // Below 1e-6 the platform switches to "d.ddde-N"; spell it out instead.
  const leadingZeros = -Number(exponentText) - 1;
  return `${sign}0.${"0".repeat(leadingZeros)}${intDigits}${fracDigits}`;
}

/** The one line the result dialog shows, e.g. "Correction Mass : 5.051 grams @ 89.418°". */
export function resultLine(mass: number, angle: number): string {
  return `Correction Mass : ${writeNumber(mass)} grams @ ${writeNumber(angle)}\u00b0`;
}
