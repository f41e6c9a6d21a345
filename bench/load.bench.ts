// Figures for a cheap phone on a poor network: five cold loads of the built app
// over a throttled network with a slowed CPU, then nine warm starts offline.
// Prints medians and spreads; a slow machine fails nothing.
import { type BrowserContext, type CDPSession, devices, type Page, test } from "@playwright/test";
import { DIST } from "../tests/support/build_files";
import { serveStatic } from "../tests/support/static_server";

const COLD_LOADS = 5;
const WARM_STARTS = 9;
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CPU_SLOWDOWN = 4;

interface PageMarks {
  fcp?: number;
  ready?: number;
  press?: number | undefined;
  inDocument?: number | undefined;
  shown?: number | undefined;
}

/** Records in the page when it first paints, when Calculate starts to work, and press-to-result. */
function recordMarks(): void {
  const marks: PageMarks = {};
  (window as unknown as { quorinMarks: PageMarks }).quorinMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === "first-contentful-paint") marks.fcp = entry.startTime;
  }).observe({ type: "paint", buffered: true });
  // The app sets this mark once its controls answer; the form shows earlier, drawn into the page at build time.
  const waitStarted = () => {
    const [started] = performance.getEntriesByName("quorin-started", "mark");
    if (started !== undefined) marks.ready = started.startTime;
    else requestAnimationFrame(waitStarted);
  };
  requestAnimationFrame(waitStarted);
  document.addEventListener(
    "click",
    (event) => {
      if ((event.target as Element).textContent === "Calculate") marks.press = event.timeStamp;
    },
    true,
  );
  new MutationObserver(() => {
    if (marks.press !== undefined && marks.inDocument === undefined && document.querySelector(".result-line")) {
      marks.inDocument = performance.now();
      // The frame that draws the line runs this callback just before it paints.
      requestAnimationFrame(() => {
        marks.shown = performance.now();
      });
    }
  }).observe(document, { childList: true, subtree: true });
}

async function throttle(page: Page, context: BrowserContext, network = true): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  if (network) await cdp.send("Network.emulateNetworkConditions", NETWORK);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return cdp;
}

async function marks(page: Page): Promise<PageMarks> {
  await page.waitForFunction(() => {
    const m = (window as unknown as { quorinMarks: PageMarks }).quorinMarks;
    return m.fcp !== undefined && m.ready !== undefined;
  });
  return page.evaluate(() => (window as unknown as { quorinMarks: PageMarks }).quorinMarks);
}

async function typeWorkedExample(page: Page): Promise<void> {
  const values = ["10", "30", "5", "0", "14", "75"];
  const inputs = page.locator("input");
  for (const [i, value] of values.entries()) await inputs.nth(i).fill(value);
}

/** Milliseconds from a press to the line in the document, and to the frame that paints it; closes the dialog after. */
async function pressToResult(page: Page): Promise<[number, number]> {
  await page.evaluate(() => {
    const m = (window as unknown as { quorinMarks: PageMarks }).quorinMarks;
    m.press = undefined;
    m.inDocument = undefined;
    m.shown = undefined;
  });
  await page.getByRole("button", { name: "Calculate" }).click();
  await page.waitForFunction(() => (window as unknown as { quorinMarks: PageMarks }).quorinMarks.shown !== undefined);
  const times = await page.evaluate((): [number, number] => {
    const m = (window as unknown as { quorinMarks: PageMarks }).quorinMarks;
    return [(m.inDocument ?? 0) - (m.press ?? 0), (m.shown ?? 0) - (m.press ?? 0)];
  });
  await page.keyboard.press("Escape");
  await page.locator("dialog").waitFor({ state: "detached" });
  return times;
}

function summary(values: number[], unit: string, digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  const f = (v: number) => v.toFixed(digits);
  return `${f(median)} ${unit} (${f(sorted[0] ?? Number.NaN)} … ${f(sorted.at(-1) ?? Number.NaN)})`;
}

test("load figures", async ({ browser }) => {
  const server = await serveStatic(DIST);
  const phone = { ...devices["Pixel 7"] };
  const cold = {
    bytes: [] as number[],
    fcp: [] as number[],
    ready: [] as number[],
    inDocument: [] as number[],
    press: [] as number[],
    again: [] as number[],
  };
  try {
    for (let run = 0; run < COLD_LOADS; run++) {
      const context = await browser.newContext({ ...phone, serviceWorkers: "block" });
      const page = await context.newPage();
      await page.addInitScript(recordMarks);
      const cdp = await throttle(page, context);
      let bytes = 0;
      cdp.on("Network.loadingFinished", (event) => {
        bytes += event.encodedDataLength;
      });
      await page.goto(server.url, { waitUntil: "load" });
      const m = await marks(page);
      cold.bytes.push(bytes);
      cold.fcp.push(m.fcp ?? Number.NaN);
      cold.ready.push(m.ready ?? Number.NaN);
      await typeWorkedExample(page);
      const [inDocument, shown] = await pressToResult(page);
      cold.inDocument.push(inDocument);
      cold.press.push(shown);
      cold.again.push((await pressToResult(page))[1]);
      await context.close();
    }

    const context = await browser.newContext({ ...phone, serviceWorkers: "allow" });
    const first = await context.newPage();
    await first.goto(server.url);
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await first.close();
    await context.setOffline(true);
    const warm = {
      served: [] as number[],
      parsed: [] as number[],
      fcp: [] as number[],
      ready: [] as number[],
      press: [] as number[],
    };
    for (let run = 0; run < WARM_STARTS; run++) {
      const page = await context.newPage();
      await page.addInitScript(recordMarks);
      await throttle(page, context, false);
      await page.goto(server.url);
      const m = await marks(page);
      const [responseEnd = 0, domInteractive = 0] = await page.evaluate(() => {
        const [entry] = performance.getEntriesByType("navigation") as PerformanceNavigationTiming[];
        return entry === undefined ? [] : [entry.responseEnd, entry.domInteractive];
      });
      warm.served.push(responseEnd);
      warm.parsed.push(domInteractive);
      warm.fcp.push(m.fcp ?? Number.NaN);
      warm.ready.push(m.ready ?? Number.NaN);
      await typeWorkedExample(page);
      warm.press.push((await pressToResult(page))[1]);
      await page.close();
    }
    await context.close();

    console.log(
      `\nCold loads: ${COLD_LOADS}, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU ${CPU_SLOWDOWN}× slower`,
    );
    console.log(`  bytes transferred                        ${summary(cold.bytes, "B")}`);
    console.log(`  first contentful paint                   ${summary(cold.fcp, "ms")}`);
    console.log(`  Calculate works (app started)            ${summary(cold.ready, "ms")}`);
    console.log(`  first press: to the line in the document ${summary(cold.inDocument, "ms", 1)}`);
    console.log(`  first press: to the frame that paints it ${summary(cold.press, "ms", 1)}`);
    console.log(`  next press: to the frame that paints it  ${summary(cold.again, "ms", 1)}`);
    console.log(`Warm starts: ${WARM_STARTS}, network off, served by the service worker, CPU ${CPU_SLOWDOWN}× slower`);
    console.log(`  page served by the worker                ${summary(warm.served, "ms")}`);
    console.log(`  page parsed                              ${summary(warm.parsed, "ms")}`);
    console.log(`  first contentful paint                   ${summary(warm.fcp, "ms")}`);
    console.log(`  Calculate works (app started)            ${summary(warm.ready, "ms")}`);
    console.log(`  first press: to the frame that paints it ${summary(warm.press, "ms", 1)}`);
  } finally {
    await server.close();
  }
});
