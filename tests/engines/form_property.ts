// A seeded property over whole sessions: random sequences of what a person
// does with the form, the dialog and the browser, after each of which the
// screen must agree with a model of what the app holds.
import { ok } from "node:assert/strict";
import { seededRandom } from "../support/seeded_random";
import { serveBuild } from "../support/served_build";
import { App, eventually, FIELD_LABELS } from "./app";
import { type EngineDriver, pasteInPage } from "./driver";
import {
  chooserItems,
  describeCorrection,
  type ExpectedCorrection,
  expectedCorrection,
  type FormModel,
  MODEL_TEXTS,
  showsCorrection,
} from "./form_model";
import { cameBackFromCache, recordPageShows } from "./lifecycle_cases";

/** User actions in one sequence. */
export const ACTIONS_PER_SEQUENCE = 40;
/** Sequences in one run. */
export const SEQUENCES = 30;
/**
 * How long a whole run may take, in ms. The work is fixed, so only a slow
 * machine makes it longer: on 15 cores a run took 139–144 s in Chromium and
 * 106–107 s in Firefox, and on 8 cores, with the other engines' runs beside
 * it, 241 s and 180 s.
 */
export const PROPERTY_TIMEOUT = 600_000;

/** The seed of a run: QUORIN_PROPERTY_SEED replays one; otherwise a new one each run. */
export function propertySeed(): number {
  const given = process.env.QUORIN_PROPERTY_SEED;
  return given !== undefined && given !== "" ? Number(given) >>> 0 : (Math.random() * 2 ** 32) >>> 0;
}

/** The sequences of a run: all of them, or only the one QUORIN_PROPERTY_SEQUENCE names. */
export function sequenceNumbers(): number[] {
  const only = process.env.QUORIN_PROPERTY_SEQUENCE;
  if (only !== undefined && only !== "") return [Number(only)];
  return Array.from({ length: SEQUENCES }, (_, i) => i);
}

/** Texts a person types or pastes: the worked example's, others that read, and some that do not. */
const TEXTS = MODEL_TEXTS;

/** The session's history as the model sees it: the entries and which one the tab stands on. */
type Entry = "other" | "app" | "dialog";

interface Model extends FormModel {
  /** The correction the open dialog shows, or null. */
  dialog: ExpectedCorrection | null;
  history: Entry[];
  at: number;
}

const fresh = (): Pick<Model, "texts" | "choices" | "dialog"> => ({
  texts: ["", "", "", "", "", ""],
  choices: ["0", "0"],
  dialog: null,
});

type Step = { name: string; act: (app: App, model: Model) => Promise<void> };

const pick = <T>(next: () => number, items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;

/** The actions open to a person in this state, each with how often it is chosen. */
function choices(model: Model, next: () => number): [number, Step][] {
  const entry = model.history[model.at];
  if (entry === "other") {
    // Away from the app (Back left it, or Forward went on): the way back into it is the only action.
    const back = model.history[model.at - 1] === "app" || model.history[model.at - 1] === "dialog";
    return [[1, back ? BACK : FORWARD]];
  }
  const field = Math.floor(next() * 6);
  const text = pick(next, TEXTS);
  const steps: [number, Step][] = [
    [1, BACK],
    [1, RELOAD],
    [1, AWAY_AND_BACK],
  ];
  if (model.history[model.at + 1] !== undefined) steps.push([1, FORWARD]);
  if (model.dialog === null) {
    const chooser = next() < 0.5 ? 0 : 1;
    const value = next() < 0.5 ? "0" : "1";
    steps.push([5, typeStep(field, text)], [2, pasteStep(field, text)], [2, pickStep(chooser, value)], [4, CALCULATE]);
  } else {
    steps.push([2, CLOSE_BUTTON], [2, ESCAPE], [2, BARRIER]);
  }
  return steps;
}

function choose(model: Model, next: () => number): Step {
  const open = choices(model, next);
  let roll = next() * open.reduce((sum, [weight]) => sum + weight, 0);
  for (const [weight, step] of open) {
    roll -= weight;
    if (roll < 0) return step;
  }
  return (open[open.length - 1] as [number, Step])[1];
}

const typeStep = (field: number, text: string): Step => ({
  name: `type ${JSON.stringify(text)} into ${FIELD_LABELS[field]}`,
  async act(app, model) {
    await app.fill(FIELD_LABELS[field] ?? "", text);
    model.texts[field] = text;
  },
});

const pasteStep = (field: number, text: string): Step => ({
  name: `paste ${JSON.stringify(text)} over ${FIELD_LABELS[field]}`,
  async act(app, model) {
    // The whole text arrives in one input event, over the field's selected text, as a paste does.
    await app.driver.evaluate(pasteInPage, { selector: `#${await app.fieldId(FIELD_LABELS[field] ?? "")}`, text });
    model.texts[field] = text;
  },
});

const pickStep = (chooser: 0 | 1, value: "0" | "1"): Step => ({
  name: `pick ${chooserItems(chooser === 0 ? [value, "0"] : ["0", value])[chooser]}`,
  async act(app, model) {
    await app.choose(chooser, value);
    model.choices[chooser] = value;
  },
});

/** The dialog closes by the app's own hand: the history goes back off its entry. */
const closed = (model: Model) => {
  model.dialog = null;
  model.at--;
};

const CALCULATE: Step = {
  name: "Calculate",
  async act(app, model) {
    await app.calculate();
    const correction = expectedCorrection(model);
    if (correction === null) return;
    model.dialog = correction;
    model.history.splice(model.at + 1, model.history.length, "dialog");
    model.at++;
  },
};

const CLOSE_BUTTON: Step = {
  name: "close with Close",
  async act(app, model) {
    await app.pressButton("Close");
    closed(model);
  },
};

const ESCAPE: Step = {
  name: "close with Escape",
  async act(app, model) {
    await app.driver.press("Escape");
    closed(model);
  },
};

const BARRIER: Step = {
  name: "close with a click on the barrier",
  async act(app, model) {
    const box = await app.dialogBox();
    await app.driver.click(box.x + box.width / 2, Math.max(4, box.y / 2));
    closed(model);
  },
};

/**
 * The app after the tab came back to it from another page: as it was, from
 * the back/forward cache, or started afresh where the browser loaded it
 * again (and then, on a dialog's entry, gone back off it).
 */
async function cameBack(app: App, model: Model): Promise<void> {
  if (await cameBackFromCache(app)) return;
  Object.assign(model, fresh());
  if (model.history[model.at] === "dialog") model.at--;
}

/** Moves the tab `step` entries, and the model with it. */
async function traverse(app: App, model: Model, step: -1 | 1): Promise<void> {
  const from = model.history[model.at];
  const to = model.history[model.at + step];
  if (to === undefined) return;
  if (to === "other") await recordPageShows(app);
  if (step < 0) await app.driver.back();
  else await app.driver.forward();
  model.at += step;
  if (from === "other") await cameBack(app, model);
  else if (from === "dialog" && to === "app") model.dialog = null;
  // Forward onto the entry of a dialog since closed: the app goes straight back off it.
  if (to === "dialog" && model.dialog === null) model.at--;
}

const BACK: Step = { name: "Back", act: (app, model) => traverse(app, model, -1) };

const FORWARD: Step = { name: "Forward", act: (app, model) => traverse(app, model, 1) };

const RELOAD: Step = {
  name: "reload",
  async act(app, model) {
    await app.reload();
    // The app starts afresh; started on a dialog's entry, it goes back off it.
    if (model.history[model.at] === "dialog") model.at--;
    Object.assign(model, fresh());
  },
};

const AWAY_AND_BACK: Step = {
  name: "away and Back",
  async act(app, model) {
    await recordPageShows(app);
    await app.driver.goto(`${app.served.url}robots.txt`);
    // The other page's entry now stands after this one.
    model.history.splice(model.at + 1, model.history.length, "other");
    await app.driver.back();
    await cameBack(app, model);
  },
};

/** What the page shows, and where its history stands, read in one go. */
const screen = (app: App) =>
  app.driver.evaluate(() => {
    const line = (d: Element) => d.querySelector("p")?.textContent ?? "";
    // The Navigation API, where the engine has it; the DOM library's types may not know it yet.
    const nav = (window as { navigation?: { currentEntry?: { index: number }; entries(): { url: string }[] } })
      .navigation;
    const index = nav?.currentEntry?.index;
    return {
      path: location.pathname,
      texts: [...document.querySelectorAll<HTMLInputElement>("input.field-input")].map((i) => i.value),
      items: [...document.querySelectorAll("select")].map((s) => s.options[s.selectedIndex]?.textContent ?? ""),
      dialogs: document.querySelectorAll("dialog").length,
      open: [...document.querySelectorAll("dialog[open]")].map(line),
      depth: (history.state?.["quorin-depth"] ?? 0) as number,
      before:
        typeof index === "number" && nav !== undefined
          ? nav
              .entries()
              .slice(Math.max(0, index - 2), index)
              .map((e) => new URL(e.url).pathname)
          : null,
    };
  });

/** What the page must show for the model; `before` is checked only where the engine lists its history. */
function expectedScreen(model: Model) {
  const inApp = model.history[model.at] !== "other";
  if (!inApp) return { path: "/robots.txt" };
  return {
    path: "/",
    texts: model.texts,
    items: chooserItems(model.choices),
    dialogs: model.dialog === null ? 0 : 1,
    open: model.dialog === null ? [] : [describeCorrection(model.dialog)],
    depth: model.dialog === null ? 0 : 1,
    back: model.dialog === null ? ["/robots.txt"] : ["/robots.txt", "/"],
  };
}

/**
 * Runs one sequence on a fresh session and a served build of its own; throws
 * with the seed, the sequence's number and every step so far on the first
 * disagreement.
 */
export async function runSequence(open: () => Promise<EngineDriver>, seed: number, sequence: number): Promise<void> {
  const next = seededRandom((seed + Math.imul(sequence, 0x9e3779b1)) >>> 0);
  const served = await serveBuild();
  const driver = await open();
  const done: string[] = [];
  try {
    const app = new App(driver, served);
    await driver.goto(`${served.url}robots.txt`);
    await app.open();
    // The service worker's first claim of the page would evict it from Chromium's back/forward cache.
    await app.waitForServiceWorker();
    const model: Model = { ...fresh(), history: ["other", "app"], at: 1 };
    for (let action = 0; action < ACTIONS_PER_SEQUENCE; action++) {
      const step = choose(model, next);
      done.push(step.name);
      await step.act(app, model);
      const wanted = expectedScreen(model);
      await eventually(async () => {
        const { before, ...shown } = await screen(app);
        if (!("texts" in wanted)) return { path: shown.path };
        // One Back closes an open dialog (the entry before is the app's own), and with none open one Back
        // leaves (the entry before is the other page): read where the engine lists its history entries.
        const back = model.dialog === null ? before?.slice(-1) : before;
        // A line that shows the model's correction is named as the model names it; any other stands as it is.
        const { dialog } = model;
        const open = shown.open.map((line) =>
          dialog !== null && showsCorrection(line, dialog) ? describeCorrection(dialog) : line,
        );
        return { ...shown, open, back: back ?? wanted.back };
      }, wanted);
    }
    // At the end, the history is tried for real: Back closes an open dialog, and the next Back leaves.
    if (model.history[model.at] !== "other") {
      if (model.dialog !== null) {
        await driver.back();
        await app.expectNoDialog();
      }
      await driver.back();
      ok(
        ["/robots.txt"].includes(await driver.evaluate(() => location.pathname)),
        "one Back with no dialog open leaves the app",
      );
    }
  } catch (failure) {
    const steps = done.map((name, i) => `${i + 1}. ${name}`).join("\n");
    throw new Error(
      `sequence ${sequence} of seed ${seed} (replay: QUORIN_PROPERTY_SEED=${seed} QUORIN_PROPERTY_SEQUENCE=${sequence}) failed after:\n${steps}\n${String(failure)}`,
    );
  } finally {
    await driver.close();
    await served.close();
  }
}

/** Runs the run's sequences, `sessions` at a time; gives the failures, each with its seed and steps. */
export async function runProperty(
  open: () => Promise<EngineDriver>,
  seed: number,
  sessions: number,
): Promise<{ failures: string[]; sequences: number; actions: number; seconds: number }> {
  const started = Date.now();
  const queue = sequenceNumbers();
  const failures: string[] = [];
  const worker = async () => {
    for (let sequence = queue.shift(); sequence !== undefined; sequence = queue.shift()) {
      await runSequence(open, seed, sequence).catch((failure: unknown) => {
        failures.push(failure instanceof Error ? failure.message : String(failure));
      });
    }
  };
  const count = queue.length;
  await Promise.all(Array.from({ length: sessions }, worker));
  return { failures, sequences: count, actions: count * ACTIONS_PER_SEQUENCE, seconds: (Date.now() - started) / 1000 };
}
