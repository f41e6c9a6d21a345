/**
 * Exact arithmetic on binary64 values with BigInt: the reference that the
 * number text is checked against, in Node and inside every browser engine.
 */

/** The exact value of a finite double as a fraction numerator / denominator. */
export function exactValue(x: number): { numerator: bigint; denominator: bigint } {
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

/** The exact decimal value of a finite double with three fraction digits, rounded half away from zero. */
export function threeDecimalText(x: number): string {
  const { numerator, denominator } = exactValue(x);
  const magnitude = numerator < 0n ? -numerator : numerator;
  const thousandths = (2n * magnitude * 1000n + denominator) / (2n * denominator);
  const text = thousandths.toString().padStart(4, "0");
  const sign = numerator < 0n || Object.is(x, -0) ? "-" : "";
  return `${sign}${text.slice(0, -3)}.${text.slice(-3)}`;
}

/**
 * How the result line shows a value whose three-decimal text has at most 15
 * significant digits: that text without its trailing zeros, keeping one digit
 * after the point. Such a text is the shortest that reads back as its double.
 */
export function shownThreeDecimals(x: number): string {
  return threeDecimalText(x)
    .replace(/(\.\d*?)0+$/, "$1")
    .replace(/\.$/, ".0");
}

/** Orders |value - a| against |value - b| exactly; value is digits × 10^exp10. */
export function compareDistance(digits: string, exp10: number, a: number, b: number): number {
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

/** The next double above x (x finite and not the largest). */
export function nextUp(x: number): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  view.setBigUint64(0, view.getBigUint64(0) + 1n);
  return view.getFloat64(0);
}

/** Whether the last bit of x's significand is zero. */
export function isEvenSignificand(x: number): boolean {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  return (view.getBigUint64(0) & 1n) === 0n;
}

/**
 * Whether `read` is the double nearest to digits × 10^exp10, ties to even
 * (an infinity only past the largest double's halfway point).
 */
export function isNearestDouble(digits: string, exp10: number, read: number): boolean {
  if (read === Number.POSITIVE_INFINITY) {
    // Past the largest double from the halfway point 2^1024 - 2^970 on, which ties to the even 2^1024.
    const halfway = 2n ** 1024n - 2n ** 970n;
    const scale = 10n ** BigInt(Math.abs(exp10));
    return exp10 >= 0 ? BigInt(digits) * scale >= halfway : BigInt(digits) >= halfway * scale;
  }
  const down = read === 0 ? 0 : -nextUp(-read);
  const up = read === Number.MAX_VALUE ? read : nextUp(read);
  for (const neighbour of [down, up]) {
    const order = compareDistance(digits, exp10, read, neighbour);
    if (order === 1) return false;
    if (order === 0 && neighbour !== read && !isEvenSignificand(read)) return false;
  }
  return true;
}
