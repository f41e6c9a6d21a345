// The plain screen with no framework, for the page benchmarks to compare
// against: the same native controls and inline CSS as bench/plain, drawn by
// hand, with a new dialog built for each press and taken down when it closes.
// It computes with the same core.
import { computeCorrection } from "../../src/balance/balance_calculation";
import { readNumber, resultLine } from "../../src/balance/number_text";
import { STARTED_MARK } from "../../src/screen/page_marks";
import { FIELD_LABELS } from "../../tests/support/form_texts";

/**
 * An item's position is its option value, so the order within a row is part of the input: picking
 * "Phase Leading" hands computeCorrection the string "1".
 */
const CHOOSERS = [
  ["Remove Trial Mass", "Leave Trial Mass"],
  ["Phase Lagging", "Phase Leading"],
] as const;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (text !== undefined) made.textContent = text;
  return made;
}

function showResult(line: string): void {
  const dialog = element("dialog");
  const close = element("button", "Close");
  close.type = "button";
  close.addEventListener("click", () => dialog.close());
  dialog.append(element("h2", "Result"), Object.assign(element("p", line), { className: "result-line" }), close);
  // Escape closes a modal dialog without touching the button, so removal hangs on the close event,
  // which both ways fire. Otherwise closed dialogs would pile up in the body, one for each press.
  dialog.addEventListener("close", () => dialog.remove());
  document.body.append(dialog);
  // showModal throws on a dialog outside the document, so the append has to come first.
  dialog.showModal();
}

const main = element("main");
const inputs = FIELD_LABELS.map((label) => {
  const field = element("label", label);
  const input = element("input");
  input.inputMode = "numeric";
  field.append(input);
  main.append(field);
  return input;
});
const selects = CHOOSERS.map((items) => {
  const select = element("select");
  for (const [value, item] of items.entries()) {
    const option = element("option", item);
    option.value = String(value);
    select.append(option);
  }
  select.ariaLabel = items[0];
  // The select has no label element, so its accessible name follows the choice: value "1" in the
  // first chooser renames it "Leave Trial Mass".
  select.addEventListener("change", () => {
    select.ariaLabel = items[Number(select.value)] ?? items[0];
  });
  main.append(select);
  return select;
});
const calculate = element("button", "Calculate");
calculate.type = "button";
calculate.addEventListener("click", () => {
  // Values are matched by position, so a to f rely on the order of FIELD_LABELS. The zeros stand
  // in only for a missing input, not for an empty one.
  const [a = 0, b = 0, c = 0, d = 0, e = 0, f = 0] = inputs.map((input) => readNumber(input.value));
  const { mass, angle } = computeCorrection({
    initialAmplitude: a,
    initialAngle: b,
    trialMass: c,
    trialMassAngle: d,
    trialRunAmplitude: e,
    trialRunAngle: f,
    trialMassChoice: selects[0]?.value ?? "0",
    phaseChoice: selects[1]?.value ?? "0",
  });
  showResult(resultLine(mass, angle));
});
main.append(calculate);
document.getElementById("app")?.append(element("h1", "Quorin"), main);
// Set last, once the form is attached: the press benchmark waits for this mark before it types.
performance.mark(STARTED_MARK);
