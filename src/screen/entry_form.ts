import { computeCorrection } from "../balance/balance_calculation";
import { readNumber, resultLine } from "../balance/number_text";
import { actOnce } from "./act_once";
import { CHOOSER_KEYS, type ChooserKey, chooserId, FIELD_KEYS, type FieldKey, fieldId } from "./form_fields";
import { guarded } from "./guard";
import type { PageStackKey } from "./page_stack";
import { showResult } from "./result_entry";
import type { TextBuffer } from "./text_buffer";

/** What the entry form reads and writes: six text buffers, two choices and the page-stack handle. */
export type EntryFormState = { readonly [key in FieldKey]: TextBuffer } & {
  /** "0": "Remove Trial Mass"; "1": "Leave Trial Mass". */
  trialMassChoice: string;
  /** "0": "Phase Lagging"; "1": "Phase Leading". */
  phaseChoice: string;
  readonly pageStackKey: PageStackKey;
};

/** Runs a change of the state, then redraws; a change that throws redraws nothing. */
export type StateUpdate = (change: (state: EntryFormState) => void) => void;

/**
 * The order the fields are read in: the amplitudes, then the run angles,
 * then the trial mass and its angle. With two texts that are not numbers,
 * the first in this order is the one the log names.
 */
const READ_ORDER: readonly FieldKey[] = [
  "initialAmplitude",
  "trialRunAmplitude",
  "initialAngle",
  "trialRunAngle",
  "trialMass",
  "trialMassAngle",
];

/** What a press reads: the six texts and the two choices. */
type FormTexts = { readonly [key in FieldKey]: { readonly text: string } } & {
  readonly trialMassChoice: string;
  readonly phaseChoice: string;
};

/**
 * The result line for the six texts and the two choices. The first text
 * that is not a number, in the order they are read, throws its error.
 */
function correctionLine(texts: FormTexts): string {
  const numbers = {} as Record<FieldKey, number>;
  for (const key of READ_ORDER) numbers[key] = readNumber(texts[key].text);
  const { trialMassChoice, phaseChoice } = texts;
  const { mass, angle } = computeCorrection({ ...numbers, trialMassChoice, phaseChoice });
  return resultLine(mass, angle);
}

/**
 * Reads the six fields, computes the correction and opens the result dialog.
 * The first text that is not a number ends the press with its error, before
 * anything is shown or changed.
 */
export function calculate(state: EntryFormState): void {
  showResult(state.pageStackKey.pageStack, correctionLine(state));
}

/** The select of a chooser, and the text of its own that shows the item at any text size. */
function chooserParts(page: Document, key: ChooserKey) {
  const select = page.getElementById(chooserId(key)) as HTMLSelectElement;
  return { select, item: select.nextElementSibling as HTMLElement };
}

/**
 * Sets on screen what the state decides there: the item each chooser shows,
 * and its name, which is that item. The fields' texts are the inputs' own,
 * kept equal to their buffers on every keystroke, so there is nothing to set.
 * What already stands is left alone, so that a redraw after a press lays
 * nothing of the form out again under the dialog.
 */
export function drawEntryForm(page: Document, state: EntryFormState): void {
  for (const key of CHOOSER_KEYS) {
    const { select, item } = chooserParts(page, key);
    // "1" is the second item, anything else the first, as the page's HTML has it (shownItem).
    if (select.value !== state[key]) select.value = state[key] === "1" ? "1" : "0";
    const shown = select.selectedOptions[0]?.text ?? "";
    if (item.textContent === shown) continue;
    select.setAttribute("aria-label", shown);
    item.textContent = shown;
  }
}

/** Enter moves on to `next`, the next field's input; on the last field, with none, it closes the keyboard. Held, it moves once. */
function moveOn(event: KeyboardEvent, next: HTMLInputElement | undefined): void {
  if (event.key !== "Enter" || event.isComposing) return;
  event.preventDefault();
  if (event.repeat) return;
  if (next === undefined) (event.currentTarget as HTMLElement).blur();
  else next.focus();
}

/**
 * A press on the field's label or padding neither selects text nor takes
 * focus away: a double tap would otherwise select the label's word and move
 * focus off the field (Chromium), so the next digit is lost.
 */
function holdFocusInBox(event: MouseEvent, input: HTMLInputElement): void {
  if (event.button === 0 && event.target !== input) event.preventDefault();
}

/**
 * A tap anywhere on the field's box outside its input focuses the input with
 * the caret after its text, so that the next digit adds to it. The label's
 * own activation is cancelled: in Firefox it focuses the input with its whole
 * text selected, which the next digit replaces.
 */
function focusAtEnd(event: MouseEvent, input: HTMLInputElement): void {
  if (event.target === input) return;
  event.preventDefault();
  input.focus();
  const end = input.value.length;
  input.setSelectionRange(end, end);
}

/**
 * Makes the form that the page carries as HTML work on `state`: typing goes
 * into the buffers, a pick into the choices through `update`, and Calculate
 * runs `calculate` inside one update. What was typed or picked before this
 * ran is taken into the state first, so nothing of it is lost.
 */
export function bindEntryForm(page: Document, state: EntryFormState, update: StateUpdate): void {
  const inputs = FIELD_KEYS.map((key) => {
    const input = page.getElementById(fieldId(key)) as HTMLInputElement;
    const buffer = state[key];
    buffer.text = input.value;
    input.addEventListener("input", () => {
      buffer.text = input.value;
    });
    const box = input.parentElement as HTMLElement;
    box.addEventListener(
      "mousedown",
      guarded((event: MouseEvent) => holdFocusInBox(event, input)),
    );
    box.addEventListener(
      "click",
      guarded((event: MouseEvent) => focusAtEnd(event, input)),
    );
    return input;
  });
  for (const [i, input] of inputs.entries()) {
    input.addEventListener(
      "keydown",
      guarded((event: KeyboardEvent) => moveOn(event, inputs[i + 1])),
    );
  }
  for (const key of CHOOSER_KEYS) {
    const { select } = chooserParts(page, key);
    if (select.value === "1") state[key] = "1";
    select.addEventListener(
      "change",
      guarded(() => {
        const picked = select.value;
        update((s) => {
          s[key] = picked;
        });
      }),
    );
  }
  const button = page.querySelector(".raised-button") as HTMLButtonElement;
  button.addEventListener("keydown", actOnce);
  button.addEventListener(
    "click",
    guarded(() => {
      // Safari, and Firefox on macOS, do not focus a clicked button; focus returns here after the dialog.
      // https://developer.mozilla.org/en-US/docs/Web/HTML/Element/button#clicking_and_focus
      if (page.activeElement !== button) button.focus();
      update(calculate);
    }),
  );
}
