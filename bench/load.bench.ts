// Figures for a cheap phone on a poor network, Quorin side by side with the
// plainest build of the same screen (bench/plain) and the same with no
// framework (bench/vanilla): cold loads over a throttled network with a slowed
// CPU, taking the builds in turn, then warm starts with no network from the
// service worker, in turn with an empty page with a minimal worker
// (bench/empty), and with Quorin's page alone, without its script, under that
// same worker. The cold loads also take the browser's own floor for a press
// (bench/floor): one button, one dialog, no framework; and the form floor, the
// same on Quorin's own page, made from its build: the page with its styles and
// form, and one dialog styled as the app's; and that page again with a new
// dialog built by hand at each press, as the app builds one. Runs once at each
// CPU slowdown (QUORIN_BENCH_CPU, by default 4× and 6×), and prints medians
// with their spread and each figure's ratio to the plain build, to the floor,
// to the form floor and to the form floor with a dialog per press, each ratio
// with its 90 % interval over the loads drawn again; a slow machine fails
// nothing. Quorin's page alone, with no
// script, is loaded cold too, to show what the page's own HTML and styles cost
// the first paint apart from the app; and the same page without its
// stylesheet too, cold and warm, to show what its HTML alone costs, which no
// lighter stylesheet can get under.
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, type CDPSession, type Page, test } from "@playwright/test";
import { STARTED_MARK } from "../src/screen/page_marks";
import { serveStatic } from "../tests/support/static_server";
import {
  buildFormFloor,
  buildPlain,
  CPU_SLOWDOWNS,
  cell,
  DIST,
  median,
  OTHER_BUILDS,
  PER_PRESS_FLOOR,
  PHONE,
  ratio,
  typeWorkedExample,
  untilIdle,
  withoutAppScript,
} from "./bench_support";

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
 * Records in the page when it first paints, when Calculate starts to work
 * (the started mark, named `started`), and from the pointer going down on
 * Calculate, the first frame in which the result line is painted with an
 * opacity above 0, and the first at opacity 1.
 */
function recordProbe(started: string): void {
  const probe: Probe = {};
  (window as unknown as { quorinProbe: Probe }).quorinProbe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === "first-contentful-paint") probe.fcp = entry.startTime;
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === started) probe.ready ??= entry.startTime;
  }).observe({ type: "mark", buffered: true });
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
  await untilIdle(page);
  await page.getByRole("button", { name: "Calculate" }).click();
  await page.waitForFunction(() => (window as unknown as { quorinProbe: Probe }).quorinProbe.opaque !== undefined);
  const p = await probeOf(page);
  await page.keyboard.press("Escape");
  await page.waitForFunction(() => document.querySelector("dialog[open]") === null);
  return [(p.visible ?? Number.NaN) - (p.press ?? 0), (p.opaque ?? Number.NaN) - (p.press ?? 0)];
}

interface Figures {
  bytes: number[];
  received: number[];
  fcp: number[];
  ready: number[];
  firstPress: number[];
  /** Each load's later presses, together: they share its page. */
  laterPresses: number[][];
  opaque: number[];
}

/** One cold load of `url`; its presses on Calculate too, unless `presses` is false (a page with no app). */
async function coldLoad(browser: Browser, url: string, slowdown: number, into: Figures, presses = true): Promise<void> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: "block" });
  const page = await context.newPage();
  await page.addInitScript(recordProbe, STARTED_MARK);
  const cdp = await throttle(page, context, slowdown);
  let bytes = 0;
  cdp.on("Network.loadingFinished", (event) => {
    bytes += event.encodedDataLength;
  });
  await page.goto(url, { waitUntil: "load" });
  const p = await started(page);
  into.bytes.push(bytes);
  into.received.push(
    await page.evaluate(
      () => (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).responseEnd,
    ),
  );
  into.fcp.push(p.fcp ?? Number.NaN);
  if (!presses) {
    await context.close();
    return;
  }
  into.ready.push(p.ready ?? Number.NaN);
  await typeWorkedExample(page);
  const later: number[] = [];
  for (let i = 0; i < PRESSES; i++) {
    const [visible, opaque] = await press(page);
    if (i === 0) {
      into.firstPress.push(visible);
      into.opaque.push(opaque);
    } else later.push(visible);
  }
  into.laterPresses.push(later);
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
  await page.addInitScript(recordProbe, STARTED_MARK);
  await throttle(page, context, slowdown, false);
  await page.goto(url);
  const fcp = (await started(page)).fcp ?? Number.NaN;
  await page.close();
  return fcp;
}

/**
 * Quorin's page alone, without its script, and with the empty page's script
 * and worker: loaded cold, it shows what the page's own HTML and styles cost
 * the first paint beside the floor, and at a warm start, beside the empty
 * page, apart from the app. With `styles` "none", its stylesheet goes too.
 * Gives its folder and the call that removes it.
 */
function pageAlone(styles: "its own" | "none" = "its own"): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), "quorin-page-alone-"));
  const page = withoutAppScript(readFileSync(join(DIST, "index.html"), "utf8")).replace(
    "</body>",
    '<script src="/register.js"></script></body>',
  );
  const written = styles === "none" ? page.replace(/<style>[\s\S]*?<\/style>/, "") : page;
  if (styles === "none" && written === page) throw new Error("the built page has no stylesheet to leave out");
  writeFileSync(join(dir, "index.html"), written);
  for (const file of ["register.js", "sw.js"]) copyFileSync(join(import.meta.dirname, "empty", file), join(dir, file));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Warm starts of each page in turn, so that all meet the machine in the same state; gives each page's figures. */
async function warmStarts(browser: Browser, urls: Record<string, string>, slowdown: number) {
  const names = Object.keys(urls);
  const contexts: Record<string, BrowserContext> = {};
  const fcp: Record<string, number[]> = {};
  for (const name of names) {
    contexts[name] = await offlineWithWorker(browser, urls[name] ?? "");
    fcp[name] = [];
  }
  for (let run = 0; run < WARM_STARTS; run++) {
    for (let i = 0; i < names.length; i++) {
      const name = names[(run + i) % names.length] ?? "";
      fcp[name]?.push(await warmStart(contexts[name] as BrowserContext, urls[name] ?? "", slowdown));
    }
  }
  await Promise.all(Object.values(contexts).map((context) => context.close()));
  return fcp;
}

/** Quorin's page with no script: its first paint is what the page's own HTML and styles cost. */
const ALONE = "Quorin's page alone";
/** Quorin's page with no script and no stylesheet: its first paint is what the page's HTML alone costs. */
const BARE = "Quorin's page alone, no styles";

const blank = (): Figures => ({
  bytes: [],
  received: [],
  fcp: [],
  ready: [],
  firstPress: [],
  laterPresses: [],
  opaque: [],
});

for (const slowdown of CPU_SLOWDOWNS) {
  test(`load figures at CPU ${slowdown}×, side by side with the plain builds and the floors`, async ({ browser }) => {
    const plainBuild = await buildPlain();
    const vanillaBuild = await buildPlain("vanilla");
    const formFloor = buildFormFloor(DIST);
    const perPressFloor = buildFormFloor(DIST, "a dialog per press");
    // Quorin first, then any other builds of it to set beside it.
    const apps = [{ name: "Quorin", dir: DIST }, ...OTHER_BUILDS];
    const servers = await Promise.all(
      [
        ...apps.map((app) => app.dir),
        plainBuild.dir,
        vanillaBuild.dir,
        join(import.meta.dirname, "floor"),
        formFloor.dir,
        perPressFloor.dir,
      ].map((dir) => serveStatic(dir)),
    );
    const empty = await serveStatic(join(import.meta.dirname, "empty"));
    const alone = pageAlone();
    const aloneServer = await serveStatic(alone.dir);
    const bare = pageAlone("none");
    const bareServer = await serveStatic(bare.dir);
    const served = [...apps.map((app) => app.name), "plain", "vanilla", "floor", "form floor", PER_PRESS_FLOOR];
    const urls: Record<string, string> = {
      ...Object.fromEntries(served.map((name, i) => [name, servers[i]?.url ?? ""])),
      [ALONE]: aloneServer.url,
      [BARE]: bareServer.url,
    };
    const builds = [...served, ALONE, BARE];
    try {
      const figures = Object.fromEntries(builds.map((name) => [name, blank()]));
      for (let run = 0; run < COLD_LOADS; run++) {
        // Each build in turn, each run starting one further on.
        for (let i = 0; i < builds.length; i++) {
          const name = builds[(run + i) % builds.length] ?? "";
          await coldLoad(
            browser,
            urls[name] ?? "",
            slowdown,
            figures[name] ?? blank(),
            name !== ALONE && name !== BARE,
          );
        }
      }
      const warmUrls = Object.fromEntries([
        ...apps.map((app) => [app.name, urls[app.name] ?? ""]),
        [`${ALONE}, with the empty page's script and worker`, aloneServer.url],
        [`${BARE}, with the empty page's script and worker`, bareServer.url],
        ["empty", empty.url],
      ]);
      const warm = await warmStarts(browser, warmUrls, slowdown);

      const rows: [string, keyof Figures, number][] = [
        ["first load, bytes", "bytes", 0],
        ["page received, ms", "received", 0],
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
      const ratios = apps.flatMap((app) => [
        `${app.name} / plain`,
        `${app.name} / floor`,
        `${app.name} / form floor`,
        `${app.name} / ${PER_PRESS_FLOOR}`,
      ]);
      const columns = [
        ...apps.map((app) => app.name),
        "plain build",
        "vanilla build: no framework",
        "floor: one button, one dialog",
        "form floor: Quorin's page, one dialog",
        "form floor, a new dialog per press, by hand",
        `${ALONE}, no script`,
        `${BARE}, no script`,
        ...ratios,
        "page alone / plain",
        "page alone / floor",
        "page alone / form floor",
        "page alone, no styles / plain",
      ];
      console.log(`| figure | ${columns.join(" | ")} |\n|---|${columns.map(() => "---|").join("")}`);
      for (const [label, key, digits] of rows) {
        const of = (name: string) => figures[name]?.[key] ?? [];
        const cells = [
          ...builds.map((name) => cell(of(name), digits)),
          ...apps.flatMap((app) => [
            ratio(of(app.name), of("plain")),
            ratio(of(app.name), of("floor")),
            ratio(of(app.name), of("form floor")),
            ratio(of(app.name), of(PER_PRESS_FLOOR)),
          ]),
          ratio(of(ALONE), of("plain")),
          ratio(of(ALONE), of("floor")),
          ratio(of(ALONE), of("form floor")),
          ratio(of(BARE), of("plain")),
        ];
        console.log(`| ${label} | ${cells.join(" | ")} |`);
      }
      console.log(
        `\nWarm starts: ${WARM_STARTS} each, in turn, network off, from the service worker, CPU ${slowdown}× slower`,
      );
      console.log(
        "| first contentful paint, ms | warm start | over the empty page + minimal worker | / the empty page |\n" +
          "|---|---|---|---|",
      );
      for (const name of Object.keys(warmUrls)) {
        const over = median(warm[name] ?? []) - median(warm.empty ?? []);
        const against =
          name === "empty" ? ["", ""] : [`${over.toFixed(0)} ms`, ratio(warm[name] ?? [], warm.empty ?? [])];
        console.log(`| ${name} | ${cell(warm[name] ?? [])} | ${against.join(" | ")} |`);
      }
    } finally {
      await Promise.all([...servers, empty, aloneServer, bareServer].map((server) => server.close()));
      plainBuild.remove();
      vanillaBuild.remove();
      formFloor.remove();
      perPressFloor.remove();
      alone.remove();
      bare.remove();
    }
  });
}
