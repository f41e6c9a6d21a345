import { deepStrictEqual } from "node:assert/strict";
import { FIELD_LABELS, WORKED_EXAMPLE } from "../support/form_texts";
import type { ServedBuild } from "../support/served_build";
import type { EngineDriver } from "./driver";

export { FIELD_LABELS, WORKED_EXAMPLE };

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where a box's centre lies. */
export const centre = (box: Box): [number, number] => [box.x + box.width / 2, box.y + box.height / 2];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Retries `get` until what it gives equals `expected`, or fails with the last value after `timeout` ms. */
export async function eventually<T>(get: () => Promise<T>, expected: T, timeout = 5000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    const got = await get();
    try {
      deepStrictEqual(got, expected);
      return;
    } catch (failure) {
      if (Date.now() > end) throw failure;
    }
    await sleep(50);
  }
}

/** The page-side script that finds the box of the button whose text is `text`. */
const buttonBox = (text: string) => `
  const button = [...document.querySelectorAll("button")].find((b) => b.textContent.trim() === ${JSON.stringify(text)});
  if (!button) return null;
  const r = button.getBoundingClientRect();
  return { x: r.x, y: r.y, width: r.width, height: r.height };`;

/**
 * The app as a person uses it, on top of any engine's driver: fields by their
 * label, choosers by their place, buttons by their text, the dialog by its
 * title. Every read is of what the page shows.
 */
export class App {
  constructor(
    readonly driver: EngineDriver,
    readonly served: ServedBuild,
  ) {}

  /** Opens the app and waits until Calculate works. */
  async open(): Promise<void> {
    await this.driver.goto(this.served.url);
    await this.#started();
  }

  async reload(): Promise<void> {
    await this.driver.reload();
    await this.#started();
  }

  async #started(): Promise<void> {
    await eventually(
      () => this.driver.evaluate<boolean>(`return performance.getEntriesByName("quorin-started").length > 0`),
      true,
      15_000,
    );
  }

  async #fieldSelector(label: string): Promise<string> {
    const id = await this.driver.evaluate<string | null>(
      `const label = [...document.querySelectorAll("label")].find((l) => l.textContent.trim() === ${JSON.stringify(label)});
       return label ? label.htmlFor : null;`,
    );
    if (id === null) throw new Error(`no field is labelled ${label}`);
    return `#${id}`;
  }

  async fill(label: string, text: string): Promise<void> {
    await this.driver.type(await this.#fieldSelector(label), text);
  }

  /** Types the six texts into the fields, top to bottom. */
  async fillFields(texts: readonly string[]): Promise<void> {
    for (const [i, label] of FIELD_LABELS.entries()) await this.fill(label, texts[i] ?? "");
  }

  /** What the six fields hold, top to bottom. */
  fieldTexts(): Promise<string[]> {
    return this.driver.evaluate(
      `return ${JSON.stringify(FIELD_LABELS)}.map((text) => {
         const label = [...document.querySelectorAll("label")].find((l) => l.textContent.trim() === text);
         return label ? document.getElementById(label.htmlFor).value : null;
       });`,
    );
  }

  /** Picks an item of the first (0) or second (1) chooser by its value. */
  async choose(chooser: 0 | 1, value: "0" | "1"): Promise<void> {
    const id = await this.driver.evaluate<string>(`return document.querySelectorAll("select")[${chooser}].id`);
    await this.driver.select(`#${id}`, value);
  }

  /** The items the two choosers show. */
  choosers(): Promise<string[]> {
    return this.driver.evaluate(
      `return [...document.querySelectorAll("select")].map((s) => s.options[s.selectedIndex].textContent);`,
    );
  }

  async buttonBox(text: string): Promise<Box> {
    const box = await this.driver.evaluate<Box | null>(buttonBox(text));
    if (box === null) throw new Error(`no button reads ${text}`);
    return box;
  }

  /**
   * A tap on the button that reads `text`, at its centre, once it stands whole
   * on the screen. An engine may still owe a scroll of its own from the typing
   * just before: Firefox brings the caret back into view after a reflow, which
   * a busy machine can delay past the scroll here. So the button is scrolled to
   * until it is still in view a moment later, as a person looks before tapping.
   */
  async pressButton(text: string): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      await this.driver.evaluate(
        `[...document.querySelectorAll("button")].find((b) => b.textContent.trim() === ${JSON.stringify(text)})
           ?.scrollIntoView({ block: "nearest" });`,
      );
      await sleep(50);
      const box = await this.buttonBox(text);
      const [width, height] = await this.viewport();
      const inView = box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height;
      if (inView || attempt === 5) {
        await this.driver.click(...centre(box));
        return;
      }
    }
  }

  calculate(): Promise<void> {
    return this.pressButton("Calculate");
  }

  /** The line of the open dialog titled Result, or null when none is open. */
  dialogLine(): Promise<string | null> {
    return this.driver.evaluate(
      `const dialog = [...document.querySelectorAll("dialog[open]")].find(
         (d) => document.getElementById(d.getAttribute("aria-labelledby"))?.textContent === "Result");
       return dialog ? dialog.querySelector("p").textContent : null;`,
    );
  }

  async dialogBox(): Promise<Box> {
    const box = await this.driver.evaluate<Box | null>(
      `const d = document.querySelector("dialog[open]");
       if (!d) return null;
       const r = d.getBoundingClientRect();
       return { x: r.x, y: r.y, width: r.width, height: r.height };`,
    );
    if (box === null) throw new Error("no dialog is open");
    return box;
  }

  /** Waits for the dialog to show exactly this line. */
  expectLine(line: string): Promise<void> {
    return eventually(() => this.dialogLine(), line);
  }

  /** Presses Calculate and waits for the dialog with this line. */
  async expectResult(line: string): Promise<void> {
    await this.calculate();
    await this.expectLine(line);
  }

  /** Expects no dialog, now and a moment later. */
  async expectNoDialog(): Promise<void> {
    await eventually(() => this.dialogLine(), null);
    await sleep(250);
    deepStrictEqual(await this.dialogLine(), null);
  }

  /** The focused control's label, or its text for a button. */
  focused(): Promise<string> {
    return this.driver.evaluate(
      `const el = document.activeElement;
       if (!el || el === document.body) return "";
       return el.labels?.[0]?.textContent || el.getAttribute("aria-label") || el.textContent.trim();`,
    );
  }

  /** What the page logged as errors, and its uncaught failures; null where the hook did not load. */
  errors(): Promise<string[] | null> {
    return this.driver.evaluate(`return window.quorinErrors ?? null`);
  }

  /** The viewport's width and height. */
  viewport(): Promise<[number, number]> {
    return this.driver.evaluate("return [innerWidth, innerHeight]");
  }

  /** Waits until a service worker controls the page. */
  async waitForServiceWorker(): Promise<void> {
    await eventually(
      () => this.driver.evaluate<boolean>(`return navigator.serviceWorker?.controller != null`),
      true,
      20_000,
    );
  }
}
