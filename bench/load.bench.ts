// Figures for a cheap phone on a poor network, Quorin side by side with the
// plainest build of the same screen (bench/plain): cold loads over a throttled
// network with a slowed CPU, taking the builds in turn, then warm starts with
// no network from the service worker, in turn with an empty page with a
// minimal worker (bench/empty). The cold loads also take the browser's own
// floor for a press (bench/floor): one button, one dialog, no framework.
// Runs once at each CPU slowdown (QUORIN_BENCH_CPU, by default 4× and 6×), and
// prints medians with their spread and each figure's ratio to the plain build
// and to the floor; a slow machine fails nothing.
import { join } from "node:path";
import { type Browser, type BrowserContext, type CDPSession, type Page, test } from "@playwright/test";
import { DIST } from "../tests/support/build_files";
import { serveStatic } from "../tests/support/static_server";
import { buildPlain, CPU_SLOWDOWNS, cell, median, PHONE, ratio, typeWorkedExample } from "./bench_support";

/** Cold loads per build; at least 7 for figures worth quoting. */
const COLD_LOADS = Number(process.env.QUORIN_BENCH_LOADS ?? 9);
const PRESSES = 4;
/** Warm starts per page, each alike cheap and widely spread on a busy machine; at least 7 for figures worth quoting. */
const WARM_STARTS = Number(process.env.QUORIN_BENCH_WARM ?? 15);
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

interface Probe {
  fcp?: number;
  ready?: number;
  press?: number | undefined;
  visible?: number | undefined;
  opaque?: number | undefined;
}

/**
 * Records in the page when it first paints, when Calculate starts to work,
 * and from the pointer going down on Calculate, the first frame in which the
 * result line is painted with an opacity above 0, and the first at opacity 1.
 */
function recordProbe(): void {
  const probe: Probe = {};
  (window as unknown as { quorinProbe: Probe }).quorinProbe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === "first-contentful-paint") probe.fcp = entry.startTime;
  }).observe({ type: "paint", buffered: true });
  const waitStarted = () => {
    const [started] = performance.getEntriesByName("quorin-started", "mark");
    if (started !== undefined) probe.ready = started.startTime;
    else requestAnimationFrame(waitStarted);
  };
  requestAnimationFrame(waitStarted);
  const opacity = (element: Element | null): number => {
    let product = 1;
    for (let e = element; e !== null; e = e.parentElement) product *= Number(getComputedStyle(e).opacity);
    return product;
  };
  // Runs in each frame before it is painted, so it sees what that frame shows.
  const watch = () => {
    const line = document.querySelector("dialog[open] p");
    const shown = line === null ? 0 : opacity(line);
    if (shown > 0 && probe.visible === undefined) probe.visible = performance.now();
    if (shown >= 1) probe.opaque = performance.now();
    else requestAnimationFrame(watch);
  };
  document.addEventListener(
    "pointerdown",
    (event) => {
      if ((event.target as Element).closest("button")?.textContent?.trim() !== "Calculate") return;
      probe.press = event.timeStamp;
      probe.visible = undefined;
      probe.opaque = undefined;
      requestAnimationFrame(watch);
    },
    true,
  );
}

/** Slows the page's CPU `slowdown` times, and its network unless `network` is false; gives the session, its network events on. */
async function throttle(page: Page, context: BrowserContext, slowdown: number, network = true): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  if (network) await cdp.send("Network.emulateNetworkConditions", NETWORK);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  return cdp;
}

const probeOf = (page: Page) => page.evaluate(() => (window as unknown as { quorinProbe: Probe }).quorinProbe);

async function started(page: Page): Promise<Probe> {
  await page.waitForFunction(() => {
    const p = (window as unknown as { quorinProbe: Probe }).quorinProbe;
    return p.fcp !== undefined && p.ready !== undefined;
  });
  return probeOf(page);
}

/** Milliseconds from the press to the line visible and to the line opaque; closes the dialog after. */
async function press(page: Page): Promise<[number, number]> {
  await page.waitForTimeout(300);
  await page.getByRole("button", { name: "Calculate" }).click();
  await page.waitForFunction(() => (window as unknown as { quorinProbe: Probe }).quorinProbe.opaque !== undefined);
  const p = await probeOf(page);
  await page.keyboard.press("Escape");
  await page.waitForFunction(() => document.querySelector("dialog[open]") === null);
  return [(p.visible ?? Number.NaN) - (p.press ?? 0), (p.opaque ?? Number.NaN) - (p.press ?? 0)];
}

interface Figures {
  bytes: number[];
  fcp: number[];
  ready: number[];
  firstPress: number[];
  laterPresses: number[];
  opaque: number[];
}

async function coldLoad(browser: Browser, url: string, slowdown: number, into: Figures): Promise<void> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: "block" });
  const page = await context.newPage();
  await page.addInitScript(recordProbe);
  const cdp = await throttle(page, context, slowdown);
  let bytes = 0;
  cdp.on("Network.loadingFinished", (event) => {
    bytes += event.encodedDataLength;
  });
  await page.goto(url, { waitUntil: "load" });
  const p = await started(page);
  into.bytes.push(bytes);
  into.fcp.push(p.fcp ?? Number.NaN);
  into.ready.push(p.ready ?? Number.NaN);
  await typeWorkedExample(page);
  for (let i = 0; i < PRESSES; i++) {
    const [visible, opaque] = await press(page);
    if (i === 0) {
      into.firstPress.push(visible);
      into.opaque.push(opaque);
    } else into.laterPresses.push(visible);
  }
  await context.close();
}

/** A browser context whose service worker for `url` is active, the network then cut. */
async function offlineWithWorker(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: "allow" });
  const first = await context.newPage();
  await first.goto(url);
  await first.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await first.close();
  await context.setOffline(true);
  return context;
}

/** Milliseconds to first contentful paint of one start from the worker. */
async function warmStart(context: BrowserContext, url: string, slowdown: number): Promise<number> {
  const page = await context.newPage();
  await page.addInitScript(recordProbe);
  await throttle(page, context, slowdown, false);
  await page.goto(url);
  const fcp = (await started(page)).fcp ?? Number.NaN;
  await page.close();
  return fcp;
}

/** Warm starts of each page in turn, so that both meet the machine in the same state. */
async function warmStarts(browser: Browser, urls: { quorin: string; empty: string }, slowdown: number) {
  const contexts = {
    quorin: await offlineWithWorker(browser, urls.quorin),
    empty: await offlineWithWorker(browser, urls.empty),
  };
  const fcp = { quorin: [] as number[], empty: [] as number[] };
  for (let run = 0; run < WARM_STARTS; run++) {
    const order = run % 2 === 0 ? (["quorin", "empty"] as const) : (["empty", "quorin"] as const);
    for (const name of order) fcp[name].push(await warmStart(contexts[name], urls[name], slowdown));
  }
  await Promise.all([contexts.quorin.close(), contexts.empty.close()]);
  return fcp;
}

const blank = (): Figures => ({ bytes: [], fcp: [], ready: [], firstPress: [], laterPresses: [], opaque: [] });

for (const slowdown of CPU_SLOWDOWNS) {
  test(`load figures at CPU ${slowdown}×, side by side with the plain build and the floor`, async ({ browser }) => {
    const plainBuild = await buildPlain();
    const quorin = await serveStatic(DIST);
    const plain = await serveStatic(plainBuild.dir);
    const empty = await serveStatic(join(import.meta.dirname, "empty"));
    const floor = await serveStatic(join(import.meta.dirname, "floor"));
    try {
      const urls = { quorin: quorin.url, plain: plain.url, floor: floor.url };
      const figures = { quorin: blank(), plain: blank(), floor: blank() };
      const builds = ["quorin", "plain", "floor"] as const;
      for (let run = 0; run < COLD_LOADS; run++) {
        // Each build in turn, each run starting one further on.
        for (let i = 0; i < builds.length; i++) {
          const name = builds[(run + i) % builds.length] ?? "quorin";
          await coldLoad(browser, urls[name], slowdown, figures[name]);
        }
      }
      const warm = await warmStarts(browser, { quorin: quorin.url, empty: empty.url }, slowdown);

      const rows: [string, keyof Figures, number][] = [
        ["first load, bytes", "bytes", 0],
        ["first contentful paint, ms", "fcp", 0],
        ["Calculate works, ms", "ready", 0],
        ["first press → line visible, ms", "firstPress", 1],
        ["later presses → line visible, ms", "laterPresses", 1],
        ["first press → line opaque, ms", "opaque", 1],
      ];
      console.log(
        `\nCold loads: ${COLD_LOADS} per build, in turn; ${PRESSES} presses each; 150 ms round trip, ` +
          `1.6 Mbit/s down, CPU ${slowdown}× slower, ${PHONE.viewport.width}×${PHONE.viewport.height} touch phone`,
      );
      console.log(
        "| figure | Quorin | plain build | floor: one button, one dialog | Quorin / plain | Quorin / floor |\n" +
          "|---|---|---|---|---|---|",
      );
      for (const [label, key, digits] of rows) {
        const [q, p, f] = [figures.quorin[key], figures.plain[key], figures.floor[key]];
        console.log(
          `| ${label} | ${cell(q, digits)} | ${cell(p, digits)} | ${cell(f, digits)} | ${ratio(q, p)} | ${ratio(q, f)} |`,
        );
      }
      console.log(
        `\nWarm starts: ${WARM_STARTS} each, in turn, network off, from the service worker, CPU ${slowdown}× slower`,
      );
      console.log("| figure | Quorin | empty page + minimal worker | difference |\n|---|---|---|---|");
      console.log(
        `| first contentful paint, ms | ${cell(warm.quorin)} | ${cell(warm.empty)} | ` +
          `${(median(warm.quorin) - median(warm.empty)).toFixed(0)} ms |`,
      );
    } finally {
      await Promise.all([quorin.close(), plain.close(), empty.close(), floor.close()]);
      plainBuild.remove();
    }
  });
}
