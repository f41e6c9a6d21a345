// The result dialog: how it opens on every screen, how each way of closing it
// leaves the form, what a press on it or under it does, and its place in the
// history.
import { deepStrictEqual, ok } from "node:assert/strict";
import { dialogSpans as spansInPage } from "../support/in_page";
import {
  type App,
  dialogsInPage,
  eventually,
  LANDSCAPE_PHONE,
  openAfterAnotherPage,
  pagePath as path,
  WORKED_EXAMPLE,
  WORKED_LINE,
  within,
} from "./app";
import type { UserCase } from "./user_cases";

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
    const wheel = app.driver.can.wheel;
    if (wheel === undefined) throw new Error("no wheel");
    for (const [dy, part] of [
      [-1000, "title"],
      [1000, "close"],
    ] as const) {
      // The wheel turns over the dialog until the part shows, as a person turns it again where nothing moved.
      // Once in seven runs of WebKit's cases, under a full run's load, one turn left the title hidden.
      await eventually(
        async () => {
          const spans = await dialogSpans(app);
          if (within(spans[part], spans.dialog) && within(spans[part], spans.viewport)) return true;
          const [top, bottom, left, right] = spans.dialog;
          await wheel((left + right) / 2, (top + bottom) / 2, dy);
          return spans;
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

/** Back as a person presses it: at once, since the dialog's history entry comes with the press that opened it. */
const pressBack = (app: App) => app.driver.back();

/** Waits until the history entry of the dialog just closed is gone again. */
const historyEntryGone = (app: App) =>
  eventually(() => app.driver.evaluate(() => history.state), null, 5000, "the dialog's history entry to go");

/** Expects one Back to leave the app: no dead entry is left behind in the history. */
async function expectBackLeaves(app: App): Promise<void> {
  await app.driver.back();
  await eventually(() => path(app), "/robots.txt", 5000, "one Back to leave the app");
}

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

export const DIALOG_CASES: readonly UserCase[] = [
  ...shortScreens,
  ...closingCases,
  {
    name: "while the dialog is open nothing under its barrier moves: not the wheel, on the barrier or on the dialog, not a thumb's drag, not a key that scrolls; closed, the form scrolls again",
    needs: ["wheel"],
    async run(app) {
      await app.driver.resize(...LANDSCAPE_PHONE);
      await app.open();
      await app.fillFields(WORKED_EXAMPLE);
      await app.expectResult(WORKED_LINE);
      await app.settled();
      // Halfway down the form, which could then move either way.
      const halfway = await app.driver.evaluate(() => {
        window.scrollTo(0, Math.round((document.documentElement.scrollHeight - innerHeight) / 2));
        return scrollY;
      });
      ok(halfway > 0, "the form is taller than the screen");
      const box = await app.dialogBox();
      const barrier = [Math.max(4, box.x / 2), box.y + box.height / 2] as const;
      const inside = [box.x + box.width / 2, box.y + box.height / 2] as const;
      const { wheel, touchDrag } = app.driver.can;
      if (wheel === undefined) throw new Error("no wheel");
      const gestures: [string, () => Promise<void>][] = [
        ...[300, -300].flatMap((dy): typeof gestures => [
          [`the wheel on the barrier by ${dy}`, () => wheel(...barrier, dy)],
          [`the wheel on the dialog by ${dy}`, () => wheel(...inside, dy)],
        ]),
        // Focus is on Close, where a key scrolls what holds it, or else the page.
        ...(["PageDown", "End", "ArrowDown", "PageUp", "Home", "ArrowUp"] as const).map(
          (key): (typeof gestures)[number] => [key, () => app.driver.press(key)],
        ),
        ...(touchDrag === undefined ? [] : [barrier, inside]).flatMap((from) =>
          [-150, 150].map((dy): (typeof gestures)[number] => [
            `a drag from ${from.map(Math.round)} by ${dy}`,
            () => touchDrag?.(from, [from[0], from[1] + dy]) ?? Promise.resolve(),
          ]),
        ),
      ];
      for (const [what, gesture] of gestures) {
        await gesture();
        // Once a click on the title after it is handled, the page has handled the gesture; two frames later any
        // scroll it set off has begun.
        await app.probe("dialog[open] h2");
        await app.frames(2);
        deepStrictEqual(await app.scrollY(), halfway, `${what} leaves the form where it was`);
        deepStrictEqual(await app.dialogLine(), WORKED_LINE, `${what} leaves the dialog open`);
      }
      // Closed, the form scrolls again, by the same key that moved nothing while the dialog was open.
      await app.driver.press("Escape");
      await app.expectNoDialog();
      await app.driver.press("PageUp");
      await eventually(
        async () => (await app.scrollY()) < halfway,
        true,
        5000,
        "PageUp to scroll the form once the dialog has closed",
      );
    },
  },
  {
    name: "the dialog's line is the result line character for character, ordinary spaces and all, read and copied",
    async run(app) {
      await app.open();
      await app.fillFields(WORKED_EXAMPLE);
      await app.expectResult(WORKED_LINE);
      await app.settled();
      const shown = await app.driver.evaluate(() => {
        const line = document.querySelector("dialog[open] p") as HTMLElement;
        // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is what is checked here, beside the DOM's.
        return { textContent: line.textContent, innerText: line.innerText };
      });
      deepStrictEqual(shown, { textContent: WORKED_LINE, innerText: WORKED_LINE });
      const copy = app.driver.can.copySelection;
      if (copy !== undefined) {
        await app.driver.evaluate(() => {
          getSelection()?.selectAllChildren(document.querySelector("dialog[open] p") as HTMLElement);
        });
        deepStrictEqual(await copy(), WORKED_LINE);
      }
    },
  },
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
    name: "Back the moment the dialog shows closes it and stays in the app, with the form as it was",
    async run(app) {
      await openAfterAnotherPage(app);
      await app.fillFields(WORKED_EXAMPLE);
      await app.calculate();
      await app.expectLine(WORKED_LINE);
      await app.driver.back();
      await app.expectNoDialog();
      deepStrictEqual(await path(app), "/");
      deepStrictEqual(await app.fieldTexts(), [...WORKED_EXAMPLE]);
      await expectBackLeaves(app);
    },
  },
  {
    name: "after a reload with the dialog open, a press as soon as Calculate works opens a dialog that Back closes, staying in the app, and the next Back leaves",
    async run(app) {
      await openAfterAnotherPage(app);
      await app.fillFields(WORKED_EXAMPLE);
      await app.expectResult(WORKED_LINE);
      await app.reload();
      // The texts go in at once, in one go: typing them would give the reloaded page's own step back off the
      // dialog's entry all the time it needs, where a quick hand does not.
      const calculate = await app.driver.evaluate((texts) => {
        for (const [i, input] of document.querySelectorAll<HTMLInputElement>("input.field-input").entries()) {
          input.value = texts[i] ?? "";
          input.dispatchEvent(new Event("input", { bubbles: true }));
        }
        const button = document.querySelector(".raised-button") as HTMLElement;
        button.scrollIntoView({ block: "nearest" });
        const { x, y, width, height } = button.getBoundingClientRect();
        return [x + width / 2, y + height / 2] as [number, number];
      }, WORKED_EXAMPLE);
      await app.pressAt(...calculate);
      await app.expectLine(WORKED_LINE);
      await app.driver.back();
      await app.expectNoDialog();
      deepStrictEqual(await path(app), "/", "Back left the app with a dialog open");
      deepStrictEqual(await app.fieldTexts(), [...WORKED_EXAMPLE]);
      await expectBackLeaves(app);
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
];
