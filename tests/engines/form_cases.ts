// What a person types and picks, and the one line Calculate shows for it: the
// worked example, the reads of odd texts, the failures that show nothing, and
// the app's start, its reload and its policy.
import { deepStrictEqual, ok } from "node:assert/strict";
import { dialogsInPage, eventually, FIELD_LABELS, WORKED_EXAMPLE, WORKED_LINE } from "./app";
import type { UserCase } from "./user_cases";

/**
 * Each row holds the first chooser's value, the second's and the line they must give, and becomes
 * one case. With 10 at 30°, a trial of 5 at 0° and a run of 14 at 75°, the effect is about 9.900
 * long at -59.418°, so the mass is 10 / 9.900 × 5 = 5.051. Lagging puts it at 30 + 59.418 =
 * 89.418°, leading at the mirrored 270.582°. Leaving the trial mass on takes 5 at 0° off as a
 * vector: 7.071 at 134.418°, or mirrored at 225.582°.
 */
const workedExample: UserCase[] = (
  [
    ["0", "0", WORKED_LINE],
    ["1", "0", "Correction Mass : 7.071 grams @ 134.418°"],
    ["0", "1", "Correction Mass : 5.051 grams @ 270.582°"],
    ["1", "1", "Correction Mass : 7.071 grams @ 225.582°"],
  ] as const
).map(([trialMass, phase, line]) => ({
  name: `the worked example with choices ${trialMass} and ${phase} shows ${line}`,
  // Both choosers are set even where a row wants "0", the value they start on, so the four rows go
  // through the same steps.
  async run(app) {
    await app.open();
    await app.fillFields(WORKED_EXAMPLE);
    await app.choose(0, trialMass);
    await app.choose(1, phase);
    await app.expectResult(line);
    deepStrictEqual(await app.errors(), []);
  },
}));

/**
 * Every case begins by opening the app itself and builds its own state from there, so a new case
 * should do the same and not lean on what an earlier one typed.
 */
export const FORM_CASES: readonly UserCase[] = [
  ...workedExample,
  {
    name: "the frame shows the title bar, six labelled empty numeric fields asking for Next and Done, two choosers and Calculate",
    async run(app) {
      await app.open();
      // This function runs in the page, so the labels go in as an argument, the helper is declared
      // inside, and plain values come back to be compared outside.
      const frame = await app.driver.evaluate((labels) => {
        const visible = (e: Element) => {
          const r = e.getBoundingClientRect();
          return r.width > 0 && r.height > 0;
        };
        return {
          headings: [...document.querySelectorAll("h1")].map((h) => h.textContent),
          // The heading stands in the page's banner, the title bar.
          banner: document.querySelector("header h1")?.textContent ?? null,
          title: document.title,
          fields: labels.map((text) => {
            // The input is reached through its label's `for` id, so a field whose label is missing
            // or not tied to it comes out as null and fails the comparison at its own place.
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
      // Comparing whole lists also pins counts and order: a second heading, a third chooser or
      // another Calculate button would fail here.
      deepStrictEqual(frame, {
        headings: ["Quorin"],
        banner: "Quorin",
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
    name: "the app starts without an error, and until Calculate it adds no dialog and no history entry, and moves neither focus nor caret",
    async run(app) {
      await app.open();
      // Taken before any typing, as the baseline for the comparison near the end; an absolute
      // length would depend on what the session visited earlier.
      const historyLength = await app.driver.evaluate(() => history.length);
      await app.typeOn(FIELD_LABELS[0], "12");
      await app.choose(1, "1");
      await app.typeOn(FIELD_LABELS[0], "3");
      deepStrictEqual(await app.errors(), []);
      // Focus is checked before the bare keystroke below, which goes wherever focus is: "12", then
      // "3", then "4" make "1234" only if neither focus nor caret moved.
      deepStrictEqual(await app.focused(), FIELD_LABELS[0]);
      // Typed on where the caret stood, with no tap.
      await app.driver.keys("4");
      deepStrictEqual((await app.fieldTexts())[0], "1234");
      deepStrictEqual(await app.choosers(), ["Remove Trial Mass", "Phase Leading"]);
      // Two different questions: this count also catches a dialog that was added and removed
      // again, while the next line looks at what is in the page now.
      deepStrictEqual((await app.seen())?.dialogs, 0, "no dialog was ever added to the page");
      deepStrictEqual(await dialogsInPage(app), 0);
      deepStrictEqual(await app.driver.evaluate(() => history.length), historyLength);
      // The second chooser still stands on "1" from above, hence the leading angle in the line
      // below.
      await app.fillFields(WORKED_EXAMPLE);
      await app.expectResult("Correction Mass : 5.051 grams @ 270.582°");
      deepStrictEqual(await app.errors(), []);
    },
  },
  {
    name: "reads what a person types: blanks around, exponents, a leading point",
    async run(app) {
      await app.open();
      // These read as 10, 30, 5, 0, 14 and 75, the worked example's numbers, so its line must come
      // out unchanged, with the negative zero leaving no trace.
      await app.fillFields([" 1e1 ", "30.", "5", "-0", "14", "75.0"]);
      await app.expectResult(WORKED_LINE);
    },
  },
  {
    name: "identical runs show an infinite mass and a NaN angle",
    async run(app) {
      await app.open();
      // The initial run and the trial run are both 5 at 0°, so the trial mass's effect is the zero
      // vector: the mass is 5 / 0 × 2 = Infinity, and a zero vector has no direction, hence NaN.
      // Unlike unreadable text, this still opens a dialog.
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
      // Six unreadable fields must still log one failure, not six. The list is put in the message
      // so that a mismatch shows what was logged.
      deepStrictEqual(errors.length, 1, `logged: ${JSON.stringify(errors)}`);
      ok(errors[0]?.includes("Not a number"), `logged: ${errors[0]}`);
    },
  },
  {
    name: "a field that is not a number shows nothing and keeps every text; fixed, the result shows",
    async run(app) {
      await app.open();
      // Just the last field is bad, so the quoted text in the logged message must be this one.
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
      // The "1" picked before the failed Calculate still counts, which is why this is the line
      // with the trial mass left on and not the plain worked line.
      await app.expectResult("Correction Mass : 7.071 grams @ 134.418°");
      // Still the one entry from the failed attempt: the successful Calculate must add none.
      deepStrictEqual((await app.errors())?.length, 1);
    },
  },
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
      // A plain comparison with a short message, because a failed deepStrictEqual would try to
      // print two texts of up to a million characters.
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
      // The first dialog must be gone from the page, not merely closed, or two would be counted
      // here.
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
      // The second pass looks at the choosers after a dialog has opened and closed over them.
      // Escape has to close it within the pass, as the next one starts from the bare form.
      for (let press = 0; press < 2; press++) {
        deepStrictEqual(await app.choosers(), ["Leave Trial Mass", "Phase Leading"]);
        deepStrictEqual(await app.chooserNames(), ["Leave Trial Mass", "Phase Leading"]);
        await app.expectResult("Correction Mass : 7.071 grams @ 225.582°");
        await app.driver.press("Escape");
        await app.expectNoDialog();
      }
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
      // The server may stop only after the worker is active; earlier, the reload below would have
      // nothing to answer it.
      await app.served.stop();
      await app.reload();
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
      // A point near the window's corner lies outside the dialog, so this closes it by its
      // surroundings, the third way after the button and Escape.
      await app.pressAt(2, 2);
      await app.expectNoDialog();
      // Must stay ahead of the deliberate breaches below: the final check expects exactly three
      // reports, so the list has to be empty up to here.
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
            // False records that eval was tried and refused; until the task has run the property
            // is unset, which the poll below reads as null and keeps waiting on.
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
      // Each report becomes the index of the pattern it matches, so [0, 1, 2] asks for style,
      // script and eval in the order they were tried. A report of another kind becomes -1, and a
      // repeated one lengthens the list; either fails.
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
];
