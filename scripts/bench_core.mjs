// Figures for the calculation core: nanoseconds per call, median and spread
// over repeated runs. Prints only; a slow machine fails nothing.
import { performance } from "node:perf_hooks";
import { createServer } from "vite";

const RUNS = 15;
const RUN_MS = 40;

/**
 * Vite serves here only as a loader that turns the TypeScript modules into something Node can run.
 * Middleware mode opens no port of its own, and the loaded functions outlive the server, which is
 * closed before any timing starts.
 */
const server = await createServer({ configFile: false, logLevel: "error", server: { middlewareMode: true } });
const { readNumber, roundTo3, writeNumber, resultLine } = await server.ssrLoadModule("/src/balance/number_text.ts");
const { computeCorrection } = await server.ssrLoadModule("/src/balance/balance_calculation.ts");
await server.close();

/**
 * Every result is folded into this, so that the engine cannot drop a measured call as unused work.
 */
let sink = 0;
/** @param {number | string} v */
const keep = (v) => {
  // Numbers are cut to 32-bit integers (89.418 gives 89) and texts count by length, which costs
  // little beside the call.
  sink ^= typeof v === "number" ? v | 0 : v.length;
};

/**
 * Calls `op` in batches sized to about RUN_MS each; gives ns per call for each run.
 * @param {() => number | string} op
 * @returns {number[]}
 */
function measure(op) {
  // Doubles the batch until one takes over 10 ms, a quarter of RUN_MS, or reaches 2^24 calls; this
  // warms the code up too. The later fourfold step brings a run near its target: 1,024 calls in 12
  // ms become 4,096 in about 48 ms.
  let batch = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) keep(op());
    if (performance.now() - start > RUN_MS / 4 || batch >= 1 << 24) break;
    batch *= 2;
  }
  batch *= 4;
  const perCall = [];
  for (let r = 0; r < RUNS; r++) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) keep(op());
    perCall.push(((performance.now() - start) * 1e6) / batch);
  }
  // Ascending order is what lets the caller read minimum, median and maximum by position.
  return perCall.sort((a, b) => a - b);
}

/** @param {string} text */
function failing(text) {
  // The time includes throwing and catching, as a refused text costs its caller both.
  return () => {
    try {
      return readNumber(text);
    } catch {
      return 0;
    }
  };
}

/**
 * The odd letter stands last, so the text's start does not give it away.
 */
const megabyte = `${"1".repeat(1_000_000)}x`;
const megabyteDigits = "7".repeat(1_000_000);
const fields = ["10", "14", "30", "75", "5", "0"];
/** @type {[string, () => number | string][]} */
const cases = [
  ['readNumber, field text "89.418"', () => readNumber("89.418")],
  ["readNumber, 30-digit literal", () => readNumber("3.14159265358979323846264338327")],
  ["readNumber, 1 MB of digits + letter (fails)", failing(megabyte)],
  ["readNumber, 1 MB of digits (reads)", () => readNumber(megabyteDigits)],
  ["roundTo3", () => roundTo3(89.41776543)],
  ["writeNumber", () => writeNumber(89.418)],
  [
    "computeCorrection",
    () =>
      computeCorrection({
        initialAmplitude: 10,
        initialAngle: 30,
        trialMass: 5,
        trialMassAngle: 0,
        trialRunAmplitude: 14,
        trialRunAngle: 75,
        trialMassChoice: "1",
        phaseChoice: "0",
      }).mass,
  ],
  [
    "press path: six reads, calculation, result line",
    () => {
      // The order is that of `fields`: both amplitudes, both angles, then the trial mass and its
      // angle. map also passes readNumber an index and the array.
      const [a, b, c, d, e, f] = fields.map(readNumber);
      const { mass, angle } = computeCorrection({
        initialAmplitude: a,
        trialRunAmplitude: b,
        initialAngle: c,
        trialRunAngle: d,
        trialMass: e,
        trialMassAngle: f,
        trialMassChoice: "0",
        phaseChoice: "0",
      });
      return resultLine(mass, angle);
    },
  ],
];

/** @param {number | undefined} ns */
const format = (ns = Number.NaN) =>
  ns >= 1e6 ? `${(ns / 1e6).toFixed(2)} ms` : ns >= 1e3 ? `${(ns / 1e3).toFixed(2)} µs` : `${ns.toFixed(0)} ns`;
console.log(`${RUNS} runs of about ${RUN_MS} ms each; time per call: median (min … max)`);
for (const [name, op] of cases) {
  const t = measure(op);
  // With 15 sorted runs this is index 7, with seven on either side.
  const median = t[Math.floor(t.length / 2)];
  console.log(`${name.padEnd(48)} ${format(median).padStart(10)}  (${format(t[0])} … ${format(t.at(-1))})`);
}
// XOR leaves an integer, so this never prints; the comparison just keeps `sink` in use.
if (sink === 0.5) console.log(sink);
