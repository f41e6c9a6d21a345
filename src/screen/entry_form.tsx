import { Component } from "preact";
import { correctionLine } from "../balance/correction_line";
import { actOnce } from "./act_once";
import { guarded } from "./guard";
import { START_NOTICE_ID } from "./page_marks";
import type { PageStackKey } from "./page_stack";
import { showResult } from "./result_entry";
import type { TextBuffer } from "./text_buffer";

/** What the entry form reads and writes: six text buffers, two choices and the page-stack handle. */
export interface EntryFormState {
  readonly initialAmplitude: TextBuffer;
  readonly initialAngle: TextBuffer;
  readonly trialMass: TextBuffer;
  readonly trialMassAngle: TextBuffer;
  readonly trialRunAmplitude: TextBuffer;
  readonly trialRunAngle: TextBuffer;
  /** "0": "Remove Trial Mass"; "1": "Leave Trial Mass". */
  trialMassChoice: string;
  /** "0": "Phase Lagging"; "1": "Phase Leading". */
  phaseChoice: string;
  readonly pageStackKey: PageStackKey;
}

/** Runs a change of the state, then redraws; a change that throws redraws nothing. */
export type StateUpdate = (change: (state: EntryFormState) => void) => void;

type BufferName =
  "initialAmplitude" | "initialAngle" | "trialMass" | "trialMassAngle" | "trialRunAmplitude" | "trialRunAngle";
type ChoiceName = "trialMassChoice" | "phaseChoice";

/**
 * The six fields, top to bottom. The labels stand letter for letter as users
 * know them, "Angel" included: people and tests find the fields by them.
 */
const FIELDS: readonly { name: BufferName; label: string }[] = [
  { name: "initialAmplitude", label: "Initial Run (No Trial Mass)" },
  { name: "initialAngle", label: "Initial Run Angle (No Trial Mass)" },
  { name: "trialMass", label: "Trial Mass (grams)" },
  { name: "trialMassAngle", label: "Trial Mass Angel (°)" },
  { name: "trialRunAmplitude", label: "Trial Run (With Trial Mass)" },
  { name: "trialRunAngle", label: "Trial Run Angel (With Trial Mass)" },
];

/** The two choosers, each with its items' texts for the values "0" and "1". */
const CHOOSERS: readonly { name: ChoiceName; items: readonly [string, string] }[] = [
  { name: "trialMassChoice", items: ["Remove Trial Mass", "Leave Trial Mass"] },
  { name: "phaseChoice", items: ["Phase Lagging", "Phase Leading"] },
];

/**
 * Reads the six fields, computes the correction and opens the result dialog.
 * The first field that is not a number ends the press with its error, before
 * anything is shown or changed.
 */
export function calculate(state: EntryFormState): void {
  const shown = correctionLine({
    initialAmplitude: state.initialAmplitude.text,
    initialAngle: state.initialAngle.text,
    trialMass: state.trialMass.text,
    trialMassAngle: state.trialMassAngle.text,
    trialRunAmplitude: state.trialRunAmplitude.text,
    trialRunAngle: state.trialRunAngle.text,
    trialMassChoice: state.trialMassChoice,
    phaseChoice: state.phaseChoice,
  });
  if ("failure" in shown) throw shown.failure;
  showResult(state.pageStackKey.pageStack, shown);
}

const fieldId = (name: BufferName) => `field-${name}`;
const labelId = (name: BufferName) => `label-${name}`;
const chooserId = (name: ChoiceName) => `chooser-${name}`;

/**
 * Takes into the state what the fields and choosers already hold: on the
 * built page the form is there as HTML before the script runs, and what was
 * typed or picked in it by then must not be lost. Gives whether a choice
 * changed, the only change that needs a redraw.
 */
export function takeEarlyInput(state: EntryFormState, page: Document): boolean {
  for (const { name } of FIELDS) {
    const input = page.getElementById(fieldId(name));
    if (input instanceof HTMLInputElement) state[name].text = input.value;
  }
  let choiceChanged = false;
  for (const { name } of CHOOSERS) {
    const select = page.getElementById(chooserId(name));
    if (select instanceof HTMLSelectElement && (select.value === "0" || select.value === "1")) {
      choiceChanged ||= state[name] !== select.value;
      state[name] = select.value;
    }
  }
  return choiceChanged;
}

/** Enter moves on to the next field; on the last one it closes the keyboard. Held, it moves once. */
function onFieldKeyDown(event: KeyboardEvent): void {
  if (event.key !== "Enter" || event.isComposing) return;
  event.preventDefault();
  if (event.repeat) return;
  const field = event.currentTarget as HTMLInputElement;
  const fields = [...field.ownerDocument.querySelectorAll<HTMLInputElement>("input.field-input")];
  const next = fields[fields.indexOf(field) + 1];
  if (next === undefined) field.blur();
  else next.focus();
}

/** The input of the field whose box took `event`, when the event landed on the box outside the input. */
function inputBeside(event: MouseEvent): HTMLInputElement | undefined {
  const input = (event.currentTarget as HTMLElement).querySelector("input");
  return input !== null && event.target !== input ? input : undefined;
}

/**
 * A press on the field's label or padding neither selects text nor takes
 * focus away: a double tap would otherwise select the label's word and move
 * focus off the field (Chromium), so the next digit is lost.
 */
function holdFocusInBox(event: MouseEvent): void {
  if (event.button === 0 && inputBeside(event) !== undefined) event.preventDefault();
}

/**
 * A tap anywhere on the field's box outside its input focuses the input with
 * the caret after its text, so that the next digit adds to it. The label's
 * own activation is cancelled: in Firefox it focuses the input with its whole
 * text selected, which the next digit replaces.
 */
function focusAtEnd(event: MouseEvent): void {
  const input = inputBeside(event);
  if (input === undefined) return;
  event.preventDefault();
  input.focus();
  const end = input.value.length;
  input.setSelectionRange(end, end);
}

interface FieldProps {
  name: BufferName;
  label: string;
  buffer: TextBuffer;
  last: boolean;
}

/**
 * One labelled field. Its text lives in the input and in its buffer alike,
 * kept equal on every keystroke, so a redraw of the form has nothing to
 * change in it.
 */
class Field extends Component<FieldProps> {
  override render({ name, label, buffer, last }: FieldProps) {
    const id = fieldId(name);
    return (
      // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the field's edge stands in for a tap on its input, which the keyboard reaches directly.
      // biome-ignore lint/a11y/useKeyWithClickEvents: as above.
      <div class="field" onMouseDown={guarded(holdFocusInBox)} onClick={guarded(focusAtEnd)}>
        <input
          id={id}
          class="field-input"
          type="text"
          inputmode="numeric"
          enterkeyhint={last ? "done" : "next"}
          autocomplete="off"
          autocorrect="off"
          autocapitalize="off"
          spellcheck={false}
          // Calculate needs every field; an empty one matches :invalid, which is how the stylesheet tells it
          // from a filled one without a redraw on every keystroke.
          required
          // Named by its label through the reference, which names it in every engine although the label itself
          // is hidden from the reading order, where it would follow the input as a second, separate text.
          aria-labelledby={labelId(name)}
          value={buffer.text}
          onInput={(event) => {
            buffer.text = event.currentTarget.value;
          }}
          onKeyDown={guarded(onFieldKeyDown)}
        />
        <label id={labelId(name)} for={id} class="field-label" aria-hidden="true">
          {label}
        </label>
      </div>
    );
  }
}

interface ChooserProps {
  name: ChoiceName;
  items: readonly [string, string];
  value: string;
  update: StateUpdate;
}

/** One chooser, showing the item its value stands for. */
class Chooser extends Component<ChooserProps> {
  override render({ name, items, value, update }: ChooserProps) {
    const shown = value === "1" ? items[1] : items[0];
    return (
      <div class="chooser">
        <select
          id={chooserId(name)}
          class="chooser-select"
          // Firefox (153) restores a form control's value on reload unless told not to; the app starts afresh.
          // https://html.spec.whatwg.org/multipage/form-control-infrastructure.html#attr-fe-autocomplete-off
          autocomplete="off"
          // Named by the item it shows, as the user reads it.
          aria-label={shown}
          value={value}
          onChange={guarded((event: Event) => {
            const picked = (event.currentTarget as HTMLSelectElement).value;
            update((s) => {
              s[name] = picked;
            });
          })}
        >
          <option value="0">{items[0]}</option>
          <option value="1">{items[1]}</option>
        </select>
        {/* The item as the user reads it, wrapped at any text size; the select already says it to a screen reader. */}
        <span class="chooser-item" aria-hidden="true">
          {shown}
        </span>
      </div>
    );
  }
}

/**
 * "Calculate", which never changes. A press changes nothing in the state, so
 * it redraws nothing of the form: the dialog it opens on the page stack is
 * built by hand, outside every redraw.
 */
class CalculateButton extends Component<{ state: EntryFormState }> {
  override render({ state }: { state: EntryFormState }) {
    return (
      <button
        type="button"
        class="raised-button"
        // Until the app has started, a press that the page's first-press script does not answer shows the start
        // notice: nothing else could answer it.
        popovertarget={START_NOTICE_ID}
        onKeyDown={actOnce}
        onClick={guarded((event: MouseEvent) => {
          // Safari, and Firefox on macOS, do not focus a clicked button; focus returns here after the dialog.
          // https://developer.mozilla.org/en-US/docs/Web/HTML/Element/button#clicking_and_focus
          const button = event.currentTarget as HTMLButtonElement;
          if (button.ownerDocument.activeElement !== button) button.focus();
          calculate(state);
        })}
      >
        Calculate
      </button>
    );
  }
}

interface EntryFormProps {
  state: EntryFormState;
  update: StateUpdate;
}

/**
 * The six labelled fields, the two choosers and "Calculate", top to bottom.
 * Each redraw draws the form afresh from the state, every part of it. A press
 * redraws nothing of the form, and skipping the redraws of the parts whose
 * state had not changed (shouldComponentUpdate on the fields, the choosers
 * and Calculate) bought nothing measurable. Without it, in two runs of npm
 * run bench:press (15 loads each, medians), later presses took 41.8 and 41.1
 * against 40.8 and 38.9 ms at CPU 4×, 81.1 and 68.0 against 79.4 and 77.3 ms
 * at 6×; the first press swung both ways, 65.3 and 75.3 against 67.3 and
 * 56.0 ms at 4×, 129.4 and 120.2 against 93.9 and 128.7 ms at 6×, with every
 * spread 35 ms or more.
 */
export function EntryForm({ state, update }: EntryFormProps) {
  return (
    <>
      {FIELDS.map(({ name, label }, index) => (
        <Field key={name} name={name} label={label} buffer={state[name]} last={index === FIELDS.length - 1} />
      ))}
      {CHOOSERS.map(({ name, items }) => (
        <Chooser key={name} name={name} items={items} value={state[name]} update={update} />
      ))}
      <CalculateButton state={state} />
    </>
  );
}
