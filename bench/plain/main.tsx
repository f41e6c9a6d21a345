// The plainest build of the same screen, for the load benchmark to compare
// against: Preact drawing native controls, a few hundred bytes of inline CSS,
// no prerender, no animation, no service worker. It computes with the same core.
// Built once into dist/, which the benchmarks copy as it is (README.md).
import { render } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { computeCorrection } from "../../src/balance/balance_calculation";
import { readNumber, resultLine } from "../../src/balance/number_text";
import { STARTED_MARK } from "../../src/screen/page_marks";
import { FIELD_LABELS } from "../../tests/support/form_texts";

const LABELS = FIELD_LABELS;

/**
 * Mounting is what opens the dialog: the layout effect calls showModal once, after the element is
 * in the document and before the browser paints. The Close button only calls close(); the dialog's
 * close event, which Escape fires too, then runs onClose, and the parent unmounts it.
 */
function Result({ line, onClose }: { line: string; onClose: () => void }) {
  const dialog = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => dialog.current?.showModal(), []);
  return (
    <dialog ref={dialog} onClose={onClose}>
      <h2>Result</h2>
      <p class="result-line">{line}</p>
      <button type="button" onClick={() => dialog.current?.close()}>
        Close
      </button>
    </dialog>
  );
}

function Plain() {
  // Kept in a ref, so typing draws nothing again; the inputs hold their own text, and calculate
  // reads this copy at the press.
  const texts = useRef(LABELS.map(() => ""));
  // Each choice is both an option's value and an index into its pair of labels: "1" in the first
  // select names it "Leave Trial Mass".
  const [choices, setChoices] = useState(["0", "0"]);
  // Undefined means no dialog; a line mounts one.
  const [line, setLine] = useState<string | undefined>(undefined);
  const calculate = () => {
    // Texts are matched to quantities by position alone, so the order of the labels must stay that
    // of these six names.
    const [a = 0, b = 0, c = 0, d = 0, e = 0, f = 0] = texts.current.map(readNumber);
    const { mass, angle } = computeCorrection({
      initialAmplitude: a,
      initialAngle: b,
      trialMass: c,
      trialMassAngle: d,
      trialRunAmplitude: e,
      trialRunAngle: f,
      trialMassChoice: choices[0] ?? "0",
      phaseChoice: choices[1] ?? "0",
    });
    setLine(resultLine(mass, angle));
  };
  return (
    <>
      <h1>Quorin</h1>
      <main>
        {LABELS.map((label, i) => (
          <label key={label}>
            {label}
            <input
              inputmode="numeric"
              onInput={(event) => {
                texts.current[i] = event.currentTarget.value;
              }}
            />
          </label>
        ))}
        {[
          ["Remove Trial Mass", "Leave Trial Mass"],
          ["Phase Lagging", "Phase Leading"],
        ].map((items, i) => (
          <select
            key={items[0]}
            aria-label={items[Number(choices[i])]}
            value={choices[i]}
            onChange={(event) => setChoices(choices.map((c, j) => (j === i ? event.currentTarget.value : c)))}
          >
            <option value="0">{items[0]}</option>
            <option value="1">{items[1]}</option>
          </select>
        ))}
        <button type="button" onClick={calculate}>
          Calculate
        </button>
      </main>
      {line !== undefined && <Result key={line + Math.random()} line={line} onClose={() => setLine(undefined)} />}
    </>
  );
}

const root = document.getElementById("app");
// Preact's first render is synchronous, so Calculate has its handler before the mark below is set.
if (root !== null) render(<Plain />, root);
performance.mark(STARTED_MARK);
