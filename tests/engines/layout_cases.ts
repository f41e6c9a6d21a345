// The form on the screens and inputs where it is used: under the sticky
// title bar, by the hardware keyboard, by touch, and at every width.
import { deepStrictEqual, ok } from "node:assert/strict";
import { type App, type Box, eventually, FIELD_LABELS, LANDSCAPE_PHONE, WORKED_EXAMPLE, WORKED_LINE } from "./app";
import type { UserCase } from "./user_cases";

/** Where the focused control stands: how far its extent (a field's whole box) reaches above the title bar's bottom, or the view's top where the bar has scrolled away, and below the view's bottom. */
interface FocusPlace {
  /**
   * `top` and `bottom` are in viewport pixels and serve only to show motion: while a control lies
   * well inside the view, `above` and `below` both stay 0 even as the page scrolls, so those two
   * alone could not tell a moving page from a still one.
   */
  top: number;
  bottom: number;
  above: number;
  below: number;
}

/**
 * Uses nothing from this module, since it is handed to `evaluate` to run in the page. It expects a
 * control to have focus already: with none, the active element is normally the body, and the
 * numbers would describe the whole page.
 */
function focusPlace(): FocusPlace {
  const focused = document.activeElement as Element;
  // A control inside a field or chooser is judged by that whole box, label included; one outside
  // both is judged by its own box.
  const box = (focused.closest(".field, .chooser") ?? focused).getBoundingClientRect();
  const bar = (document.querySelector(".title-bar") as Element).getBoundingClientRect();
  // With the bar's bottom at 56 and the box's top at 40, `above` is 16. Once the bar has scrolled
  // off, say to -20, the inner maximum puts the limit at 0, the view's top, so a box at 10 gives
  // 0.
  return {
    top: box.top,
    bottom: box.bottom,
    above: Math.max(0, Math.max(bar.bottom, 0) - box.top),
    below: Math.max(0, box.bottom - innerHeight),
  };
}

/** Where the focused control stands once the page has stopped scrolling: the same place two frames apart. */
async function settledFocus(app: App): Promise<FocusPlace> {
  let last = await app.driver.evaluate(focusPlace);
  // Set only in the step that finds two equal readings, the same step that makes the check true.
  // The cast at the end rests on that.
  let still: FocusPlace | undefined;
  await eventually(
    async () => {
      await app.frames(2);
      const now = await app.driver.evaluate(focusPlace);
      const same = JSON.stringify(now) === JSON.stringify(last);
      // Moves on at each poll, so a reading is compared with the one just before it. Compared with
      // the first reading, a page that had scrolled at all would never count as still.
      last = now;
      if (same) still = now;
      return same;
    },
    true,
    5000,
    "the page to stop scrolling after focus moved",
  );
  return still as FocusPlace;
}

/** What a chooser shows in a picture of the viewport: ink where the arrow goes, and the fill behind its item's text. */
interface ChooserPixels {
  item: string;
  /**
   * A count of sampled points, one per CSS pixel, whose colour differs from `fill`; the soft edges
   * of the drawn arrow count too.
   */
  arrowInk: number;
  fill: string;
  behindText: string;
}

/** Run in the page: reads both choosers in `png`, a picture of the viewport, by their boxes. */
async function chooserPixels(png: string): Promise<ChooserPixels[]> {
  // From the bytes themselves: the page's policy may refuse a data: address.
  const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
  const image = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
  const canvas = document.createElement("canvas");
  // The canvas takes the picture's own size, so the picture is drawn unscaled and each point read
  // back is one of its real pixels.
  [canvas.width, canvas.height] = [image.width, image.height];
  const context = canvas.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D;
  context.drawImage(image, 0, 0);
  // Picture pixels per CSS pixel. A picture 824 wide of a view 412 wide gives 2, so the CSS point
  // (10, 20) is read at (20, 40).
  const scale = image.width / innerWidth;
  // Gives the colour as text such as "255,255,255", alpha dropped, so that colours can be compared
  // with === and used as map keys.
  const at = (x: number, y: number) =>
    [...context.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data.slice(0, 3)].join(",");
  // The boxes are measured now but the picture was taken earlier, so the page must not scroll or
  // change size between the two.
  return [...document.querySelectorAll(".chooser")].map((chooser) => {
    const s = (chooser.querySelector("select") as Element).getBoundingClientRect();
    const item = chooser.querySelector(".chooser-item") as HTMLElement;
    // The select's own fill, in the corner past the arrow, inside its border.
    const fill = at(s.right - 4, s.top + 4);
    // Scans the 34 columns from 40 to 6 px inside the right edge, leaving out 6 px at the top and
    // bottom, so that the select's border is not counted as arrow.
    let arrowInk = 0;
    for (let x = s.right - 40; x < s.right - 6; x++)
      for (let y = s.top + 6; y < s.bottom - 6; y++) if (at(x, y) !== fill) arrowInk++;
    // The colour most of the text's own box shows: its fill, unless a plate lies behind the text.
    const range = document.createRange();
    // A range over the contents measures the text itself; the item's element may be wider than its
    // words.
    range.selectNodeContents(item);
    const text = range.getBoundingClientRect();
    // Every second pixel each way is enough here, as only the commonest colour matters: the
    // letters cover less of the box than what lies behind them.
    const counts = new Map<string, number>();
    for (let x = text.left + 1; x < text.right - 1; x += 2)
      for (let y = text.top + 1; y < text.bottom - 1; y += 2) {
        const colour = at(x, y);
        counts.set(colour, (counts.get(colour) ?? 0) + 1);
      }
    // Sorted by count, highest first; on a tie the colour met first wins, as the sort is stable.
    const behindText = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? "";
    return { item: item.textContent ?? "", arrowInk, fill, behindText };
  });
}

/**
 * Each spread turns a table of screens into one case per row, with the size in its name, so a new
 * row is a new case. `as const` keeps the rows as tuples that can be taken apart.
 */
export const LAYOUT_CASES: readonly UserCase[] = [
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
      // Guards the loop below: more than 200 px of scroll means at least eleven positions are
      // looked at, and a bar that did not stick would leave the view instead of being scrolled
      // under.
      ok(bottom > 200 && sticks, `the form scrolls (by ${bottom}) under a bar that sticks (${sticks})`);
      // Steps of 20 px from the top. The last may fall short of the end: with 330 px to scroll it
      // stops at 320.
      for (let scrolled = 0; scrolled <= bottom; scrolled += 20) {
        await app.driver.evaluate((y) => window.scrollTo(0, y), scrolled);
        // What is painted on top, whether or not it takes presses: the chooser's item lets them through.
        const over = await app.driver.evaluate(() => {
          const bar = (document.querySelector(".title-bar") as HTMLElement).getBoundingClientRect();
          const all = [...document.querySelectorAll<HTMLElement>("main *")];
          // `elementFromPoint` passes over elements with pointer-events none, so without this an
          // item painted over the bar would go unseen. It is undone below, within the same call.
          for (const element of all) element.style.setProperty("pointer-events", "auto");
          // Seven points across the bar, 4 px above its bottom edge. What remains after the filter
          // is the class of each element found there that is not part of the bar, so an empty list
          // means that the bar is on top at all seven.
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
  ...(
    [
      [844, 390, 100],
      [740, 180, 100],
      // Too short for the title bar to stick: it scrolls away with the form.
      [844, 195, 100],
      [1280, 800, 200],
    ] as const
  ).map(([width, height, percent]) => ({
    name: `at ${width}×${height} and ${percent} % text Tab, Shift+Tab and Enter leave each focused control whole in view, below the title bar`,
    // A root font size of the page's own is no stand-in for the browser's: the root's own rem stay 16 px.
    ...(percent === 100 ? {} : { needs: ["textSize" as const] }),
    async run(app: App) {
      // Text size and screen size are both set before the app opens, so the page is laid out with
      // them from the start.
      if (percent !== 100) await app.driver.can.textSize?.(percent);
      await app.driver.resize(width, height);
      await app.open();
      // Gathered and compared once at the end, so one run names every control that is out of view
      // and not just the first.
      const faults: string[] = [];
      const look = async (key: string, expected: string) => {
        await eventually(() => app.focused(), expected, 5000, `${key} to focus ${expected}`);
        const where = await settledFocus(app);
        // Half a pixel is allowed for fractional layout: 0.3 px below the view passes, 1.2 px is a
        // fault.
        if (where.above > 0.5 || where.below > 0.5) faults.push(`${key} to ${expected}: ${JSON.stringify(where)}`);
      };
      // Nine controls. The first gets focus by script, so eight Tabs visit the rest; `slice(0,
      // -1).reverse()` then lists the eight stops back from Calculate, Phase Lagging first.
      const order = [...FIELD_LABELS, "Remove Trial Mass", "Phase Lagging", "Calculate"];
      await app.driver.evaluate((id) => document.getElementById(id)?.focus(), await app.fieldId(FIELD_LABELS[0]));
      for (const label of order.slice(1)) {
        await app.driver.press("Tab");
        await look("Tab", label);
      }
      for (const label of order.slice(0, -1).reverse()) {
        await app.driver.press("Shift+Tab");
        await look("Shift+Tab", label);
      }
      await app.fillFields(WORKED_EXAMPLE);
      await app.driver.evaluate(() => window.scrollTo(0, 0));
      await app.driver.evaluate((id) => document.getElementById(id)?.focus(), await app.fieldId(FIELD_LABELS[0]));
      // Enter is followed only from field to field, so this ends on the last field and does not
      // touch the choosers or Calculate.
      for (const label of FIELD_LABELS.slice(1)) {
        await app.driver.press("Enter");
        await look("Enter", label);
      }
      deepStrictEqual(faults, [], `in a ${(await app.viewport()).join("×")} view`);
    },
  })),
  ...(
    [
      [844, 390],
      [740, 180],
    ] as const
  ).map(([width, height]) => ({
    name: `a field focused on a phone held upright stays whole in view when the phone turns to ${width}×${height}`,
    async run(app: App) {
      await app.driver.resize(390, 844);
      await app.open();
      const label = FIELD_LABELS[4];
      await app.driver.evaluate((id) => document.getElementById(id)?.focus(), await app.fieldId(label));
      await settledFocus(app);
      const [before] = await app.viewport();
      await app.driver.resize(width, height);
      // Waits for the width to leave its upright value. Without it the place could be read in the
      // old layout, where focus has already settled, and the case would pass without a turn.
      await eventually(async () => (await app.viewport())[0] !== before, true, 5000, "the screen to turn");
      deepStrictEqual(await app.focused(), label);
      const where = await settledFocus(app);
      ok(
        where.above <= 0.5 && where.below <= 0.5,
        `${label} after the turn, in a ${(await app.viewport()).join("×")} view: ${JSON.stringify(where)}`,
      );
    },
  })),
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
      // One more Enter, on the last field, must only take focus away. All six texts are filled
      // with a valid example, so the check for no dialog below means that Enter did not calculate.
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
      // Focus is put on the last field by script, but reaches the chooser by a real Tab, because
      // browsers may draw a ring only for focus that came by the keyboard.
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
      // Six fields, two selects and one button. The count also keeps the loops below from passing
      // because a selector matched nothing.
      deepStrictEqual(controls.length, 9);
      for (const { what, box } of controls) {
        ok(box.width >= 48 && box.height >= 48, `${what} is ${box.width}×${box.height}`);
      }
      for (let i = 1; i < controls.length; i++) {
        const [above, below] = [controls[i - 1]?.box, controls[i]?.box];
        // Measures the vertical gap in document order: a control at 100 that is 56 high ends at
        // 156, so the next must start at 164 or lower. The `if` only satisfies the type checker,
        // as both indexes are in range.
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

      // Only the first field holds text, so the taps below try a filled field at its top, and
      // empty ones at the top and at the bottom.
      await app.fillFields(["1", "", "", "", "", ""]);
      for (const [label, at] of [
        [FIELD_LABELS[0], "top"],
        [FIELD_LABELS[1], "top"],
        [FIELD_LABELS[2], "bottom"],
      ] as const) {
        const box = await app.driver.evaluate(
          (id): Box => {
            const field = document.getElementById(id)?.parentElement as HTMLElement;
            // Centred so that the title bar does not cover the point to be tapped.
            field.scrollIntoView({ block: "center" });
            const { x, y, width, height } = field.getBoundingClientRect();
            return { x, y, width, height };
          },
          await app.fieldId(label),
        );
        await app.frames(2);
        // Taps close to the box's edge, away from its middle: a box at x 16, y 200, 358 wide and
        // 56 high is pressed at (368, 204) for the top or (368, 252) for the bottom.
        await app.pressAt(box.x + box.width - 6, at === "top" ? box.y + 4 : box.y + box.height - 4);
        await eventually(() => app.focused(), label, 5000, `a tap at the ${at} of its box to focus ${label}`);
      }

      await app.fillFields(WORKED_EXAMPLE);
      await app.expectResult(WORKED_LINE);
      await app.settled();
      // Close belongs to the result's dialog, so a result has to be showing before it can be
      // measured.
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
      // The loop leaves the view at its last width, 1280, and the checks from here on depend on
      // that: keep the wide screen last.
      const [viewportWidth] = await app.viewport();
      const calculate = await app.buttonBox("Calculate");
      ok(calculate.width <= 600, `Calculate is ${calculate.width} px wide in ${viewportWidth}`);
      // Compares middles, within 2 px: a button at x 340 and 600 wide has its middle at 640, half
      // of 1280.
      ok(
        Math.abs(calculate.x + calculate.width / 2 - viewportWidth / 2) < 2,
        `Calculate stands in the middle: ${JSON.stringify(calculate)} in ${viewportWidth}`,
      );
    },
  },
  {
    name: "in forced colours each chooser shows the system's arrow, and its item as the select's own text, on the select's fill",
    needs: ["forcedColors", "screenshot"],
    async run(app) {
      await app.driver.can.forcedColors?.();
      await app.driver.resize(412, 900);
      await app.open();
      // The picture holds only what is in view, so the choosers are scrolled into it before it is
      // taken.
      await app.driver.evaluate(() => document.querySelector(".chooser")?.scrollIntoView({ block: "center" }));
      await app.frames(2);
      const png = await app.driver.can.screenshot?.();
      const seen = await app.driver.evaluate(chooserPixels, png ?? "");
      deepStrictEqual(seen.length, 2);
      for (const chooser of seen) {
        const found = JSON.stringify(chooser);
        // A handful of odd pixels is not taken for an arrow: more than ten points must differ from
        // the fill.
        ok(chooser.arrowInk > 10, `an arrow: ${found}`);
        deepStrictEqual(chooser.behindText, chooser.fill, `the item's text on the select's fill: ${found}`);
      }
    },
  },
];
