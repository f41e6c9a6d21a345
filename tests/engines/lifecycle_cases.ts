// What the screen shows is what Calculate computes, after a return through
// the page cache, taps on a field's label, late events and held keys.
import { deepStrictEqual, ok } from "node:assert/strict";
import { NOT_STARTED, RELOAD_IF_STILL, STARTED_MARK, STILL_LOADING } from "../../src/screen/page_marks";
import { elementBox } from "../support/in_page";
import { type HeldAt, SCRIPT_FAILURES, type ScriptFailure, serveBuild } from "../support/served_build";
import {
  type App,
  type Box,
  centre,
  eventually,
  FIELD_LABELS,
  openAfterAnotherPage,
  pagePath as path,
  WORKED_EXAMPLE,
  WORKED_LINE,
} from "./app";
import type { Capability } from "./driver";
import { chooserItems } from "./form_model";
import type { UserCase } from "./user_cases";

/** The page's record of how it was shown: `persisted` of each pageshow since `recordPageShows`. */
type PageShowsWindow = Window & { quorinPageShows?: boolean[] };

/** Starts to record, in the page, how it is shown again once the tab comes back to it. */
export const recordPageShows = (app: App) =>
  app.driver.evaluate(() => {
    const page = window as PageShowsWindow;
    if (page.quorinPageShows === undefined) {
      addEventListener("pageshow", (event) => page.quorinPageShows?.push(event.persisted));
    }
    page.quorinPageShows = [];
  });

/** Whether the page the tab came back to is the one recorded, brought back from the back/forward cache. */
export const cameBackFromCache = async (app: App) =>
  (await app.driver.evaluate(() => (window as PageShowsWindow).quorinPageShows ?? null))?.[0] === true;

/**
 * Opens another page in the same tab and comes Back, and expects the app to
 * have come back from the back/forward cache: a page loaded afresh instead
 * proves nothing here, so the case fails. The service worker is let take
 * control first: its first claim of the page would evict it from Chromium's
 * cache.
 */
export async function awayAndBack(app: App): Promise<void> {
  await app.waitForServiceWorker();
  await recordPageShows(app);
  await app.driver.goto(`${app.served.url}robots.txt`);
  await app.driver.back();
  await eventually(
    () =>
      app.driver.evaluate(
        () =>
          (window as PageShowsWindow).quorinPageShows ??
          "the page was loaded afresh, not brought back from the back/forward cache",
      ),
    [true],
  );
}

/** The dialogs in the page and those of them open, and how many dialogs the history entry stands for. */
const dialogsAndDepth = (app: App) =>
  app.driver.evaluate((): [number, number, number] => [
    document.querySelectorAll("dialog").length,
    document.querySelectorAll("dialog[open]").length,
    history.state?.["quorin-depth"] ?? 0,
  ]);

/** Expects one Back to close the open dialog, and the next to leave the app. */
async function expectBackClosesThenLeaves(app: App): Promise<void> {
  await app.driver.back();
  await app.expectNoDialog();
  await app.driver.back();
  await eventually(() => path(app), "/robots.txt");
}

const FIELD = 2;
/** The worked example with the phase leading. */
const WORKED_LEADING = { choices: ["0", "1"] as ["0", "1"], line: "Correction Mass : 5.051 grams @ 270.582°" };
/** The worked example with the trial mass left on. */
const WORKED_LEFT_LINE = "Correction Mass : 7.071 grams @ 134.418°";

const pageCacheCases: UserCase[] = [
  {
    name: "away and Back through the page cache, the fields show the texts Calculate reads",
    async run(app) {
      await app.open();
      await app.fillFields(WORKED_EXAMPLE);
      await app.choose(1, "1");
      await awayAndBack(app);
      deepStrictEqual(await app.fieldTexts(), [...WORKED_EXAMPLE]);
      deepStrictEqual(await app.choosers(), chooserItems(WORKED_LEADING.choices));
      await app.expectResult(WORKED_LEADING.line);
      await app.pressButton("Close");
      await app.expectNoDialog();
      // Typing only the trial run: the line comes from the four texts still shown and the two new ones.
      await app.fill(FIELD_LABELS[4], "20");
      await app.fill(FIELD_LABELS[5], "120");
      deepStrictEqual(await app.fieldTexts(), ["10", "30", "5", "0", "20", "120"]);
      await app.expectResult("Correction Mass : 2.236 grams @ 296.565°");
      await app.pressButton("Close");
      await app.expectNoDialog();
      // Still a page that starts afresh on a reload, Firefox's restore of form fields included.
      await app.reload();
      deepStrictEqual(await app.fieldTexts(), ["", "", "", "", "", ""]);
      deepStrictEqual(await app.choosers(), ["Remove Trial Mass", "Phase Lagging"]);
      deepStrictEqual(await app.errors(), []);
    },
  },
  {
    name: "away and Back through the page cache with the dialog open, it stands over the texts it was made from",
    async run(app) {
      await openAfterAnotherPage(app);
      await app.fillFields(WORKED_EXAMPLE);
      await app.choose(1, "1");
      const line = WORKED_LEADING.line;
      await app.expectResult(line);
      await awayAndBack(app);
      deepStrictEqual(await app.dialogLine(), line);
      deepStrictEqual(await app.fieldTexts(), [...WORKED_EXAMPLE]);
      deepStrictEqual(await app.choosers(), chooserItems(WORKED_LEADING.choices));
      deepStrictEqual(await dialogsAndDepth(app), [1, 1, 1]);
      await app.driver.back();
      await app.expectNoDialog();
      deepStrictEqual(await app.fieldTexts(), [...WORKED_EXAMPLE]);
      await app.expectResult(line);
      await app.pressButton("Close");
      await app.expectNoDialog();
      await app.driver.back();
      await eventually(() => path(app), "/robots.txt");
    },
  },
];

/** The point at the centre of a field's label, and one on its box's left padding. */
const fieldPoints = (app: App) =>
  app.driver.evaluate((place): { label: [number, number]; padding: [number, number] } => {
    const label = document.querySelectorAll("label")[place] as HTMLLabelElement;
    const l = label.getBoundingClientRect();
    const box = (label.parentElement as HTMLElement).getBoundingClientRect();
    return { label: [l.x + l.width / 2, l.y + l.height / 2], padding: [box.x + 4, box.y + box.height / 2] };
  }, FIELD);

/** The time between the two taps of a quick double tap, in ms. */
const DOUBLE_TAP_GAP = 80;

/** Ways of pressing a field's box outside its input; a double press comes twice, 80 ms apart. */
const boxPresses: [
  string,
  readonly Capability[],
  "label" | "padding",
  (app: App, at: [number, number]) => Promise<void>,
][] = [
  ["a click on its label", [], "label", (app, at) => app.driver.click(...at)],
  [
    "a double click on its label",
    ["doubleClick"],
    "label",
    (app, at) => app.driver.can.doubleClick?.(...at) ?? Promise.resolve(),
  ],
  ["a click on its padding", [], "padding", (app, at) => app.driver.click(...at)],
  ["a tap on its label", ["tap"], "label", (app, at) => app.driver.can.tap?.(...at) ?? Promise.resolve()],
  [
    "a double tap on its label",
    ["tap"],
    "label",
    async (app, at) => {
      await app.driver.can.tap?.(...at);
      // The gap between the taps is part of the gesture, not a wait for anything.
      await new Promise((resolve) => setTimeout(resolve, DOUBLE_TAP_GAP));
      await app.driver.can.tap?.(...at);
    },
  ],
  ["a tap on its padding", ["tap"], "padding", (app, at) => app.driver.can.tap?.(...at) ?? Promise.resolve()],
];

const boxPressCases: UserCase[] = boxPresses.map(([how, needs, where, press]) => ({
  name: `${how}, on a field holding text, puts the caret after the text and the next digit adds to it`,
  needs: [...needs],
  async run(app) {
    await app.open();
    await app.fill(FIELD_LABELS[FIELD], "12");
    // Focus leaves the field first, by the same kind of press on the title.
    const title = centre(await titleBox(app));
    if (needs.includes("tap")) await app.driver.can.tap?.(...title);
    else await app.driver.click(...title);
    await eventually(() => app.focused(), "");
    await press(app, (await fieldPoints(app))[where]);
    await eventually(() => app.focused(), FIELD_LABELS[FIELD]);
    deepStrictEqual(
      await app.driver.evaluate(() => {
        const input = document.activeElement as HTMLInputElement;
        return { selected: String(getSelection()), caret: [input.selectionStart, input.selectionEnd] };
      }),
      { selected: "", caret: [2, 2] },
    );
    await app.driver.keys("3");
    deepStrictEqual((await app.fieldTexts())[FIELD], "123");
  },
}));

async function titleBox(app: App): Promise<Box> {
  const box = await app.driver.evaluate(elementBox, "h1");
  if (box === null) throw new Error("the page has no title");
  return box;
}

/** Tabs on from the last field until Calculate has focus. */
async function tabToCalculate(app: App): Promise<void> {
  for (let press = 0; press < 4; press++) {
    await app.driver.press("Tab");
    if ((await app.focused()) === "Calculate") return;
  }
  throw new Error(`four Tabs from the last field did not reach Calculate; focus is on ${await app.focused()}`);
}

const keyCases: UserCase[] = [
  {
    name: "Escape and Enter back to back, five times, leave one open dialog that one Back closes",
    needs: ["pressBackToBack"],
    async run(app) {
      await openAfterAnotherPage(app);
      await app.fillFields(WORKED_EXAMPLE);
      await app.expectResult(WORKED_LINE);
      for (let cycle = 0; cycle < 5; cycle++) {
        await app.driver.can.pressBackToBack?.(["Escape", "Enter"]);
        await eventually(() => dialogsAndDepth(app), [1, 1, 1]);
      }
      deepStrictEqual(await app.fieldTexts(), [...WORKED_EXAMPLE]);
      deepStrictEqual(await app.errors(), []);
      await expectBackClosesThenLeaves(app);
    },
  },
  {
    name: "a held Enter on Calculate opens the dialog once, and it is open when the key comes up",
    needs: ["holdKey"],
    async run(app) {
      await openAfterAnotherPage(app);
      await app.fillFields(WORKED_EXAMPLE);
      await app.driver.evaluate(() => {
        const held = { repeats: 0, dialogs: 0 };
        Object.assign(window, { quorinHeld: held });
        addEventListener(
          "keydown",
          (event) => {
            if (event.repeat) held.repeats++;
          },
          true,
        );
        new MutationObserver((changes) => {
          for (const change of changes)
            for (const node of change.addedNodes) if (node.nodeName === "DIALOG") held.dialogs++;
        }).observe(document.body, { childList: true, subtree: true });
      });
      await tabToCalculate(app);
      await app.driver.can.holdKey?.("Enter", 12);
      await app.expectLine(WORKED_LINE);
      // The press after the key came up is handled, so every repeat has been.
      await app.pressButton("Close");
      await app.expectNoDialog();
      const held = await app.driver.evaluate(
        () => (window as Window & { quorinHeld?: { repeats: number; dialogs: number } }).quorinHeld ?? null,
      );
      ok(held !== null && held.repeats >= 10, `the keyboard repeated the key: ${JSON.stringify(held)}`);
      deepStrictEqual(held.dialogs, 1);
      await app.driver.back();
      await eventually(() => path(app), "/robots.txt");
    },
  },
];

/** The notice that speaks while the app has not started: whether it shows, its words, and whether a press opened it. */
const startNotice = (app: App) =>
  app.driver.evaluate(() => {
    const notice = document.querySelector('[role="alert"]');
    if (!notice) return null;
    const style = getComputedStyle(notice);
    const box = notice.getBoundingClientRect();
    const onScreen = box.height > 0 && box.top >= 0 && box.bottom <= innerHeight + 0.5;
    return {
      shown: style.display !== "none" && style.visibility === "visible" && onScreen,
      // biome-ignore lint/performance/useDomNodeTextContent: the words as drawn, what is hidden left out.
      text: (notice as HTMLElement).innerText.replace(/\s+/g, " ").trim(),
      byPress: notice.matches(":popover-open"),
    };
  });

/** Opens `url` from the page, as a link is followed: a page that stops arriving never loads, which the drivers' own navigation would wait for. The form has come when Calculate has. */
async function followTo(app: App, url: string): Promise<void> {
  await app.driver.evaluate((address) => {
    location.href = address;
  }, url);
  await eventually(
    () =>
      app.driver.evaluate(
        (address) =>
          location.href === address &&
          [...document.querySelectorAll("button")].some((b) => b.textContent?.trim() === "Calculate"),
        url,
      ),
    true,
    15_000,
    "the page's form",
  );
}

/** How Calculate looks: its colours and edge. */
const calculateLook = (app: App) =>
  app.driver.evaluate(() => {
    const calculate = [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === "Calculate");
    const s = getComputedStyle(calculate as HTMLButtonElement);
    return [s.color, s.backgroundColor, s.borderTopStyle].join(" ");
  });

/**
 * Opens the app, notes how Calculate looks there, then follows a link to a
 * first visit of its own whose script fails this way, and fills the form,
 * which takes typing with no script. Gives `use` that look.
 */
async function onFailingPage(app: App, failure: ScriptFailure, use: (ready: string) => Promise<void>): Promise<void> {
  await app.open();
  const ready = await calculateLook(app);
  const failing = await serveBuild({ scriptFails: failure });
  try {
    await followTo(app, failing.url);
    await app.fillFields(WORKED_EXAMPLE);
    await use(ready);
    deepStrictEqual(await app.fieldTexts(), [...WORKED_EXAMPLE]);
  } finally {
    await failing.close();
  }
}

const failedStartCases: UserCase[] = SCRIPT_FAILURES.map((failure): UserCase => {
  // A page whose connection is lost halfway is, to the browser and to the user, still arriving: the notice says
  // so, and only so, for as long as it is.
  const arriving = failure === "loses its connection halfway";
  const said = arriving ? STILL_LOADING : NOT_STARTED;
  return {
    name: `a first visit whose script ${failure} never looks ready, and the notice, by itself and on a press, twice over, says "${said}" and nothing else`,
    // That page never finishes loading.
    ...(arriving ? { needs: ["lookWhileLoading" as const] } : {}),
    run: (app) =>
      onFailingPage(app, failure, async (ready) => {
        deepStrictEqual((await calculateLook(app)) === ready, false, "Calculate looks ready");
        // A press answers at once, and a second one never hides the answer.
        for (let press = 0; press < 2; press++) {
          await app.calculate();
          deepStrictEqual(await startNotice(app), { shown: true, text: said, byPress: true });
        }
        deepStrictEqual(await app.dialogLine(), null);
        // Dismissed as a popover, the notice stands by itself: at once for a page that has come as far as it will,
        // some seconds after the page showed for one still arriving.
        await app.driver.press("Escape");
        await eventually(() => startNotice(app), { shown: true, text: said, byPress: false }, 15_000);
        deepStrictEqual(await app.dialogLine(), null);
      }),
  };
});

const lessMotionCase: UserCase = {
  name: "the start notice comes by itself, some seconds after a page still arriving has shown, even where the system asks for less motion",
  needs: ["reduceMotion", "lookWhileLoading"],
  async run(app) {
    await app.driver.can.reduceMotion?.();
    // Only the delay shows it for a page still arriving: one that has come whole shows it at once, with none.
    await whilePageHeld(app, async () => {
      deepStrictEqual((await startNotice(app))?.shown, false, "the notice waits some seconds after the page");
      await eventually(() => startNotice(app), { shown: true, text: STILL_LOADING, byPress: false }, 15_000);
    });
  },
};

/** Which of the start's words the page shows in its flow, its notice aside. */
const pageSays = (app: App) =>
  app.driver.evaluate(
    ({ failed, loading }) => {
      const notice = document.querySelector('[role="alert"]') as HTMLElement | null;
      const flow = [...document.body.children].filter((part) => part !== notice) as HTMLElement[];
      // biome-ignore lint/performance/useDomNodeTextContent: the words as drawn, what is hidden left out.
      const words = flow.map((part) => part.innerText.replace(/\s+/g, " ")).join(" ");
      return { notStarted: words.includes(failed), stillLoading: words.includes(loading) };
    },
    { failed: NOT_STARTED, loading: STILL_LOADING },
  );

/**
 * Hosts that let the page's inline script and style run no more: a policy of
 * their own, or the inline code minified on the way, out of its hashes. The
 * page is then unstyled, and its own words must still say what is true.
 */
const refusingHosts: { readonly how: string; readonly alter: (app: App) => void }[] = [
  {
    how: `sends a policy of its own, "default-src 'self'"`,
    alter: (app) => app.served.addHostPolicy("default-src 'self'"),
  },
  { how: "minifies the page's inline code", alter: (app) => app.served.rewritePage("minifies its inline code") },
];

const refusingHostCases: UserCase[] = refusingHosts.map(({ how, alter }) => ({
  name: `where the host ${how}, the page says by itself, in its flow, that Quorin has not started and to reload, and a press, twice over, says that and nothing else`,
  async run(app) {
    alter(app);
    await followTo(app, app.served.url);
    await app.fillFields(WORKED_EXAMPLE);
    await eventually(() => pageSays(app), { notStarted: true, stillLoading: false }, 15_000, "the page's own words");
    for (let press = 0; press < 2; press++) {
      await app.calculate();
      deepStrictEqual(await startNotice(app), { shown: true, text: NOT_STARTED, byPress: true });
    }
    deepStrictEqual(await app.dialogLine(), null);
    deepStrictEqual(await app.fieldTexts(), [...WORKED_EXAMPLE]);
  },
}));

/**
 * Opens another page of the site, then follows a link to the app served so
 * that its page stops at `heldAt` (before the script unless told), as on a
 * slow link, until `use` calls `release`.
 */
async function whilePageHeld(
  app: App,
  use: (release: () => void) => Promise<void>,
  heldAt: HeldAt = "the script",
): Promise<void> {
  await app.driver.goto(`${app.served.url}robots.txt`);
  let release = () => {};
  const held = await serveBuild({
    holdPageUntil: new Promise<void>((resolve) => {
      release = resolve;
    }),
    heldAt,
  });
  try {
    await followTo(app, held.url);
    await use(() => release());
  } finally {
    release();
    await held.close();
  }
}

/** Whether the page has come whole: its last element is in. */
const pageEnded = (app: App) => app.driver.evaluate(() => document.querySelector(".page-end") !== null);

/** Whether the app's start mark is set. */
const startMarked = (app: App) =>
  app.driver.evaluate((mark) => performance.getEntriesByName(mark).length > 0, STARTED_MARK);

const slowLinkCases: UserCase[] = [
  {
    name: "on a slow link, a press before the script has come and the notice after some seconds both say that Quorin is still loading; started, the app takes the notice away and Calculate works on what was typed",
    needs: ["lookWhileLoading"],
    run: (app) =>
      whilePageHeld(app, async (release) => {
        await app.fillFields(WORKED_EXAMPLE);
        await app.calculate();
        await eventually(() => startNotice(app), { shown: true, text: STILL_LOADING, byPress: true });
        await app.driver.press("Escape");
        await eventually(() => startNotice(app), { shown: true, text: STILL_LOADING, byPress: false }, 15_000);
        deepStrictEqual(await app.dialogLine(), null);
        deepStrictEqual(await startMarked(app), false);
        release();
        await app.started();
        deepStrictEqual((await startNotice(app))?.shown, false);
        deepStrictEqual(await app.fieldTexts(), [...WORKED_EXAMPLE]);
        await app.expectResult(WORKED_LINE);
        deepStrictEqual((await startNotice(app))?.shown, false);
      }),
  },
  {
    name: "on a slow first visit, once the script has run and before the rest of the page has come, Calculate works and Back closes the dialog, stays in the app and keeps the typed numbers",
    needs: ["lookWhileLoading"],
    run: (app) =>
      whilePageHeld(
        app,
        async (release) => {
          await app.started();
          deepStrictEqual(await pageEnded(app), false, "the page came whole before the case could look");
          await app.fillFields(WORKED_EXAMPLE);
          await app.expectResult(WORKED_LINE);
          await app.driver.back();
          await app.expectNoDialog();
          deepStrictEqual(await path(app), "/");
          deepStrictEqual(await app.fieldTexts(), [...WORKED_EXAMPLE]);
          deepStrictEqual(await pageEnded(app), false, "the page came whole while Back was tried");
          // Once more while the page is still arriving, and then with the page whole.
          await app.expectResult(WORKED_LINE);
          release();
          await eventually(() => pageEnded(app), true, 15_000, "the rest of the page");
          await app.driver.back();
          await app.expectNoDialog();
          deepStrictEqual(await path(app), "/");
          deepStrictEqual(await app.fieldTexts(), [...WORKED_EXAMPLE]);
          // No entry of either dialog is left: one Back leaves.
          await app.driver.back();
          await eventually(() => path(app), "/robots.txt");
        },
        "the page's end",
      ),
  },
];

/** The page's count of its animation frames since `countFrames`. */
type FramesWindow = Window & { quorinFrames?: number };

/**
 * Waits for two animation frames of the page: a browser that holds back the
 * paint of a page still arriving, and shows the last page in its place, runs
 * none.
 */
async function expectFramesRun(app: App): Promise<void> {
  await app.driver.evaluate(() => {
    const page = window as FramesWindow;
    page.quorinFrames = 0;
    const next = () => {
      page.quorinFrames = (page.quorinFrames ?? 0) + 1;
      requestAnimationFrame(next);
    };
    requestAnimationFrame(next);
  });
  await eventually(
    () => app.driver.evaluate(() => ((window as FramesWindow).quorinFrames ?? 0) >= 2),
    true,
    5000,
    "two animation frames of the page still arriving (is it drawn?)",
  );
}

const drawnWhileArrivingCases: UserCase[] = (["the script", "the page's end"] as const).map((heldAt) => ({
  name: `a first visit held before ${heldAt} is drawn while the rest is still arriving`,
  needs: ["lookWhileLoading"],
  run: (app) =>
    whilePageHeld(
      app,
      async () => {
        await expectFramesRun(app);
        deepStrictEqual(await pageEnded(app), false, "the page came whole before the case could look");
      },
      heldAt,
    ),
}));

/** Stops the page's load, as the browser's Stop, or in Chromium an Escape during the load, does. */
const stopLoading = (app: App) =>
  app.driver.evaluate(() => {
    window.stop();
  });

const stalledLinkCases: UserCase[] = [
  {
    name: "a page left while still arriving and come back to with Forward never says that it is still loading when nothing more can come: brought back as it was, it says Quorin has not started and to reload",
    needs: ["lookWhileLoading"],
    run: (app) =>
      whilePageHeld(app, async () => {
        await recordPageShows(app);
        await app.driver.back();
        await eventually(() => path(app), "/robots.txt");
        // As a person's Forward: the drivers' own wait for the page to finish loading, which a page asked for anew
        // and still held never does.
        await app.driver.evaluate(() => history.forward());
        await eventually(
          () => app.driver.evaluate(() => document.querySelector('[role="alert"]') !== null),
          true,
          15_000,
          "the page's notice",
        );
        // Brought back from the page cache, or, where the engine keeps no page still arriving there, asked for anew.
        const restored = await app.driver.evaluate(
          () => (window as PageShowsWindow).quorinPageShows?.includes(true) ?? false,
        );
        const said = restored ? NOT_STARTED : STILL_LOADING;
        await eventually(() => startNotice(app), { shown: true, text: said, byPress: false }, 15_000);
      }),
  },
  {
    name: "a first visit whose load is stopped before the script has come says, by itself and on a press, that Quorin has not started and to reload: at once, or where the engine never ends a stopped load, that it is still loading and to reload once it has waited half a minute; the typed numbers stay",
    needs: ["lookWhileLoading"],
    run: (app) =>
      whilePageHeld(app, async () => {
        await app.fillFields(WORKED_EXAMPLE);
        await stopLoading(app);
        const said = app.driver.stopLeavesLoading ? `${STILL_LOADING}${RELOAD_IF_STILL}` : NOT_STARTED;
        const wait = app.driver.stopLeavesLoading ? 40_000 : 5_000;
        await eventually(() => startNotice(app), { shown: true, text: said, byPress: false }, wait);
        await app.calculate();
        deepStrictEqual(await startNotice(app), { shown: true, text: said, byPress: true });
        deepStrictEqual(await app.fieldTexts(), [...WORKED_EXAMPLE]);
      }),
  },
  {
    name: "a first visit whose load is stopped after the script has run works, and no start notice shows",
    needs: ["lookWhileLoading"],
    run: (app) =>
      whilePageHeld(
        app,
        async () => {
          await app.started();
          await stopLoading(app);
          await app.fillFields(WORKED_EXAMPLE);
          await app.expectResult(WORKED_LINE);
          deepStrictEqual((await startNotice(app))?.shown, false);
        },
        "the page's end",
      ),
  },
  {
    name: "a page still arriving after half a minute says that Quorin is still loading, and to reload if nothing changes; when the rest comes, it starts",
    needs: ["lookWhileLoading"],
    run: (app) =>
      whilePageHeld(app, async (release) => {
        await eventually(() => startNotice(app), { shown: true, text: STILL_LOADING, byPress: false }, 15_000);
        const late = `${STILL_LOADING}${RELOAD_IF_STILL}`;
        await eventually(() => startNotice(app), { shown: true, text: late, byPress: false }, 40_000);
        release();
        await app.started();
        deepStrictEqual((await startNotice(app))?.shown, false);
      }),
  },
];

const earlyInputCase: UserCase = {
  name: "what is typed and picked before the script has come is kept and used",
  needs: ["lookWhileLoading"],
  run: (app) =>
    whilePageHeld(app, async (release) => {
      await app.fillFields(WORKED_EXAMPLE);
      await app.choose(0, "1");
      deepStrictEqual(await startMarked(app), false);
      // Nothing draws the chooser's own text yet: the select shows the picked item itself.
      const shown = () =>
        app.driver.evaluate(() => {
          const select = document.querySelectorAll("select")[0] as HTMLSelectElement;
          const item = select.parentElement?.querySelector(".chooser-item") as Element;
          const look = getComputedStyle(item);
          return {
            select: getComputedStyle(select).color !== "rgba(0, 0, 0, 0)",
            item: look.visibility === "visible" && look.opacity !== "0" ? item.textContent : null,
          };
        });
      deepStrictEqual(await shown(), { select: true, item: null });
      release();
      await app.started();
      deepStrictEqual(await app.fieldTexts(), [...WORKED_EXAMPLE]);
      deepStrictEqual(await shown(), { select: false, item: "Leave Trial Mass" });
      deepStrictEqual(await app.choosers(), ["Leave Trial Mass", "Phase Lagging"]);
      deepStrictEqual(await app.chooserNames(), ["Leave Trial Mass", "Phase Lagging"]);
      await app.expectResult(WORKED_LEFT_LINE);
    }),
};

const startedCase: UserCase = {
  name: "once the app has started, Calculate looks ready, works at once and no start notice shows",
  async run(app) {
    await app.open();
    deepStrictEqual((await startNotice(app))?.shown, false);
    await app.fillFields(WORKED_EXAMPLE);
    await app.expectResult(WORKED_LINE);
    deepStrictEqual((await startNotice(app))?.shown, false);
  },
};

export const LIFECYCLE_CASES: readonly UserCase[] = [
  ...pageCacheCases,
  ...boxPressCases,
  ...keyCases,
  ...failedStartCases,
  lessMotionCase,
  ...refusingHostCases,
  ...slowLinkCases,
  ...drawnWhileArrivingCases,
  ...stalledLinkCases,
  earlyInputCase,
  startedCase,
];
