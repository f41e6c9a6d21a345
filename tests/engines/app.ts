import { deepStrictEqual } from "node:assert/strict";
import { STARTED_MARK } from "../../src/screen/page_marks";
import type { PrecachedFile } from "../support/build_files";
import { FIELD_LABELS, WORKED_EXAMPLE, WORKED_LINE } from "../support/form_texts";
import {
  type Box,
  buttonBox,
  elementBox,
  labelledId,
  type Span,
  type TestWindow,
  type Watched,
  watch,
} from "../support/in_page";
import type { ServedBuild } from "../support/served_build";
import type { EngineDriver } from "./driver";
import { eventually } from "./wait";

export { type Box, eventually, FIELD_LABELS, type Span, WORKED_EXAMPLE, WORKED_LINE };

/** What the served page watches from before the app starts (see `serveBuild`). */
export interface Seen {
  /** Dialog elements added to the page. */
  dialogs: number;
  /** The page policy's refusals: the directive and what was refused. */
  violations: string[];
}

/** Whether one span lies within another, to half a pixel. */
export const within = ([top, bottom, left, right]: Span, [from, to, start, end]: Span) =>
  top >= from - 0.5 && bottom <= to + 0.5 && left >= start - 0.5 && right <= end + 0.5;

/** Where a box's centre lies. */
export const centre = (box: Box): [number, number] => [box.x + box.width / 2, box.y + box.height / 2];

/** A landscape phone with the keyboard down: the form is taller than the screen. */
export const LANDSCAPE_PHONE = [844, 390] as const;

/** How many dialogs the page holds, open or not. */
export const dialogsInPage = (app: App) =>
  app.driver.evaluate(() => document.querySelectorAll("dialog, .result-dialog").length);

/** Where the page is: its path. */
export const pagePath = (app: App) => app.driver.evaluate(() => location.pathname);

/** Opens another page of the site first, so that a Back that leaves the app has somewhere to go. */
export async function openAfterAnotherPage(app: App): Promise<void> {
  await app.driver.goto(`${app.served.url}robots.txt`);
  await app.open();
}

/** How many times a press looks for its button standing still in view before it gives up. */
const PRESS_TRIES = 5;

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

  /** Waits until the app has started and Calculate works. */
  started(): Promise<void> {
    return this.#started();
  }

  async #started(): Promise<void> {
    await eventually(
      () => this.driver.evaluate((mark) => performance.getEntriesByName(mark).length > 0, STARTED_MARK),
      true,
      15_000,
      "the app's start mark",
    );
  }

  /** The id of the input that `label` labels. */
  async fieldId(label: string): Promise<string> {
    return (await this.#fieldSelector(label)).slice(1);
  }

  async #fieldSelector(label: string): Promise<string> {
    const id = await this.driver.evaluate(labelledId, label);
    if (id === null) throw new Error(`no field is labelled ${label}`);
    return `#${id}`;
  }

  async fill(label: string, text: string): Promise<void> {
    await this.driver.type(await this.#fieldSelector(label), text);
  }

  /** Pastes `text` into the labelled field over what it holds, where the driver can paste. */
  async paste(label: string, text: string): Promise<void> {
    const paste = this.driver.can.paste;
    if (paste === undefined) throw new Error(`${this.driver.engine}'s driver cannot paste`);
    await paste(await this.#fieldSelector(label), text);
  }

  /** Types the six texts into the fields, top to bottom. */
  async fillFields(texts: readonly string[]): Promise<void> {
    for (const [i, label] of FIELD_LABELS.entries()) await this.fill(label, texts[i] ?? "");
  }

  /** What the six fields hold, top to bottom. */
  fieldTexts(): Promise<string[]> {
    return this.driver.evaluate(
      (labels) =>
        labels.map((text) => {
          const label = [...document.querySelectorAll("label")].find((l) => l.textContent?.trim() === text);
          if (label === undefined) throw new Error(`no field is labelled ${text}`);
          return (document.getElementById(label.htmlFor) as HTMLInputElement).value;
        }),
      FIELD_LABELS,
    );
  }

  /** Picks an item of the first (0) or second (1) chooser by its value. */
  async choose(chooser: 0 | 1, value: "0" | "1"): Promise<void> {
    const id = await this.driver.evaluate(
      (place) => (document.querySelectorAll("select")[place] as HTMLSelectElement).id,
      chooser,
    );
    await this.driver.select(`#${id}`, value);
  }

  /** The items the two choosers show. */
  choosers(): Promise<string[]> {
    return this.driver.evaluate(() =>
      [...document.querySelectorAll("select")].map((s) => s.options[s.selectedIndex]?.textContent ?? ""),
    );
  }

  async buttonBox(text: string): Promise<Box> {
    const box = await this.driver.evaluate(buttonBox, text);
    if (box === null) throw new Error(`no button reads ${text}`);
    return box;
  }

  /**
   * Scrolls the button that reads `text` into view where it is not, and gives
   * its box once it stands whole on the screen. An engine may still owe a
   * scroll of its own from the typing just before: Firefox brings the caret
   * back into view after a reflow, which a busy machine can delay past the
   * scroll here. So the button must still stand in view two frames later, as
   * a person looks before tapping; after the last try this fails.
   */
  async scrollToButton(text: string): Promise<Box> {
    let box = await this.buttonBox(text);
    let viewport = await this.viewport();
    const inView = () => {
      const [width, height] = viewport;
      return box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height;
    };
    for (let attempt = 1; attempt <= PRESS_TRIES; attempt++) {
      // Firefox 153 scrolls a button that stands whole in view by `nearest` all the same, and by another
      // distance than the focus it then gets on a press: only a button out of view is scrolled to.
      if (!inView()) {
        await this.driver.evaluate(
          (label) =>
            [...document.querySelectorAll("button")]
              .find((b) => b.textContent?.trim() === label)
              ?.scrollIntoView({ block: "nearest" }),
          text,
        );
      }
      await this.frames(2);
      box = await this.buttonBox(text);
      viewport = await this.viewport();
      if (inView()) return box;
    }
    throw new Error(
      `the button ${text} did not stay in view after ${PRESS_TRIES} tries: last at ${JSON.stringify(box)} in a ${viewport.join("×")} viewport`,
    );
  }

  /** A press on the button that reads `text`, at its centre, once it stands whole on the screen; see `pressAt`. */
  async pressButton(text: string): Promise<void> {
    await this.pressAt(...centre(await this.scrollToButton(text)));
  }

  /**
   * A press at a point as the engine's user presses: a tap where the driver
   * has a touch screen, a mouse click elsewhere. Returns once the page has
   * handled the press's release; a click it makes may come later (after a tap)
   * or never (Chromium makes none from a tap that closes a dialog on its
   * barrier), which `expectNoDialog` and `expectDialogStays` see to.
   */
  async pressAt(x: number, y: number): Promise<void> {
    const tap = this.driver.can.tap;
    await this.#released(x, y, () => (tap !== undefined ? tap(x, y) : this.driver.click(x, y)));
  }

  /** A mouse click at a point, on every engine, returning once the page has handled its release. */
  async clickAt(x: number, y: number): Promise<void> {
    await this.#released(x, y, () => this.driver.click(x, y));
  }

  async #released(x: number, y: number, press: () => Promise<void>): Promise<void> {
    const before = await this.watched();
    await press();
    await eventually(
      async () => (await this.watched()).releases > before.releases,
      true,
      5000,
      `the page to handle the release of a press at ${Math.round(x)}, ${Math.round(y)}`,
    );
  }

  /** What the page has counted since the first wait of this document (presses, clicks, dialogs opened). */
  watched(): Promise<Watched> {
    return this.driver.evaluate(watch);
  }

  /**
   * A mouse click on the centre of the first element that matches `selector`,
   * an element that does nothing with it, and a wait until the page has
   * handled it. The driver sends events in order, so by then the page has
   * handled every event of the presses before. It fails if something (a
   * dialog's barrier) lies over the element.
   */
  async probe(selector: string): Promise<void> {
    await this.watched();
    const before = await this.driver.evaluate((probe) => {
      const counts = (window as TestWindow).quorinWatch;
      if (counts === undefined) throw new Error("the page has no watch");
      counts.probe = probe;
      return counts.probes;
    }, selector);
    const box = await this.driver.evaluate(elementBox, selector);
    if (box === null) throw new Error(`nothing to probe at ${selector}`);
    await this.driver.click(...centre(box));
    await eventually(
      async () => (await this.watched()).probes > before,
      true,
      5000,
      `the page to handle a click on ${selector} (is something over it?)`,
    );
    await this.driver.evaluate(() => {
      const counts = (window as TestWindow).quorinWatch;
      if (counts !== undefined) counts.probe = null;
    });
  }

  /** Waits for `count` animation frames of the page: whatever an event handled before them set off has been drawn. */
  async frames(count: number): Promise<void> {
    await this.driver.evaluate(
      (frames) =>
        new Promise<boolean>((resolve) => {
          let left = frames;
          const next = () => (left-- === 0 ? resolve(true) : requestAnimationFrame(next));
          next();
        }),
      count,
    );
  }

  /** Waits until no animation runs in the page. */
  settled(): Promise<void> {
    return eventually(
      () => this.driver.evaluate(() => document.getAnimations().length),
      0,
      5000,
      "the page's animations to end",
    );
  }

  calculate(): Promise<void> {
    return this.pressButton("Calculate");
  }

  /** The text of the open dialog titled Result, exactly as it stands in the page, or null when none is open. */
  dialogLine(): Promise<string | null> {
    return this.driver.evaluate(() => {
      const dialog = [...document.querySelectorAll("dialog[open]")].find(
        (d) => document.getElementById(d.getAttribute("aria-labelledby") ?? "")?.textContent === "Result",
      );
      return dialog ? (dialog.querySelector("p")?.textContent ?? null) : null;
    });
  }

  async dialogBox(): Promise<Box> {
    const box = await this.driver.evaluate(elementBox, "dialog[open]");
    if (box === null) throw new Error("no dialog is open");
    return box;
  }

  /** Waits for the dialog to show exactly this line. */
  expectLine(line: string): Promise<void> {
    return eventually(() => this.dialogLine(), line, 5000, `the dialog to show ${line}`);
  }

  /** Presses Calculate and waits for the dialog with this line. */
  async expectResult(line: string): Promise<void> {
    await this.calculate();
    await this.expectLine(line);
  }

  /**
   * Expects no dialog: waits for any open one to close; then a probe click on
   * the title bar is handled, so every press before it has been, and two
   * frames pass, which would draw a dialog that one of them opens; then no
   * dialog is open, and none has opened since this call.
   */
  async expectNoDialog(): Promise<void> {
    const { opens } = await this.watched();
    await eventually(() => this.dialogLine(), null, 5000, "no dialog to be open");
    await this.probe(".title-bar");
    await this.frames(2);
    deepStrictEqual(await this.dialogLine(), null, "a dialog is open after all");
    deepStrictEqual((await this.watched()).opens, opens, "a dialog opened after all");
  }

  /**
   * Expects the dialog with this line to stay open: a probe click on its
   * title, which closes nothing, is handled, so every press before it has
   * been; two frames pass; the dialog still shows the line.
   */
  async expectDialogStays(line: string): Promise<void> {
    await this.probe("dialog[open] h2");
    await this.frames(2);
    deepStrictEqual(await this.dialogLine(), line, "the dialog closed");
  }

  /** The focused control's label, or its text for a button. */
  focused(): Promise<string> {
    return this.driver.evaluate(() => {
      const focused = document.activeElement as HTMLInputElement | null;
      if (!focused || focused === document.body) return "";
      return (
        focused.labels?.[0]?.textContent || focused.getAttribute("aria-label") || (focused.textContent ?? "").trim()
      );
    });
  }

  /** Types `text` at the end of the labelled field's text, as a person who taps into it and types on. */
  async typeOn(label: string, text: string): Promise<void> {
    const selector = await this.#fieldSelector(label);
    await this.driver.evaluate((found) => {
      const input = document.querySelector(found) as HTMLInputElement;
      input.focus();
      input.setSelectionRange(input.value.length, input.value.length);
    }, selector);
    await this.driver.keys(text);
  }

  /** The names the two choosers are known by to a screen reader. */
  chooserNames(): Promise<(string | null)[]> {
    return this.driver.evaluate(() =>
      [...document.querySelectorAll("select")].map((s) => s.getAttribute("aria-label")),
    );
  }

  /** How far the page is scrolled down, in CSS pixels. */
  scrollY(): Promise<number> {
    return this.driver.evaluate(() => scrollY);
  }

  /** The page's address. */
  url(): Promise<string> {
    return this.driver.evaluate(() => location.href);
  }

  /** What the page saw from before the app started; null where the hook did not load. */
  seen(): Promise<Seen | null> {
    return this.driver.evaluate(() => ((window as TestWindow).quorinSeen as Seen | undefined) ?? null);
  }

  /** What the page logged as errors, and its uncaught failures; null where the hook did not load. */
  errors(): Promise<string[] | null> {
    return this.driver.evaluate(() => (window as TestWindow).quorinErrors ?? null);
  }

  /** The viewport's width and height. */
  viewport(): Promise<[number, number]> {
    return this.driver.evaluate((): [number, number] => [innerWidth, innerHeight]);
  }

  /** The title bar's text: which version of the app this is. */
  title(): Promise<string | null> {
    return this.driver.evaluate(() => document.querySelector("h1")?.textContent ?? null);
  }

  /**
   * Asks the service worker's registration to look for a new version, and
   * records in the page how the new worker fares; `updateState` reads it.
   */
  async startUpdateCheck(): Promise<void> {
    await this.driver.evaluate(async () => {
      const page = window as TestWindow;
      page.quorinUpdate = "looking";
      const registration = await navigator.serviceWorker.getRegistration();
      if (registration === undefined) throw new Error("no service worker is registered");
      registration.addEventListener(
        "updatefound",
        () => {
          const worker = registration.installing;
          if (worker === null) return;
          const record = () => {
            page.quorinUpdate = worker.state;
          };
          worker.addEventListener("statechange", record);
          record();
        },
        { once: true },
      );
      registration.update().catch((failure) => {
        page.quorinUpdate = `update failed: ${failure}`;
      });
      return true;
    });
  }

  /** How the new worker of the last `startUpdateCheck` fares: "installing", "activated", "redundant"… */
  updateState(): Promise<string | null> {
    return this.driver.evaluate(() => (window as TestWindow).quorinUpdate ?? null);
  }

  /** Looks for a new version and gives how its worker ended: "activated" once it took over, "redundant" if not. */
  async updateCheck(): Promise<string | null> {
    await this.startUpdateCheck();
    let state: string | null = null;
    await eventually(
      async () => {
        state = await this.updateState();
        return state === "activated" || state === "redundant" || state?.startsWith("update failed");
      },
      true,
      20_000,
      "the new version's worker to take over or be given up",
    );
    return state;
  }

  /** Whether the worker's registration has one active worker, activated, and none installing or waiting. */
  workerSettled(): Promise<boolean> {
    return this.driver.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return (
        registration?.installing === null && registration.waiting === null && registration.active?.state === "activated"
      );
    });
  }

  /**
   * Whether one of the page's caches holds every one of these files with
   * exactly these bytes: a version's files keep their paths from one version
   * to the next, so only their bytes tell the versions apart.
   */
  keepsEveryFile(files: readonly PrecachedFile[]): Promise<boolean> {
    return this.driver.evaluate(async (wanted) => {
      const integrity = async (response: Response) => {
        const digest = await crypto.subtle.digest("SHA-256", await response.arrayBuffer());
        return `sha256-${btoa(String.fromCharCode(...new Uint8Array(digest)))}`;
      };
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        const held = await Promise.all(
          wanted.map(async ({ url, integrity: expected }) => {
            const response = await cache.match(new URL(url, location.href).href);
            return response !== undefined && (await integrity(response)) === expected;
          }),
        );
        if (held.every(Boolean)) return true;
      }
      return false;
    }, files);
  }

  /** Waits until a service worker controls the page. */
  async waitForServiceWorker(): Promise<void> {
    await eventually(
      () => this.driver.evaluate(() => navigator.serviceWorker?.controller != null),
      true,
      20_000,
      "a service worker to control the page",
    );
  }
}

/** What a start with no whole copy of the page anywhere and no network must say, in place of the app. */
const NO_COPY_WORDS =
  "Quorin has no copy on this device yet. Open it once with a network, and it will work without one from then on.";

/** Gives the worked example's line, and closes the dialog so that the next load does not race its history entry. */
export async function expectWorkedLine(app: App): Promise<void> {
  await app.fillFields(WORKED_EXAMPLE);
  await app.expectResult(WORKED_LINE);
  await app.pressButton("Close");
  await app.expectNoDialog();
}

/**
 * Starts the app again, as a person does with no network, and expects the
 * new document to say, under the title Quorin, that there is no copy yet,
 * and nothing else: nothing of the app (not half a page of it), and a page
 * whose policy lets it load nothing, not even an image.
 */
export async function expectNoCopyStart(app: App): Promise<void> {
  // Marks this document, so that the look below sees the one the start brings.
  await app.driver.evaluate(() => {
    (window as { quorinBefore?: boolean }).quorinBefore = true;
  });
  try {
    await app.driver.reload();
  } catch {
    // A driver may report a load that ends in an error answer as a failed command.
  }
  await eventually(
    () =>
      app.driver.evaluate(() => ({
        parsed: document.readyState === "complete" && !(window as { quorinBefore?: boolean }).quorinBefore,
        title: document.title,
        words: document.body?.textContent?.trim() ?? null,
        app:
          document.querySelector("h1, form, dialog, input, select") !== null ||
          [...document.querySelectorAll("button")].some((button) => button.textContent === "Calculate"),
      })),
    { parsed: true, title: "Quorin", words: NO_COPY_WORDS, app: false },
    15_000,
    "a new document that says there is no copy yet, and shows nothing of the app",
  );
  const image = await app.driver.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const probe = new Image();
        probe.onload = () => resolve("loaded");
        probe.onerror = () => resolve("refused");
        probe.src = "data:image/gif;base64,R0lGODlhAQABAAAAACwAAAAAAQABAAA=";
      }),
  );
  deepStrictEqual(image, "refused", "the page's policy let it load an image");
}
