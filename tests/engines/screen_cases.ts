/*
 * Drives the app through an engine's driver and checks how its result dialog is laid out, what
 * holds focus, and which names the engine's accessibility tree gives. Each case pairs a name, and
 * where required the driver abilities it needs, with a `run` that prepares the screen and form and
 * then asserts. Measuring happens in functions evaluated in the page, which return plain data; the
 * assertions run over that data in Node and print it on failure. Cases that set a text size or
 * viewport do so before opening the app, so the dialog opens under those conditions.
 */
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
 * viewport's terms; what has focus; whether the line and Close could stand
 * in its view together; and the runs of the line that a person sees broken
 * across two lines.
 */
const openedDialog = (app: App) =>
  app.driver.evaluate(() => {
    // Helpers stand inside the callback because Playwright's page.evaluate serializes it, and it
    // cannot reach this module's functions in the page.
    const span = (element: Element): Span => {
      const r = element.getBoundingClientRect();
      return [r.top, r.bottom, r.left, r.right];
    };
    const dialog = document.querySelector("dialog[open]") as HTMLDialogElement;
    const line = dialog.querySelector("p") as HTMLElement;
    const close = dialog.querySelector("button") as HTMLElement;
    const box = dialog.getBoundingClientRect();
    // `clientTop` is the top border's width, so this is where the scrollable area starts, inside
    // the border.
    const top = box.top + dialog.clientTop;
    // The dialog's inner height clipped to the viewport: an inner top of -8 with a client height
    // of 400 in a viewport 320 high gives 0 to 320. Left and right are the border box's edges, not
    // clipped.
    const view: Span = [Math.max(top, 0), Math.min(top + dialog.clientHeight, innerHeight), box.left, box.right];
    const focused = document.activeElement;
    // `bothFit` compares distances, not positions, so it does not depend on how far the dialog is
    // scrolled: a line top at 40 and a Close bottom at 180 need 140 px of view.
    return {
      view,
      line: span(line),
      close: span(close),
      focused: focused === close ? "Close" : focused === line ? "the line" : String(focused?.tagName),
      bothFit: close.getBoundingClientRect().bottom - line.getBoundingClientRect().top <= view[1] - view[0],
      brokenRuns: brokenRuns(line),
    };

    /** The runs of `line` that stand on more than one line: a number with its unit, and "@" with the angle. */
    function brokenRuns(line: HTMLElement): string[] {
      const texts: Text[] = [];
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) texts.push(walker.currentNode as Text);
      /** The text node and offset of the `at`th character of the line. */
      const point = (at: number): [Text, number] => {
        // With text nodes of 5 and 4 characters, 7 becomes offset 2 in the second node, while 5
        // stays at the end of the first.
        let left = at;
        for (const text of texts) {
          if (left <= text.length) return [text, left];
          left -= text.length;
        }
        throw new Error(`the line has no character ${at}`);
      };
      // One character replaces one character, so a match's index still counts into the real text
      // nodes.
      const shown = (line.textContent ?? "").replaceAll("\u00a0", " ");
      return [...shown.matchAll(/\S+ grams|@ \S+/g)]
        .filter((run) => {
          const range = document.createRange();
          range.setStart(...point(run.index));
          range.setEnd(...point(run.index + run[0].length));
          // A run over two lines has rectangles with different tops. Tops are rounded first, so
          // 10.2 and 10.4 count as one line, and 10 and 34 as two.
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1;
        })
        .map((run) => run[0]);
    }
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
      deepStrictEqual(opened.brokenRuns, [], `a run breaks inside: ${seen}`);
      // The measured geometry picks the branch, not the case's size, so engines whose fonts differ
      // in height can each take the one that applies.
      if (opened.bothFit) {
        deepStrictEqual(opened.focused, "Close", seen);
        ok(within(opened.close, opened.view), `Close is whole: ${seen}`);
      } else {
        // Close is one Tab, or one scroll, away.
        deepStrictEqual(opened.focused, "the line", seen);
        await app.driver.press("Tab");
        // openedDialog measures once and does not retry, so the scroll that Tab causes needs time
        // to show first.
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
      ["a mass wider than the line wraps at its space, its number and its unit each whole", "1250", true, false],
      // And 250 million times: a number wider than the line by itself.
      [
        "a number wider than the line by itself breaks inside, and nothing of it is cut off",
        "1250000000",
        false,
        false,
      ],
      // Opened on the phone held sideways, where the line is wide enough, then turned upright.
      ["a mass wider than the line after the phone has turned wraps at its space", "1250", true, true],
    ] as const
  ).map(([what, trialMass, unitBelow, turned]) => ({
    name: `at 320×568 and 200 % text ${what}`,
    needs: ["textSize" as const],
    async run(app: App) {
      await app.driver.can.textSize?.(200);
      // The turned case starts with the sides swapped and reaches 320×568 only after the dialog is
      // open.
      const [width, height] = turned ? [568, 320] : [320, 568];
      await app.driver.resize(width, height);
      await app.open();
      await app.fillFields(["10", "30", trialMass, "0", "14", "75"]);
      await app.calculate();
      // These masses give a line other than WORKED_LINE, so the wait is for a line of any content.
      await eventually(async () => (await app.dialogLine()) !== null, true, 5000, "the dialog");
      if (turned) {
        await app.driver.resize(320, 568);
        // The page's own width is polled, because measuring before the resize reaches it would
        // read the old layout.
        await eventually(() => app.driver.evaluate(() => innerWidth), 320, 5000, "the phone to turn");
        await app.frames(2);
      }
      const opened = await openedDialog(app);
      const seen = JSON.stringify(opened);
      ok(within(opened.line, opened.view), `the line is whole: ${seen}`);
      const words = await app.driver.evaluate(() => {
        const line = document.querySelector("dialog[open] p") as HTMLElement;
        // The offsets below count within this one text node, so the mass and its unit must both
        // lie in the line's first child.
        const text = line.firstChild as Text;
        const shown = text.data.replaceAll("\u00a0", " ");
        const mass = /(\S+) grams/.exec(shown);
        if (mass === null) throw new Error(`no mass in ${shown}`);
        const range = document.createRange();
        // Gives the distinct tops of a stretch of text: one entry means it stands on one line,
        // more mean it breaks.
        const tops = (from: number, to: number) => {
          range.setStart(text, from);
          range.setEnd(text, to);
          return [...new Set([...range.getClientRects()].map((r) => Math.round(r.top)))];
        };
        const number = tops(mass.index, mass.index + (mass[1] ?? "").length);
        // For "1250 grams" matched at index i, the number is i to i+4 and the unit i+5 to i+10.
        // The space between belongs to neither, so a break there leaves both whole.
        const unit = tops(mass.index + mass[0].length - "grams".length, mass.index + mass[0].length);
        range.selectNodeContents(text);
        const textRight = range.getBoundingClientRect().right;
        // A positive overhang means text reaches past the paragraph's right edge.
        return { shown, number, unit, overhang: textRight - line.getBoundingClientRect().right };
      });
      const found = JSON.stringify(words);
      // Half a pixel is allowed for fractional layout positions.
      ok(words.overhang <= 0.5, `nothing of the line is cut off to the side: ${found}`);
      if (unitBelow) {
        deepStrictEqual(words.number.length, 1, `the number stands on one line: ${found}`);
        deepStrictEqual(words.unit.length, 1, `the unit stands on one line: ${found}`);
        ok((words.unit[0] ?? 0) > (words.number[0] ?? 0), `the unit wraps below the number: ${found}`);
      } else {
        // Here only the number's own break is asserted; where the unit lands is left open.
        ok(words.number.length > 1, `the number takes more than one line: ${found}`);
      }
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
      // The whole result is compared, so a line split into two texts would make four entries
      // instead of three, and a description repeating the line would no longer be empty.
      const tree = await readTree("dialog[open]");
      // A no-break space, which keeps a number with its unit, is read as a space.
      deepStrictEqual(
        { ...tree, texts: tree.texts.map((text) => text.replaceAll("\u00a0", " ")) },
        { name: "Result", description: "", texts: ["Result", WORKED_LINE, "Close"] },
      );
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
      // Both sizes ask for more than 600, so a window that stayed narrow fails here with its own
      // message rather than as a wrapped line.
      ok(layout.width >= 600, `the screen is as wide as asked: ${JSON.stringify(layout)}`);
      deepStrictEqual(layout.lines, 1, `the line takes one line: ${JSON.stringify(layout)}`);
    },
  })),
  {
    name: "each field is named by its label, and each chooser by the item it shows, in the engine's own tree",
    needs: ["hasName"],
    async run(app) {
      await app.open();
      const hasName = app.driver.can.hasName;
      if (hasName === undefined) throw new Error("needs hasName");
      const ids = await app.driver.evaluate(() => [...document.querySelectorAll("input")].map((input) => input.id));
      // Ids and labels are paired by position, so the counts must agree before the loop, or an
      // extra input would go unchecked.
      deepStrictEqual(ids.length, FIELD_LABELS.length);
      for (const [i, label] of FIELD_LABELS.entries()) ok(await hasName(`#${ids[i]}`, label), `field ${label}`);
      await app.choose(0, "1");
      // Read after the choice above, in document order, since a chooser's expected name is the
      // item it shows at that moment.
      const selects = await app.driver.evaluate(() => [...document.querySelectorAll("select")].map((s) => s.id));
      ok(await hasName(`#${selects[0]}`, "Leave Trial Mass"), "the first chooser");
      ok(await hasName(`#${selects[1]}`, "Phase Lagging"), "the second chooser");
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
      // Without a size the viewport stays as the driver has it.
      if (size !== undefined) await app.driver.resize(...size);
      await app.open();
      await app.fillFields(WORKED_EXAMPLE);
      await app.expectResult(WORKED_LINE);
      const scrolls = await app.driver.evaluate(() => {
        const dialog = document.querySelector("dialog[open]") as HTMLDialogElement;
        return dialog.scrollHeight > dialog.clientHeight;
      });
      // Checked in both variants: the short screen must really make the dialog scroll, and the
      // other must not, or the two would test the same thing.
      deepStrictEqual(scrolls, size !== undefined, "the dialog scrolls only on the short screen");
      deepStrictEqual(await focusedPart(app), "Close");
      const seen: string[] = [];
      // Alternates directions, then goes back twice in a row, so a stop on the dialog itself that
      // takes two backward steps to reach would show.
      for (const key of ["Tab", "Shift+Tab", "Tab", "Shift+Tab", "Shift+Tab"] as const) {
        await app.driver.press(key);
        // Keeping the key beside the focus lets a failed comparison show which press moved it
        // away.
        seen.push(`${key}: ${await focusedPart(app)}`);
      }
      deepStrictEqual(seen, ["Tab: Close", "Shift+Tab: Close", "Tab: Close", "Shift+Tab: Close", "Shift+Tab: Close"]);
    },
  })),
];
