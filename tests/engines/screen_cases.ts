import { deepStrictEqual, ok } from "node:assert/strict";
import { type App, eventually, FIELD_LABELS, type Span, WORKED_EXAMPLE, WORKED_LINE, within } from "./app";
import type { UserCase } from "./user_cases";

/** What the open dialog's line looks like: how many lines it takes, and whether it stands whole in the dialog. */
const lineLayout = (app: App) =>
  app.driver.evaluate(() => {
    // Needs an open dialog: without one the query gives null and reading its height throws in the
    // page.
    const line = document.querySelector("dialog[open] p") as HTMLElement;
    // A paragraph 48 px high with a 24 px line height gives 2; rounding absorbs fractions of a
    // pixel. The computed line height has to be a length, since "normal" would parse to NaN.
    return {
      lines: Math.round(line.clientHeight / Number.parseFloat(getComputedStyle(line).lineHeight)),
      width: innerWidth,
    };
  });

/** What the focused element is: the dialog itself, a button by its text, or another tag. */
const focusedPart = (app: App) =>
  app.driver.evaluate(() => {
    const focused = document.activeElement;
    if (focused?.tagName === "DIALOG") return "the dialog";
    // With no element focused this falls to the last branch and gives a string such as "BODY", so
    // a comparison fails readably instead of throwing.
    return focused?.tagName === "BUTTON" ? (focused.textContent ?? "").trim() : String(focused?.tagName);
  });

/**
 * The open dialog as it opened: its view, the line and Close, in the
 * viewport's terms; what has focus; and whether the line and Close could
 * stand in its view together.
 */
const openedDialog = (app: App) =>
  app.driver.evaluate(() => {
    const span = (element: Element): Span => {
      const r = element.getBoundingClientRect();
      return [r.top, r.bottom, r.left, r.right];
    };
    const dialog = document.querySelector("dialog[open]") as HTMLDialogElement;
    const line = dialog.querySelector("p") as HTMLElement;
    const close = dialog.querySelector("button") as HTMLElement;
    const box = dialog.getBoundingClientRect();
    const top = box.top + dialog.clientTop;
    const view: Span = [Math.max(top, 0), Math.min(top + dialog.clientHeight, innerHeight), box.left, box.right];
    const focused = document.activeElement;
    return {
      view,
      line: span(line),
      close: span(close),
      focused: focused === close ? "Close" : focused === line ? "the line" : String(focused?.tagName),
      bothFit: close.getBoundingClientRect().bottom - line.getBoundingClientRect().top <= view[1] - view[0],
    };
  });

/**
 * How the open dialog's line wraps: the text, how many lines it takes, the
 * words (between its spaces) that stand on more than one line although they
 * are no wider than the line, the words that are wider, and how far the text
 * reaches past the line's right edge.
 */
const lineWrap = (app: App) =>
  app.driver.evaluate(() => {
    const line = document.querySelector("dialog[open] p") as HTMLElement;
    const text = line.firstChild as Text;
    const range = document.createRange();
    const rectsOf = (from: number, to: number) => {
      range.setStart(text, from);
      range.setEnd(text, to);
      return [...range.getClientRects()].filter((r) => r.width > 0);
    };
    const tops = (rects: DOMRect[]) => new Set(rects.map((r) => Math.round(r.top))).size;
    const width = line.clientWidth;
    const broken: string[] = [];
    const wide: string[] = [];
    let from = 0;
    for (const word of text.data.split(" ")) {
      const rects = rectsOf(from, from + word.length);
      const wordWidth = rects.reduce((sum, r) => sum + r.width, 0);
      if (wordWidth > width + 0.5) wide.push(word);
      else if (tops(rects) > 1) broken.push(word);
      from += word.length + 1;
    }
    range.selectNodeContents(text);
    return {
      text: text.data,
      lines: tops(rectsOf(0, text.length)),
      broken,
      wide,
      overhang: range.getBoundingClientRect().right - line.getBoundingClientRect().right,
    };
  });

/** The cases of the screen itself, that every engine can show: the line on one line, names, the Tab order. */
export const SCREEN_CASES: readonly UserCase[] = [
  ...(
    [
      [844, 200, 200],
      [844, 200, 100],
      [412, 900, 200],
    ] as const
  ).map(([width, height, percent]) => ({
    name: `at ${width}×${height} and ${percent} % text the dialog opens with its line whole and focus on a control that shows whole: Close where both fit, the line where they do not`,
    needs: ["textSize"],
    async run(app: App) {
      await app.driver.can.textSize?.(percent);
      await app.driver.resize(width, height);
      await app.open();
      await app.fillFields(WORKED_EXAMPLE);
      await app.expectResult(WORKED_LINE);
      await app.settled();
      const opened = await openedDialog(app);
      const seen = JSON.stringify(opened);
      ok(within(opened.line, opened.view), `the line is whole: ${seen}`);
      const wrap = await lineWrap(app);
      deepStrictEqual(wrap.broken, [], `a word breaks inside: ${JSON.stringify(wrap)}`);
      if (opened.bothFit) {
        deepStrictEqual(opened.focused, "Close", seen);
        ok(within(opened.close, opened.view), `Close is whole: ${seen}`);
      } else {
        // Close is one Tab, or one scroll, away.
        deepStrictEqual(opened.focused, "the line", seen);
        await app.driver.press("Tab");
        await app.frames(2);
        const tabbed = await openedDialog(app);
        deepStrictEqual(tabbed.focused, "Close");
        ok(within(tabbed.close, tabbed.view), `Tab brings Close whole into view: ${JSON.stringify(tabbed)}`);
      }
    },
  })),
  ...(
    [
      // The worked example with a trial mass 250 times as heavy: a mass of four digits and three.
      ["a mass wider than the line wraps at its spaces, its number and its unit each whole", "1250", false, 200],
      // And 250 million times: a number wider than the line by itself, which alone may break.
      [
        "a number wider than the line by itself breaks inside, every other word whole, and nothing of it is cut off",
        "1250000000",
        false,
        200,
      ],
      // Opened on the phone held sideways, where the line is wide enough, then turned upright.
      ["a mass wider than the line after the phone has turned wraps at its spaces", "1250", true, 200],
      // A trial mass of 1e300 grams: a mass of 23 characters, at the usual text size, on every engine.
      ["a huge mass wraps at its spaces, every word whole", "1e300", false, 100],
    ] as const
  ).map(([what, trialMass, turned, percent]) => ({
    name: `at 320×568 and ${percent} % text ${what}`,
    ...(percent === 100 ? {} : { needs: ["textSize" as const] }),
    async run(app: App) {
      if (percent !== 100) await app.driver.can.textSize?.(percent);
      const [width, height] = turned ? [568, 320] : [320, 568];
      await app.driver.resize(width, height);
      await app.open();
      await app.fillFields(["10", "30", trialMass, "0", "14", "75"]);
      await app.calculate();
      await eventually(async () => (await app.dialogLine()) !== null, true, 5000, "the dialog");
      if (turned) {
        await app.driver.resize(320, 568);
        await eventually(() => app.driver.evaluate(() => innerWidth), 320, 5000, "the phone to turn");
        await app.frames(2);
      }
      const opened = await openedDialog(app);
      ok(within(opened.line, opened.view), `the line is whole: ${JSON.stringify(opened)}`);
      const wrap = await lineWrap(app);
      const found = JSON.stringify(wrap);
      ok(wrap.lines > 1, `the line wraps: ${found}`);
      deepStrictEqual(wrap.broken, [], `a word that fits breaks inside: ${found}`);
      ok(wrap.overhang <= 0.5, `nothing of the line is cut off to the side: ${found}`);
      // Only a number wider than the line by itself may break, and only the mass can be that wide here.
      const mass = wrap.text.split(" ")[3];
      ok(
        wrap.wide.every((word) => word === mass),
        `a word other than the mass is wider than the line: ${found}`,
      );
      if (trialMass === "1250000000") deepStrictEqual(wrap.wide, [mass], `the mass is wider than the line: ${found}`);
      else if (trialMass === "1250") deepStrictEqual(wrap.wide, [], `no word is wider than the line: ${found}`);
    },
  })),
  {
    name: "the line is one text in the engine's own tree, read once: not in pieces, and not again as the dialog's description",
    needs: ["readTree"],
    async run(app: App) {
      await app.driver.resize(360, 640);
      await app.open();
      await app.fillFields(WORKED_EXAMPLE);
      await app.expectResult(WORKED_LINE);
      const readTree = app.driver.can.readTree;
      if (readTree === undefined) throw new Error("needs readTree");
      const tree = await readTree("dialog[open]");
      deepStrictEqual(tree, { name: "Result", description: "", texts: ["Result", WORKED_LINE, "Close"] });
    },
  },
  ...(
    [
      [820, 1180],
      [844, 390],
    ] as const
  ).map(([width, height]) => ({
    name: `at ${width}×${height} the worked example's line stands on one line`,
    async run(app: App) {
      await app.driver.resize(width, height);
      await app.open();
      await app.fillFields(WORKED_EXAMPLE);
      await app.expectResult(WORKED_LINE);
      const layout = await lineLayout(app);
      ok(layout.width >= 600, `the screen is as wide as asked: ${JSON.stringify(layout)}`);
      deepStrictEqual(layout.lines, 1, `the line takes one line: ${JSON.stringify(layout)}`);
    },
  })),
  {
    name: "each field is named by its label, read once, and each chooser by the item it shows, in the engine's own tree",
    needs: ["hasName"],
    async run(app) {
      await app.open();
      const hasName = app.driver.can.hasName;
      if (hasName === undefined) throw new Error("needs hasName");
      const ids = await app.driver.evaluate(() => [...document.querySelectorAll("input")].map((input) => input.id));
      deepStrictEqual(ids.length, FIELD_LABELS.length);
      for (const [i, label] of FIELD_LABELS.entries()) ok(await hasName(`#${ids[i]}`, label), `field ${label}`);
      await app.choose(0, "1");
      const selects = await app.driver.evaluate(() => [...document.querySelectorAll("select")].map((s) => s.id));
      ok(await hasName(`#${selects[0]}`, "Leave Trial Mass"), "the first chooser");
      ok(await hasName(`#${selects[1]}`, "Phase Lagging"), "the second chooser");
      // Read once: a label, hidden from the reading order, is not a text of its own beside its field.
      const readTree = app.driver.can.readTree;
      if (readTree !== undefined) {
        const { texts } = await readTree("main");
        deepStrictEqual(
          texts.filter((text) => (FIELD_LABELS as readonly string[]).includes(text)),
          [],
        );
      }
    },
  },
  ...(
    [
      ["", undefined],
      [" where the dialog scrolls", [740, 180]],
    ] as const
  ).map(([where, size]) => ({
    name: `Tab and Shift+Tab in the open dialog keep focus on Close, never on the dialog itself${where}`,
    async run(app: App) {
      if (size !== undefined) await app.driver.resize(...size);
      await app.open();
      await app.fillFields(WORKED_EXAMPLE);
      await app.expectResult(WORKED_LINE);
      const scrolls = await app.driver.evaluate(() => {
        const dialog = document.querySelector("dialog[open]") as HTMLDialogElement;
        return dialog.scrollHeight > dialog.clientHeight;
      });
      deepStrictEqual(scrolls, size !== undefined, "the dialog scrolls only on the short screen");
      deepStrictEqual(await focusedPart(app), "Close");
      const seen: string[] = [];
      for (const key of ["Tab", "Shift+Tab", "Tab", "Shift+Tab", "Shift+Tab"] as const) {
        await app.driver.press(key);
        seen.push(`${key}: ${await focusedPart(app)}`);
      }
      deepStrictEqual(seen, ["Tab: Close", "Shift+Tab: Close", "Tab: Close", "Shift+Tab: Close", "Shift+Tab: Close"]);
    },
  })),
];
