import { deepStrictEqual, ok } from "node:assert/strict";
import { type App, centre, eventually, FIELD_LABELS, WORKED_EXAMPLE } from "./app";
import type { Capabilities, Capability } from "./driver";

/** One thing a person does with the app, and what they must see; run on every engine. */
export interface UserCase {
  readonly name: string;
  /** What the case needs beyond every driver's common ground; it runs only where the driver has all of it. */
  readonly needs?: readonly Capability[];
  run(app: App): Promise<void>;
}

/** The powers a case needs that this driver lacks; empty where the case can run. */
export function missingFor(userCase: UserCase, can: Capabilities): Capability[] {
  return (userCase.needs ?? []).filter((need) => can[need] === undefined);
}

const WORKED_LINE = "Correction Mass : 5.051 grams @ 89.418°";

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

/** Ways of closing the dialog; each must leave the form as it was, with focus on Calculate. */
const closings: [string, (app: App) => Promise<void>][] = [
  ["Close", (app) => app.pressButton("Close")],
  ["Escape", (app) => app.driver.press("Escape")],
  [
    "a click on the barrier",
    async (app) => {
      const box = await app.dialogBox();
      await app.driver.click(box.x + box.width / 2, Math.max(4, box.y / 2));
    },
  ],
  ["Back", (app) => pressBack(app)],
];

/**
 * Back as a person presses it, once the dialog's history entry is there: the
 * app adds it after the frame that shows the dialog, and no hand is that fast.
 */
async function pressBack(app: App): Promise<void> {
  await eventually(() => app.driver.evaluate<boolean>("return history.state !== null"), true);
  await app.driver.back();
}

/** Where the page is: its path. */
const path = (app: App) => app.driver.evaluate<string>("return location.pathname");

/** Opens another page of the site first, so that a Back that leaves the app has somewhere to go. */
async function openAfterAnotherPage(app: App): Promise<void> {
  await app.driver.goto(`${app.served.url}robots.txt`);
  await app.open();
}

/** Expects one Back to leave the app: no dead entry is left behind in the history. */
async function expectBackLeaves(app: App): Promise<void> {
  await app.driver.back();
  await eventually(() => path(app), "/robots.txt");
}

const closingCases: UserCase[] = closings.map(([how, close]) => ({
  name: `${how} closes the dialog and keeps the form as it was`,
  async run(app) {
    await openAfterAnotherPage(app);
    await app.fillFields(WORKED_EXAMPLE);
    await app.choose(1, "1");
    for (let press = 0; press < 2; press++) {
      await app.expectResult("Correction Mass : 5.051 grams @ 270.582°");
      await close(app);
      await app.expectNoDialog();
      deepStrictEqual(await app.fieldTexts(), [...WORKED_EXAMPLE]);
      deepStrictEqual(await app.choosers(), ["Remove Trial Mass", "Phase Leading"]);
      await eventually(() => app.focused(), "Calculate");
      // The dialog's history entry is gone again.
      await eventually(() => app.driver.evaluate("return history.state"), null);
    }
    deepStrictEqual(await app.errors(), []);
    await expectBackLeaves(app);
  },
}));

export const USER_CASES: readonly UserCase[] = [
  ...workedExample,
  {
    name: "on a short landscape screen the whole line shows, and the dialog scrolls to its title and Close",
    async run(app) {
      await app.driver.resize(740, 180);
      await app.open();
      await app.fillFields(WORKED_EXAMPLE);
      await app.expectResult(WORKED_LINE);
      const boxes = () =>
        app.driver.evaluate<Record<"viewport" | "dialog" | "title" | "line" | "close", [number, number]>>(
          `const d = document.querySelector("dialog[open]");
           const span = (e) => { const r = e.getBoundingClientRect(); return [r.top, r.bottom]; };
           return { viewport: [0, innerHeight], dialog: span(d), title: span(d.querySelector("h2")),
                    line: span(d.querySelector("p")), close: span(d.querySelector("button")) };`,
        );
      const within = ([top, bottom]: [number, number], [from, to]: [number, number]) =>
        top >= from - 0.5 && bottom <= to + 0.5;
      const opened = await boxes();
      ok(within(opened.dialog, opened.viewport), `the dialog fits the screen: ${JSON.stringify(opened)}`);
      ok(within(opened.line, opened.dialog), `the line shows whole: ${JSON.stringify(opened)}`);
      // Nothing inside the dialog scrolls on its own, where the line could hide.
      const scrollers = await app.driver.evaluate<number>(
        `return [...document.querySelectorAll("dialog[open] *")].filter((e) => e.scrollHeight > e.clientHeight + 1).length;`,
      );
      deepStrictEqual(scrollers, 0);
      for (const [end, part] of [
        ["top", "title"],
        ["bottom", "close"],
      ] as const) {
        await app.driver.evaluate(
          `const d = document.querySelector("dialog[open]"); d.scrollTop = ${end === "top" ? 0 : "d.scrollHeight"};`,
        );
        const scrolled = await boxes();
        ok(
          within(scrolled[part], scrolled.dialog),
          `scrolled to its ${end}, the ${part} shows: ${JSON.stringify(scrolled)}`,
        );
      }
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
      deepStrictEqual(errors.length, 1);
      ok(errors[0]?.includes('Not a number: "abc"'), `logged: ${errors[0]}`);
      await app.fill(FIELD_LABELS[5], "75");
      await app.expectResult("Correction Mass : 7.071 grams @ 134.418°");
      deepStrictEqual((await app.errors())?.length, 1);
    },
  },
  ...closingCases,
  {
    name: "a click inside the dialog leaves it open",
    async run(app) {
      await app.open();
      await app.fillFields(WORKED_EXAMPLE);
      await app.expectResult(WORKED_LINE);
      const box = await app.dialogBox();
      await app.driver.click(box.x + box.width / 2, box.y + 12);
      await app.driver.click(box.x + 8, box.y + box.height / 2);
      await new Promise((resolve) => setTimeout(resolve, 300));
      deepStrictEqual(await app.dialogLine(), WORKED_LINE);
    },
  },
  {
    name: "a press that begins on the line and ends on the barrier selects, and leaves the dialog open",
    async run(app) {
      await app.open();
      await app.fillFields(WORKED_EXAMPLE);
      await app.expectResult(WORKED_LINE);
      const [x, y, right] = await app.driver.evaluate<[number, number, number]>(
        `const line = document.querySelector("dialog[open] p").getBoundingClientRect();
         const box = document.querySelector("dialog[open]").getBoundingClientRect();
         return [line.x + line.width / 3, line.y + 8, box.right];`,
      );
      await app.driver.drag([x, y], [Math.min(right + 30, (await app.viewport())[0] - 2), y]);
      await new Promise((resolve) => setTimeout(resolve, 300));
      deepStrictEqual(await app.dialogLine(), WORKED_LINE);
      // Firefox 153 driven over BiDi selects no text with a mouse drag inside this dialog (it does on a bare
      // page), so the selection is checked where the driven pointer selects; the dialog stays open everywhere.
      if (app.driver.engine !== "firefox") {
        ok(
          (await app.driver.evaluate<string>("return String(getSelection())")).length > 0,
          "some of the line is selected",
        );
      }
    },
  },
  {
    name: "after a reload with the dialog open, one Back leaves the app",
    async run(app) {
      await openAfterAnotherPage(app);
      await app.fillFields(WORKED_EXAMPLE);
      await app.expectResult(WORKED_LINE);
      await app.reload();
      deepStrictEqual(await app.dialogLine(), null);
      await eventually(() => app.driver.evaluate("return history.state"), null);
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
      await eventually(() => app.driver.evaluate("return history.state"), null);
      await app.expectNoDialog();
      await expectBackLeaves(app);
    },
  },
  {
    name: "the form under the open dialog takes no click",
    async run(app) {
      await app.open();
      await app.fillFields(WORKED_EXAMPLE);
      const field = await app.driver.evaluate<[number, number]>(
        `const r = document.querySelector("input").getBoundingClientRect(); return [r.x + 20, r.y + r.height / 2];`,
      );
      await app.expectResult(WORKED_LINE);
      const dialog = await app.dialogBox();
      ok(field[1] < dialog.y, "the first field lies above the dialog");
      // The click lands on the barrier: it closes the dialog and reaches no field.
      await app.driver.click(...field);
      await app.expectNoDialog();
      deepStrictEqual(await app.focused(), "Calculate");
      deepStrictEqual(await app.fieldTexts(), [...WORKED_EXAMPLE]);
      await app.expectResult(WORKED_LINE);
      await app.driver.click(...centre(await app.buttonBox("Close")));
      await app.expectNoDialog();
    },
  },
  {
    name: "the warm-up at idle after start leaves the typing, the choices, focus and the history as they were",
    async run(app) {
      await app.open();
      const historyLength = await app.driver.evaluate<number>("return history.length");
      await app.choose(1, "1");
      await app.fill(FIELD_LABELS[0], "12");
      // The warm-up runs once the page is idle, two seconds after start at the latest.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      deepStrictEqual(await app.focused(), FIELD_LABELS[0]);
      deepStrictEqual((await app.fieldTexts())[0], "12");
      deepStrictEqual(await app.choosers(), ["Remove Trial Mass", "Phase Leading"]);
      deepStrictEqual(
        await app.driver.evaluate('return document.querySelectorAll("dialog, .result-dialog").length'),
        0,
      );
      deepStrictEqual(await app.driver.evaluate("return history.length"), historyLength);
      await app.fillFields(WORKED_EXAMPLE);
      await app.expectResult("Correction Mass : 5.051 grams @ 270.582°");
      deepStrictEqual(await app.errors(), []);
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
      await app.fillFields(WORKED_EXAMPLE);
      await app.expectResult(WORKED_LINE);
    },
  },
];
