import { deepStrictEqual, ok } from "node:assert/strict";
import { dialogSpans as spansInPage } from "../support/in_page";
import { type App, type Box, eventually, FIELD_LABELS, type Span, WORKED_EXAMPLE, WORKED_LINE, within } from "./app";
import type { Capabilities, Capability, EngineDriver } from "./driver";
import { LIFECYCLE_CASES } from "./lifecycle_cases";
import { SCREEN_CASES } from "./screen_cases";
import { UPDATE_CASES } from "./update_cases";

/** One thing a person does with the app, and what they must see; run on every engine. */
export interface UserCase {
  readonly name: string;
  /** What the case needs beyond every driver's common ground; it runs only where the driver has all of it. */
  readonly needs?: readonly Capability[];
  /**
   * A fault of the app that the case shows in an engine, by the engine's name,
   * with what is seen there: the case is reported as not passed there (skipped,
   * with this reason) until the fault is mended and the entry goes.
   */
  readonly knownFaults?: Readonly<Record<string, string>>;
  run(app: App): Promise<void>;
}

/** The powers a case needs that this driver lacks; empty where the case can run. */
export function missingFor(userCase: UserCase, can: Capabilities): Capability[] {
  return (userCase.needs ?? []).filter((need) => can[need] === undefined);
}

/**
 * Why a case does not run on an engine, as the runners report it when they
 * skip it, or undefined where it runs: a power its driver lacks, or a known
 * fault of the app there.
 */
export function notRunReason(userCase: UserCase, driver: EngineDriver, engineTitle: string): string | undefined {
  const missing = missingFor(userCase, driver.can);
  if (missing.length > 0) return `not applicable in ${engineTitle}: needs ${missing.join(", ")}`;
  const fault = userCase.knownFaults?.[driver.engine];
  if (fault !== undefined) return `known fault in ${engineTitle}, not passed: ${fault}`;
  return undefined;
}

/** A landscape phone with the keyboard down: the form is taller than the screen. */
const LANDSCAPE_PHONE = [844, 390] as const;

const workedExample: UserCase[] = (
  [
    ["0", "0", WORKED_LINE],
    ["1", "0", "Correction Mass : 7.071 grams @ 134.418°"],
    ["0", "1", "Correction Mass : 5.051 grams @ 270.582°"],
    ["1", "1", "Correction Mass : 7.071 grams @ 225.582°"],
  ] as const
).map(([trialMass, phase, line]) => ({
  name: `the worked example with choices ${trialMass} and ${phase} shows ${line}`,
  async run(app) {
    await app.open();
    await app.fillFields(WORKED_EXAMPLE);
    await app.choose(0, trialMass);
    await app.choose(1, phase);
    await app.expectResult(line);
    deepStrictEqual(await app.errors(), []);
  },
}));

/** The open dialog, its parts and the viewport, each as a `Span`. */
function dialogSpans(app: App) {
  return app.driver.evaluate(spansInPage);
}

/** On a short screen the whole line shows as the dialog opens, and scrolling the dialog reaches its title and Close. */
const shortScreens: UserCase[] = (
  [
    [320, 568],
    [844, 390],
    [844, 220],
    [422, 195],
    [740, 180],
  ] as const
).map(([width, height]) => ({
  name: `at ${width}×${height} the whole line shows, and the dialog scrolls to its title and Close`,
  needs: ["wheel"],
  async run(app) {
    await app.driver.resize(width, height);
    await app.open();
    await app.fillFields(WORKED_EXAMPLE);
    await app.expectResult(WORKED_LINE);
    await app.settled();
    const opened = await dialogSpans(app);
    ok(within(opened.dialog, opened.viewport), `the dialog fits the screen: ${JSON.stringify(opened)}`);
    ok(within(opened.line, opened.dialog), `the line shows whole: ${JSON.stringify(opened)}`);
    // Nothing inside the dialog scrolls on its own, where the line could hide.
    const scrollers = await app.driver.evaluate(
      () => [...document.querySelectorAll("dialog[open] *")].filter((e) => e.scrollHeight > e.clientHeight + 1).length,
    );
    deepStrictEqual(scrollers, 0);
    const [top, bottom, left, right] = opened.dialog;
    const wheel = app.driver.can.wheel;
    if (wheel === undefined) throw new Error("no wheel");
    for (const [dy, part] of [
      [-1000, "title"],
      [1000, "close"],
    ] as const) {
      await wheel((left + right) / 2, (top + bottom) / 2, dy);
      await eventually(
        async () => {
          const scrolled = await dialogSpans(app);
          return within(scrolled[part], scrolled.dialog) && within(scrolled[part], scrolled.viewport);
        },
        true,
        5000,
        `the wheel to bring the dialog's ${part} into view`,
      );
    }
  },
}));

/** Ways of closing the dialog; each must leave the form as it was, with focus on Calculate. */
const closings: [string, (app: App, press: number) => Promise<void>][] = [
  ["Close", (app) => app.pressButton("Close")],
  ["Escape", (app) => app.driver.press("Escape")],
  [
    "a press on the barrier",
    async (app, press) => {
      const box = await app.dialogBox();
      // Above the dialog the first time, with a finger where the driver has one; beside it the second, with the
      // mouse everywhere.
      if (press === 0) await app.pressAt(box.x + box.width / 2, Math.max(4, box.y / 2));
      else await app.clickAt(Math.max(4, box.x / 2), box.y + box.height / 2);
    },
  ],
  ["Back", (app) => pressBack(app)],
];

/**
 * Waits for the open dialog's history entry. The app adds it after the frame
 * that shows the dialog, and no hand reaches Back or reload that fast. A test
 * that reloads at once races the entry: in Chromium the reloaded page's own
 * step back then often went past the app's entry, out of the app.
 */
const dialogEntryAdded = (app: App) =>
  eventually(() => app.driver.evaluate(() => history.state !== null), true, 5000, "the dialog's history entry");

/** Back as a person presses it, once the dialog's history entry is there. */
async function pressBack(app: App): Promise<void> {
  await dialogEntryAdded(app);
  await app.driver.back();
}

/** Waits until the history entry of the dialog just closed is gone again. */
const historyEntryGone = (app: App) =>
  eventually(() => app.driver.evaluate(() => history.state), null, 5000, "the dialog's history entry to go");

/** Where the page is: its path. */
const path = (app: App) => app.driver.evaluate(() => location.pathname);

/** Opens another page of the site first, so that a Back that leaves the app has somewhere to go. */
async function openAfterAnotherPage(app: App): Promise<void> {
  await app.driver.goto(`${app.served.url}robots.txt`);
  await app.open();
}

/** Expects one Back to leave the app: no dead entry is left behind in the history. */
async function expectBackLeaves(app: App): Promise<void> {
  await app.driver.back();
  await eventually(() => path(app), "/robots.txt", 5000, "one Back to leave the app");
}

/** How many dialogs, and unseen copies of one, the page holds. */
const dialogsInPage = (app: App) =>
  app.driver.evaluate(() => document.querySelectorAll("dialog, .result-dialog").length);

const closingCases: UserCase[] = closings.map(([how, close]) => ({
  name: `${how} closes the dialog and leaves the form, scroll, focus and history as they were`,
  async run(app) {
    // A landscape phone, scrolled down to Calculate.
    await app.driver.resize(...LANDSCAPE_PHONE);
    await openAfterAnotherPage(app);
    const url = await app.url();
    await app.fillFields(WORKED_EXAMPLE);
    await app.choose(1, "1");
    // The keyboard goes down before the thumb scrolls to Calculate. With the last field still focused, Firefox
    // brings its caret back into view on a later reflow, and the press on Calculate then scrolls the page again.
    await app.driver.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    for (let press = 0; press < 2; press++) {
      // Scrolled to the end, as a thumb does to reach Calculate below the fields.
      await app.driver.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await app.scrollToButton("Calculate");
      const scrolled = await app.scrollY();
      await app.expectResult("Correction Mass : 5.051 grams @ 270.582°");
      await eventually(() => app.focused(), "Close", 5000, "focus on Close in the open dialog");
      await close(app, press);
      await app.expectNoDialog();
      // Nothing of the dialog outlives its closing, nor of the unseen copy laid out at start.
      deepStrictEqual(await dialogsInPage(app), 0);
      deepStrictEqual(await app.fieldTexts(), [...WORKED_EXAMPLE]);
      deepStrictEqual(await app.choosers(), ["Remove Trial Mass", "Phase Leading"]);
      await eventually(() => app.focused(), "Calculate", 5000, "focus back on Calculate");
      deepStrictEqual(await app.scrollY(), scrolled, "the page kept its scroll");
      deepStrictEqual(await app.url(), url);
      // The dialog's history entry is gone again.
      await historyEntryGone(app);
    }
    await app.expectResult("Correction Mass : 5.051 grams @ 270.582°");
    await app.driver.press("Escape");
    await app.expectNoDialog();
    await historyEntryGone(app);
    deepStrictEqual(await app.errors(), []);
    // Nothing of the dialogs is left in the history: one Back leaves the app.
    await expectBackLeaves(app);
  },
}));

export const USER_CASES: readonly UserCase[] = [
  ...workedExample,
  ...LIFECYCLE_CASES,
  ...UPDATE_CASES,
  {
    name: "the frame shows the title bar, six labelled empty numeric fields asking for Next and Done, two choosers and Calculate",
    async run(app) {
      await app.open();
      const frame = await app.driver.evaluate((labels) => {
        const visible = (e: Element) => {
          const r = e.getBoundingClientRect();
          return r.width > 0 && r.height > 0;
        };
        return {
          headings: [...document.querySelectorAll("h1")].map((h) => h.textContent),
          title: document.title,
          fields: labels.map((text) => {
            const label = [...document.querySelectorAll("label")].find((l) => l.textContent?.trim() === text);
            const input = label && (document.getElementById(label.htmlFor) as HTMLInputElement | null);
            return input
              ? [
                  input.value,
                  input.disabled || input.readOnly,
                  input.getAttribute("inputmode"),
                  input.getAttribute("enterkeyhint"),
                ]
              : null;
          }),
          choosers: [...document.querySelectorAll("select")].map((s) => [s.value, s.disabled, visible(s)]),
          calculate: [...document.querySelectorAll("button")]
            .filter((b) => b.textContent?.trim() === "Calculate")
            .map((b) => [b.disabled, visible(b)]),
        };
      }, FIELD_LABELS);
      deepStrictEqual(frame, {
        headings: ["Quorin"],
        title: "Quorin",
        // The on-screen keyboard asks for Next on every field but the last, which asks for Done.
        fields: FIELD_LABELS.map((_, i) => ["", false, "numeric", i < FIELD_LABELS.length - 1 ? "next" : "done"]),
        choosers: [
          ["0", false, true],
          ["0", false, true],
        ],
        calculate: [[false, true]],
      });
      deepStrictEqual(await app.chooserNames(), ["Remove Trial Mass", "Phase Lagging"]);
    },
  },
  {
    name: "the app starts without an error, and the warm-up at idle leaves the typing, the choices, focus and the history as they were",
    async run(app) {
      await app.open();
      const historyLength = await app.driver.evaluate(() => history.length);
      await app.typeOn(FIELD_LABELS[0], "12");
      await app.choose(1, "1");
      await app.typeOn(FIELD_LABELS[0], "3");
      await app.warmedUp();
      deepStrictEqual(await app.errors(), []);
      const seen = await app.seen();
      deepStrictEqual(seen?.warmUpCopies, 1, "the warm-up laid out its unseen copy once");
      deepStrictEqual(await app.focused(), FIELD_LABELS[0]);
      // Typed on where the caret stood, with no tap: the warm-up moved neither focus nor caret.
      await app.driver.keys("4");
      deepStrictEqual((await app.fieldTexts())[0], "1234");
      deepStrictEqual(await app.choosers(), ["Remove Trial Mass", "Phase Leading"]);
      deepStrictEqual((await app.seen())?.dialogs, 0, "no dialog was ever added to the page");
      deepStrictEqual(await dialogsInPage(app), 0);
      deepStrictEqual(await app.driver.evaluate(() => history.length), historyLength);
      await app.fillFields(WORKED_EXAMPLE);
      await app.expectResult("Correction Mass : 5.051 grams @ 270.582°");
      deepStrictEqual(await app.errors(), []);
    },
  },
  {
    name: "reads what a person types: blanks around, exponents, a leading point",
    async run(app) {
      await app.open();
      await app.fillFields([" 1e1 ", "30.", "5", "-0", "14", "75.0"]);
      await app.expectResult(WORKED_LINE);
    },
  },
  {
    name: "identical runs show an infinite mass and a NaN angle",
    async run(app) {
      await app.open();
      await app.fillFields(["5", "0", "2", "0", "5", "0"]);
      await app.expectResult("Correction Mass : Infinity grams @ NaN°");
    },
  },
  {
    name: "with every field empty, Calculate shows nothing and logs the failure",
    async run(app) {
      await app.open();
      await app.calculate();
      await app.expectNoDialog();
      deepStrictEqual(await app.fieldTexts(), ["", "", "", "", "", ""]);
      const errors = (await app.errors()) ?? [];
      deepStrictEqual(errors.length, 1, `logged: ${JSON.stringify(errors)}`);
      ok(errors[0]?.includes("Not a number"), `logged: ${errors[0]}`);
    },
  },
  {
    name: "a field that is not a number shows nothing and keeps every text; fixed, the result shows",
    async run(app) {
      await app.open();
      await app.fillFields([...WORKED_EXAMPLE.slice(0, 5), "abc"]);
      await app.choose(0, "1");
      await app.calculate();
      await app.expectNoDialog();
      deepStrictEqual(await app.fieldTexts(), [...WORKED_EXAMPLE.slice(0, 5), "abc"]);
      deepStrictEqual(await app.choosers(), ["Leave Trial Mass", "Phase Lagging"]);
      const errors = (await app.errors()) ?? [];
      deepStrictEqual(errors.length, 1, `logged: ${JSON.stringify(errors)}`);
      ok(errors[0]?.includes('Not a number: "abc"'), `logged: ${errors[0]}`);
      await app.fill(FIELD_LABELS[5], "75");
      await app.expectResult("Correction Mass : 7.071 grams @ 134.418°");
      deepStrictEqual((await app.errors())?.length, 1);
    },
  },
  ...SCREEN_CASES,
  {
    name: "a pasted megabyte neither hangs the page nor is lost",
    needs: ["paste"],
    async run(app) {
      // Not a number at its half-millionth character, short of where any engine cuts an input's text.
      const pasted = `${"9".repeat(500_000)}x${"9".repeat(499_999)}`;
      await app.open();
      await app.fillFields(WORKED_EXAMPLE);
      await app.paste(FIELD_LABELS[2], pasted);
      await app.calculate();
      await app.expectNoDialog();
      // All of it stays, up to where the engine itself cuts an input's text short.
      const kept = pasted.slice(0, app.driver.inputLimit ?? pasted.length);
      ok((await app.fieldTexts())[2] === kept, `the field holds the ${kept.length} characters the engine keeps`);
      await app.fill(FIELD_LABELS[2], "5");
      await app.expectResult(WORKED_LINE);
    },
  },
  {
    name: "a fresh dialog follows the fields as they then stand",
    async run(app) {
      await app.open();
      await app.fillFields(WORKED_EXAMPLE);
      await app.expectResult(WORKED_LINE);
      await app.pressButton("Close");
      await app.expectNoDialog();
      await app.choose(0, "1");
      await app.expectResult("Correction Mass : 7.071 grams @ 134.418°");
      deepStrictEqual(await app.driver.evaluate(() => document.querySelectorAll("dialog").length), 1);
    },
  },
  {
    name: "the choosers keep what was picked, and their names, across every redraw and the next Calculate",
    async run(app) {
      await app.open();
      await app.fillFields(WORKED_EXAMPLE);
      await app.choose(0, "1");
      await app.choose(1, "1");
      for (let press = 0; press < 2; press++) {
        deepStrictEqual(await app.choosers(), ["Leave Trial Mass", "Phase Leading"]);
        deepStrictEqual(await app.chooserNames(), ["Leave Trial Mass", "Phase Leading"]);
        await app.expectResult("Correction Mass : 7.071 grams @ 225.582°");
        await app.driver.press("Escape");
        await app.expectNoDialog();
      }
    },
  },
  ...shortScreens,
  ...closingCases,
  {
    name: "a press inside the dialog leaves it open",
    async run(app) {
      await app.open();
      await app.fillFields(WORKED_EXAMPLE);
      await app.expectResult(WORKED_LINE);
      await app.settled();
      const box = await app.dialogBox();
      // Each press is handled, and two frames drawn, before the dialog is looked at.
      await app.pressAt(box.x + box.width / 2, box.y + 12);
      await app.pressAt(box.x + 8, box.y + box.height / 2);
      await app.expectDialogStays(WORKED_LINE);
      deepStrictEqual(await app.fieldTexts(), [...WORKED_EXAMPLE]);
    },
  },
  {
    name: "a press that begins on the line and ends on the barrier selects, and leaves the dialog open",
    async run(app) {
      await app.open();
      await app.fillFields(WORKED_EXAMPLE);
      await app.expectResult(WORKED_LINE);
      await app.settled();
      const [x, y, right] = await app.driver.evaluate((): [number, number, number] => {
        const line = (document.querySelector("dialog[open] p") as HTMLElement).getBoundingClientRect();
        const box = (document.querySelector("dialog[open]") as HTMLDialogElement).getBoundingClientRect();
        return [line.x + line.width / 3, line.y + 8, box.right];
      });
      await app.driver.drag([x, y], [Math.min(right + 30, (await app.viewport())[0] - 2), y]);
      // The selection is checked where the driven pointer selects text; the dialog stays open everywhere.
      if (app.driver.can.dragSelects) {
        await eventually(
          async () => (await app.driver.evaluate(() => String(getSelection()))).length > 0,
          true,
          5000,
          "some of the line to be selected",
        );
      }
      await app.expectDialogStays(WORKED_LINE);
    },
  },
  {
    name: "after a reload with the dialog open, one Back leaves the app",
    async run(app) {
      await openAfterAnotherPage(app);
      await app.fillFields(WORKED_EXAMPLE);
      await app.expectResult(WORKED_LINE);
      await dialogEntryAdded(app);
      await app.reload();
      deepStrictEqual(await app.dialogLine(), null);
      await historyEntryGone(app);
      await expectBackLeaves(app);
    },
  },
  {
    name: "after Back and then Forward, one Back leaves the app",
    async run(app) {
      await openAfterAnotherPage(app);
      await app.fillFields(WORKED_EXAMPLE);
      await app.expectResult(WORKED_LINE);
      await pressBack(app);
      await app.expectNoDialog();
      await app.driver.forward();
      await historyEntryGone(app);
      await app.expectNoDialog();
      await expectBackLeaves(app);
    },
  },
  {
    name: "while the dialog is open the form takes no press: one on a field or on Calculate closes the dialog only",
    async run(app) {
      await app.open();
      await app.fillFields(WORKED_EXAMPLE);
      const field = await app.driver.evaluate((): [number, number] => {
        const r = (document.querySelector("input") as HTMLInputElement).getBoundingClientRect();
        return [r.x + 20, r.y + r.height / 2];
      });
      const calculate = await app.scrollToButton("Calculate");
      await app.expectResult(WORKED_LINE);
      const dialog = await app.dialogBox();
      ok(field[1] < dialog.y, "the first field lies above the dialog");
      // The press lands on the barrier: it closes the dialog and reaches no field.
      await app.pressAt(...field);
      await app.expectNoDialog();
      deepStrictEqual(await app.focused(), "Calculate");
      deepStrictEqual(await app.fieldTexts(), [...WORKED_EXAMPLE]);
      // Where Calculate lies, too, the press lands on the barrier: it closes the dialog and presses nothing.
      await app.expectResult(WORKED_LINE);
      await app.pressAt(calculate.x + 4, calculate.y + 4);
      await app.expectNoDialog();
      await app.expectResult(WORKED_LINE);
      await app.pressButton("Close");
      await app.expectNoDialog();
    },
  },
  {
    name: "a reload starts afresh: empty fields, choosers on their first items",
    async run(app) {
      await app.open();
      await app.fillFields(WORKED_EXAMPLE);
      await app.choose(0, "1");
      await app.choose(1, "1");
      await app.reload();
      deepStrictEqual(await app.fieldTexts(), ["", "", "", "", "", ""]);
      deepStrictEqual(await app.choosers(), ["Remove Trial Mass", "Phase Lagging"]);
      await app.fillFields(WORKED_EXAMPLE);
      await app.expectResult(WORKED_LINE);
    },
  },
  {
    name: "once the service worker is active the app starts and calculates with no network",
    async run(app) {
      await app.open();
      await app.waitForServiceWorker();
      await app.served.stop();
      await app.reload();
      // The worker answers with the page that links its script as a file, which lets the form paint first.
      ok(
        await app.driver.evaluate(() => document.querySelector('script[type="module"][src]') !== null),
        "the worker's page, whose script is a file",
      );
      await app.fillFields(WORKED_EXAMPLE);
      await app.expectResult(WORKED_LINE);
    },
  },
  {
    name: "a full use of the form and the dialog raises no policy violation, and the policy is in force",
    async run(app) {
      await app.open();
      await app.waitForServiceWorker();
      await app.fillFields(WORKED_EXAMPLE);
      await app.choose(0, "1");
      await app.choose(1, "1");
      const line = "Correction Mass : 7.071 grams @ 225.582°";
      await app.expectResult(line);
      await app.pressButton("Close");
      await app.expectNoDialog();
      await app.expectResult(line);
      await app.driver.press("Escape");
      await app.expectNoDialog();
      await app.expectResult(line);
      await app.pressAt(2, 2);
      await app.expectNoDialog();
      deepStrictEqual((await app.seen())?.violations, []);
      deepStrictEqual(await app.errors(), []);
      // An inline style, an inline script other than the app's own, and eval are refused, and reported. Eval
      // is tried from a task of the page's own: code that a test tool runs directly may eval regardless.
      await app.driver.evaluate(() => {
        const style = document.createElement("style");
        style.textContent = "body { color: red }";
        document.head.append(style);
        const script = document.createElement("script");
        script.textContent = "window.quorinInjected = true";
        document.head.append(script);
        setTimeout(() => {
          try {
            // biome-ignore lint/security/noGlobalEval: what is tried here is whether the page's policy refuses eval.
            Object.assign(window, { quorinEvaluated: eval("true") });
          } catch {
            Object.assign(window, { quorinEvaluated: false });
          }
        });
      });
      await eventually(
        () =>
          app.driver.evaluate(() => {
            const page = window as Window & { quorinInjected?: boolean; quorinEvaluated?: boolean };
            return [page.quorinInjected ?? false, page.quorinEvaluated ?? null];
          }),
        [false, false],
        5000,
        "the policy to refuse the inline script and eval",
      );
      await eventually(
        async () =>
          (await app.seen())?.violations.map((seen) =>
            [/^style-src/, /^script-src.* inline$/, /^script-src.* eval$/].findIndex((kind) => kind.test(seen)),
          ),
        [0, 1, 2],
        5000,
        "the policy to report the inline style, the inline script and eval",
      );
    },
  },
  ...(
    [
      [...LANDSCAPE_PHONE, "a landscape phone"],
      [844, 240, "a landscape phone with the keyboard up"],
    ] as const
  ).map(([width, height, screen]) => ({
    name: `on ${screen} the form scrolls under the title bar, never over it, the choosers' items included`,
    async run(app: App) {
      await app.driver.resize(width, height);
      await app.open();
      await app.fillFields(WORKED_EXAMPLE);
      const [bottom, sticks] = await app.driver.evaluate((): [number, boolean] => [
        document.documentElement.scrollHeight - innerHeight,
        getComputedStyle(document.querySelector(".title-bar") as HTMLElement).position === "sticky",
      ]);
      ok(bottom > 200 && sticks, `the form scrolls (by ${bottom}) under a bar that sticks (${sticks})`);
      for (let scrolled = 0; scrolled <= bottom; scrolled += 20) {
        await app.driver.evaluate((y) => window.scrollTo(0, y), scrolled);
        // What is painted on top, whether or not it takes presses: the chooser's item lets them through.
        const over = await app.driver.evaluate(() => {
          const bar = (document.querySelector(".title-bar") as HTMLElement).getBoundingClientRect();
          const all = [...document.querySelectorAll<HTMLElement>("main *")];
          for (const element of all) element.style.setProperty("pointer-events", "auto");
          const found = [0.05, 0.1, 0.2, 0.3, 0.5, 0.7, 0.9]
            .map((share) => document.elementFromPoint(bar.width * share, bar.bottom - 4))
            .filter((element) => element === null || element.closest(".title-bar") === null)
            .map((element) => element?.className ?? "nothing");
          for (const element of all) element.style.removeProperty("pointer-events");
          return found;
        });
        deepStrictEqual(over, [], `scrolled by ${scrolled}`);
      }
    },
  })),
  {
    name: "a hardware keyboard's Shift+Tab never leaves a control under the title bar",
    async run(app) {
      await app.driver.resize(844, 195);
      await app.open();
      await app.driver.evaluate(() =>
        [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === "Calculate")?.focus(),
      );
      const hidden: string[] = [];
      for (let i = 0; i < 8; i++) {
        await app.driver.press("Shift+Tab");
        // The engine scrolls the newly focused control into view by the next frame.
        await app.frames(2);
        const [id, control, bar, viewport] = await app.driver.evaluate((): [string, Span, Span, Span] => {
          const span = (element: Element): Span => {
            const r = element.getBoundingClientRect();
            return [r.top, r.bottom, r.left, r.right];
          };
          const active = document.activeElement as Element;
          return [
            active.id || active.tagName,
            span(active),
            span(document.querySelector(".title-bar") as Element),
            [0, innerHeight, 0, innerWidth],
          ];
        });
        if (control[0] < bar[1] - 0.5 || !within(control, viewport))
          hidden.push(`${id} at ${JSON.stringify(control)} (bar ${bar[1]}, ${viewport[1]} high)`);
      }
      deepStrictEqual(hidden, []);
    },
  },
  {
    name: "the keyboard: Tab follows the form from top to bottom, Enter moves to the next field and leaves the last",
    async run(app) {
      await app.open();
      await app.driver.evaluate((id) => document.getElementById(id)?.focus(), await app.fieldId(FIELD_LABELS[0]));
      // Tab from each control to the next, and not on past the last, which would take focus out of the page.
      const order = [await app.focused()];
      for (let i = 0; i < 8; i++) {
        await app.driver.press("Tab");
        await app.frames(1);
        order.push(await app.focused());
      }
      deepStrictEqual(order, [...FIELD_LABELS, "Remove Trial Mass", "Phase Lagging", "Calculate"]);

      await app.fillFields(WORKED_EXAMPLE);
      await app.driver.evaluate((id) => document.getElementById(id)?.focus(), await app.fieldId(FIELD_LABELS[0]));
      for (const label of FIELD_LABELS.slice(1)) {
        await app.driver.press("Enter");
        await eventually(() => app.focused(), label, 5000, `Enter to move on to ${label}`);
      }
      await app.driver.press("Enter");
      await eventually(
        () => app.driver.evaluate(() => document.querySelector("input:focus") === null),
        true,
        5000,
        "Enter on the last field to leave it",
      );
      await app.expectNoDialog();
      deepStrictEqual(await app.fieldTexts(), [...WORKED_EXAMPLE]);
    },
  },
  {
    name: "the control that Tab focuses shows a visible ring",
    needs: ["windowFocus"],
    async run(app) {
      await app.open();
      await app.driver.evaluate((id) => document.getElementById(id)?.focus(), await app.fieldId(FIELD_LABELS[5]));
      await app.driver.press("Tab");
      await eventually(() => app.focused(), "Remove Trial Mass", 5000, "Tab to reach the first chooser");
      deepStrictEqual(
        await app.driver.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle),
        "solid",
      );
    },
  },
  {
    name: "touch: every control is at least 48 by 48 px with room between them, field text is at least 16 px, and a tap anywhere in a field's box focuses its input",
    async run(app) {
      await app.open();
      // A field's tap target is its whole box, label and input together.
      const controls = await app.driver.evaluate(() =>
        [...document.querySelectorAll(".field, select, button")].map((e) => {
          const r = e.getBoundingClientRect();
          return { what: e.id || e.className, box: { x: r.x, y: r.y, width: r.width, height: r.height } };
        }),
      );
      deepStrictEqual(controls.length, 9);
      for (const { what, box } of controls) {
        ok(box.width >= 48 && box.height >= 48, `${what} is ${box.width}×${box.height}`);
      }
      for (let i = 1; i < controls.length; i++) {
        const [above, below] = [controls[i - 1]?.box, controls[i]?.box];
        if (above && below) ok(below.y - (above.y + above.height) >= 8, `room above ${controls[i]?.what}`);
      }
      // Text under 16 px makes the phone zoom the page when a field gets focus.
      const sizes = await app.driver.evaluate(() =>
        [...document.querySelectorAll("input, select")].map((e) => Number.parseFloat(getComputedStyle(e).fontSize)),
      );
      ok(
        sizes.every((size) => size >= 16),
        `text sizes ${sizes}`,
      );

      await app.fillFields(["1", "", "", "", "", ""]);
      for (const [label, at] of [
        [FIELD_LABELS[0], "top"],
        [FIELD_LABELS[1], "top"],
        [FIELD_LABELS[2], "bottom"],
      ] as const) {
        const box = await app.driver.evaluate(
          (id): Box => {
            const field = document.getElementById(id)?.parentElement as HTMLElement;
            field.scrollIntoView({ block: "center" });
            const { x, y, width, height } = field.getBoundingClientRect();
            return { x, y, width, height };
          },
          await app.fieldId(label),
        );
        await app.frames(2);
        await app.pressAt(box.x + box.width - 6, at === "top" ? box.y + 4 : box.y + box.height - 4);
        await eventually(() => app.focused(), label, 5000, `a tap at the ${at} of its box to focus ${label}`);
      }

      await app.fillFields(WORKED_EXAMPLE);
      await app.expectResult(WORKED_LINE);
      await app.settled();
      const close = await app.buttonBox("Close");
      ok(close.width >= 48 && close.height >= 48, `Close is ${close.width}×${close.height}`);
    },
  },
  {
    name: "at 320, 360 and 1280 px wide nothing scrolls sideways and every label shows whole; on a wide screen the form keeps a reading width, centred",
    async run(app) {
      await app.open();
      await app.fillFields(["1", "", "", "", "", "1"]);
      for (const width of [320, 360, 1280]) {
        await app.driver.resize(width, 800);
        await app.frames(2);
        const { overflow, clipped } = await app.driver.evaluate(() => ({
          overflow: document.documentElement.scrollWidth - document.documentElement.clientWidth,
          clipped: [...document.querySelectorAll(".field-label")]
            .filter((label) => label.scrollWidth > label.clientWidth)
            .map((label) => label.textContent),
        }));
        ok(overflow <= 0, `at ${width} px the page scrolls sideways by ${overflow}`);
        deepStrictEqual(clipped, [], `at ${width} px`);
      }
      const [viewportWidth] = await app.viewport();
      const calculate = await app.buttonBox("Calculate");
      ok(calculate.width <= 600, `Calculate is ${calculate.width} px wide in ${viewportWidth}`);
      ok(
        Math.abs(calculate.x + calculate.width / 2 - viewportWidth / 2) < 2,
        `Calculate stands in the middle: ${JSON.stringify(calculate)} in ${viewportWidth}`,
      );
    },
  },
];
