// Where the time of a press on Calculate goes, Quorin side by side with the
// plain build (bench/plain) and the one with no framework (bench/vanilla), on
// the slowed phone of the load benchmark with no network throttling. A press
// is cut into: the browser's own handling of the pointer until the click
// reaches the page; the app's code until showModal; showModal itself (the
// restyle that makes the page inert, layout and focus); the app's code after
// it, until the click's handlers are done; the history entries added within
// the press, wherever they fall, on a row of their own; the wait for the
// frame that shows the line; and that frame's own style, layout and paint,
// which a page that lays out within the press has already paid in part, and
// one that lays out after its frame callbacks pays only there.
// The browser's floor for a press (bench/floor: one button, one dialog, no
// framework) is cut the same way, and so is the form floor: the same on
// Quorin's own page, made from its build, with its styles and form and one
// dialog styled as the app's, and the same again with a new dialog built by
// hand at each press, as the app builds one. Runs once at each CPU slowdown
// (QUORIN_BENCH_CPU, by default 4× and 6×), and prints medians with their
// spread, for the first press of each load and for the later ones, and the
// ratio of each build's press to the two form floors' with its 90 % interval
// over the loads drawn again; a slow machine fails nothing.
import { join } from "node:path";
import { type Browser, test } from "@playwright/test";
import { STARTED_MARK } from "../src/screen/page_marks";
import { serveStatic } from "../tests/support/static_server";
import {
  buildFormFloor,
  buildPlain,
  CPU_SLOWDOWNS,
  cell,
  DIST,
  OTHER_BUILDS,
  PER_PRESS_FLOOR,
  PHONE,
  ratio,
  typeWorkedExample,
  untilIdle,
} from "./bench_support";

/** Loads per build; at least 7 for figures worth quoting. */
const LOADS = Number(process.env.QUORIN_BENCH_LOADS ?? 9);
const PRESSES = 4;

/** Times within one press, in the page's clock. */
interface Press {
  down: number;
  click?: number;
  showModalBegins?: number;
  showModalEnds?: number;
  /** When the click's last handler is done. */
  handled?: number;
  /** Milliseconds of history entries added from the click until its handlers are done. */
  history: number;
  shown?: number;
  drawn?: number;
}

/**
 * Records each press on Calculate: its pointer down, its click, showModal,
 * the end of the click's handlers, the history entries added within them, the
 * frame.
 */
function recordPresses(): void {
  const presses: Press[] = [];
  (window as unknown as { quorinPresses: Press[] }).quorinPresses = presses;
  let press: Press | undefined;
  const isCalculate = (event: Event) =>
    (event.target as Element).closest("button")?.textContent?.trim() === "Calculate";
  document.addEventListener(
    "pointerdown",
    (event) => {
      if (!isCalculate(event)) return;
      const current: Press = { down: event.timeStamp, history: 0 };
      press = current;
      presses.push(current);
      // Runs in each frame before it is painted, so it sees what that frame shows. A task queued from there runs
      // once that frame's style, layout and paint are done: where a page lays out within the press or after its
      // frame callbacks, both pay it by then.
      const watch = () => {
        if (document.querySelector("dialog[open] p") === null) {
          requestAnimationFrame(watch);
          return;
        }
        current.shown = performance.now();
        setTimeout(() => {
          current.drawn = performance.now();
        }, 0);
      };
      requestAnimationFrame(watch);
    },
    true,
  );
  window.addEventListener(
    "click",
    (event) => {
      const current = press;
      if (current === undefined || !isCalculate(event)) return;
      current.click = performance.now();
      // Added while the click is on its way down, this listener on the window runs after every other of the click's
      // handlers, the page's own on the window among them.
      window.addEventListener(
        "click",
        () => {
          current.handled = performance.now();
        },
        { once: true },
      );
    },
    true,
  );
  const showModal = HTMLDialogElement.prototype.showModal;
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    if (press !== undefined) press.showModalBegins = performance.now();
    showModal.call(this);
    if (press !== undefined) press.showModalEnds = performance.now();
  };
  const pushState = History.prototype.pushState;
  History.prototype.pushState = function (this: History, ...args: Parameters<History["pushState"]>) {
    const begins = performance.now();
    pushState.apply(this, args);
    // Only a history entry added within the click's handlers holds up the line; one added after its paint does not.
    if (press?.click !== undefined && press.handled === undefined) press.history += performance.now() - begins;
  };
}

async function load(browser: Browser, url: string, slowdown: number): Promise<Press[]> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: "block" });
  const page = await context.newPage();
  await page.addInitScript(recordPresses);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  await page.goto(url);
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, STARTED_MARK);
  await typeWorkedExample(page);
  for (let i = 0; i < PRESSES; i++) {
    await untilIdle(page);
    await page.getByRole("button", { name: "Calculate" }).click();
    await page.waitForFunction(
      (n) => (window as unknown as { quorinPresses: Press[] }).quorinPresses[n]?.drawn !== undefined,
      i,
    );
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => document.querySelector("dialog[open]") === null);
  }
  const presses = await page.evaluate(() => (window as unknown as { quorinPresses: Press[] }).quorinPresses);
  await context.close();
  return presses;
}

type Phase = [string, (p: Press) => number];

/** A whole press, to the frame that shows the line and until that frame is drawn: the two that the ratios compare. */
const LINE_SHOWS: Phase = ["pointer down → the line shows", (p) => (p.shown ?? Number.NaN) - p.down];
const FRAME_DRAWN: Phase = [
  "pointer down → the frame that shows the line is drawn",
  (p) => (p.drawn ?? Number.NaN) - p.down,
];

const PHASES: Phase[] = [
  ["pointer down → click reaches the page", (p) => (p.click ?? Number.NaN) - p.down],
  ["click → showModal (the app's code)", (p) => (p.showModalBegins ?? Number.NaN) - (p.click ?? Number.NaN)],
  ["showModal", (p) => (p.showModalEnds ?? Number.NaN) - (p.showModalBegins ?? Number.NaN)],
  [
    "showModal → the click's handlers done (the app's code)",
    (p) => (p.handled ?? Number.NaN) - (p.showModalEnds ?? Number.NaN),
  ],
  ["  the history entries added within the click, of those two", (p) => p.history],
  [
    "the click's handlers done → the frame that shows the line",
    (p) => (p.shown ?? Number.NaN) - (p.handled ?? Number.NaN),
  ],
  LINE_SHOWS,
  ["  then that frame's style, layout and paint", (p) => (p.drawn ?? Number.NaN) - (p.shown ?? Number.NaN)],
  FRAME_DRAWN,
];

for (const slowdown of CPU_SLOWDOWNS) {
  test(`where a press goes at CPU ${slowdown}×, side by side with the plain builds and the floors`, async ({
    browser,
  }) => {
    const plainBuild = await buildPlain();
    const vanillaBuild = await buildPlain("vanilla");
    const formFloor = buildFormFloor(DIST);
    const perPressFloor = buildFormFloor(DIST, "a dialog per press");
    // Quorin first, then any other builds of it to set beside it.
    const dirs: Record<string, string> = { Quorin: DIST };
    for (const other of OTHER_BUILDS) dirs[other.name] = other.dir;
    dirs.plain = plainBuild.dir;
    dirs.vanilla = vanillaBuild.dir;
    dirs.floor = join(import.meta.dirname, "floor");
    dirs["form floor"] = formFloor.dir;
    dirs[PER_PRESS_FLOOR] = perPressFloor.dir;
    const builds = Object.keys(dirs);
    const servers = Object.fromEntries(
      await Promise.all(builds.map(async (name) => [name, await serveStatic(dirs[name] ?? "")] as const)),
    );
    try {
      const presses = Object.fromEntries(builds.map((name) => [name, [] as Press[][]]));
      for (let run = 0; run < LOADS; run++) {
        // Each build in turn, each run starting one further on.
        for (let i = 0; i < builds.length; i++) {
          const name = builds[(run + i) % builds.length] ?? "";
          presses[name]?.push(await load(browser, servers[name]?.url ?? "", slowdown));
        }
      }
      // A phase of each load's first press, or of its later ones, load by load: a load's presses share its page.
      const byLoad = (name: string, which: "first" | "later", phase: (p: Press) => number) =>
        (presses[name] ?? []).map((load) => (which === "first" ? load.slice(0, 1) : load.slice(1)).map(phase));
      console.log(
        `\nPresses: ${LOADS} loads per build, in turn, ${PRESSES} presses each; CPU ${slowdown}× slower, ` +
          `${PHONE.viewport.width}×${PHONE.viewport.height} touch phone; ms`,
      );
      const columns = [...builds.map((name) => `${name}, first`), ...builds.map((name) => `${name}, later`)];
      console.log(`| phase | ${columns.join(" | ")} |\n|---|${columns.map(() => "---|").join("")}`);
      for (const [label, phase] of PHASES) {
        const cells = (["first", "later"] as const).flatMap((which) =>
          builds.map((name) => cell(byLoad(name, which, phase), 1)),
        );
        console.log(`| ${label} | ${cells.join(" | ")} |`);
      }
      const apps = ["Quorin", ...OTHER_BUILDS.map((other) => other.name)];
      const against = ["form floor", PER_PRESS_FLOOR];
      const ratioColumns = apps.flatMap((app) => against.map((floor) => `${app} / ${floor}`));
      console.log(
        `\n| press, ratio (90 % interval) | ${ratioColumns.join(" | ")} |\n|---|${ratioColumns.map(() => "---|").join("")}`,
      );
      for (const which of ["first", "later"] as const) {
        for (const [label, phase] of [LINE_SHOWS, FRAME_DRAWN]) {
          const cells = apps.flatMap((app) =>
            against.map((floor) => ratio(byLoad(app, which, phase), byLoad(floor, which, phase))),
          );
          console.log(`| ${which}: ${label} | ${cells.join(" | ")} |`);
        }
      }
    } finally {
      await Promise.all(Object.values(servers).map((server) => server.close()));
      plainBuild.remove();
      vanillaBuild.remove();
      formFloor.remove();
      perPressFloor.remove();
    }
  });
}
