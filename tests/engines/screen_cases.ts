import { deepStrictEqual, ok } from "node:assert/strict";
import { type App, FIELD_LABELS, WORKED_EXAMPLE } from "./app";
import type { UserCase } from "./user_cases";

const WORKED_LINE = "Correction Mass : 5.051 grams @ 89.418°";

/** What the open dialog's line looks like: how many lines it takes, and whether it stands whole in the dialog. */
const lineLayout = (app: App) =>
  app.driver.evaluate<{ lines: number; width: number }>(
    `const line = document.querySelector("dialog[open] p");
     return { lines: Math.round(line.clientHeight / parseFloat(getComputedStyle(line).lineHeight)), width: innerWidth };`,
  );

/** What the focused element is: the dialog itself, a button by its text, or another tag. */
const focusedPart = (app: App) =>
  app.driver.evaluate<string>(
    `const el = document.activeElement;
     return el?.tagName === "DIALOG" ? "the dialog" : el?.tagName === "BUTTON" ? el.textContent.trim() : String(el?.tagName);`,
  );

/** The cases of the screen itself, that every engine can show: the line on one line, names, the Tab order. */
export const SCREEN_CASES: readonly UserCase[] = [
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
    name: "each field is named by its label, and each chooser by the item it shows, in the engine's own tree",
    needs: ["hasName"],
    async run(app) {
      await app.open();
      const hasName = app.driver.can.hasName;
      if (hasName === undefined) throw new Error("needs hasName");
      const ids = await app.driver.evaluate<string[]>(
        `return [...document.querySelectorAll("input")].map((input) => input.id);`,
      );
      deepStrictEqual(ids.length, FIELD_LABELS.length);
      for (const [i, label] of FIELD_LABELS.entries()) ok(await hasName(`#${ids[i]}`, label), `field ${label}`);
      await app.choose(0, "1");
      const selects = await app.driver.evaluate<string[]>(
        `return [...document.querySelectorAll("select")].map((s) => s.id);`,
      );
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
    name: `Tab in the open dialog keeps focus on Close, never on the dialog itself${where}`,
    async run(app: App) {
      if (size !== undefined) await app.driver.resize(...size);
      await app.open();
      await app.fillFields(WORKED_EXAMPLE);
      await app.expectResult(WORKED_LINE);
      const scrolls = await app.driver.evaluate<boolean>(
        `const d = document.querySelector("dialog[open]"); return d.scrollHeight > d.clientHeight;`,
      );
      deepStrictEqual(scrolls, size !== undefined, "the dialog scrolls only on the short screen");
      deepStrictEqual(await focusedPart(app), "Close");
      const seen: string[] = [];
      for (let tab = 0; tab < 3; tab++) {
        await app.driver.press("Tab");
        seen.push(await focusedPart(app));
      }
      deepStrictEqual(seen, ["Close", "Close", "Close"]);
    },
  })),
];
