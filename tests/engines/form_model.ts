import { correctionLine, textsInFormOrder } from "../../src/balance/correction_line";

/** What the form holds, as a person sees it: the six texts, top to bottom, and the two choosers' values. */
export interface FormModel {
  texts: string[];
  choices: ["0" | "1", "0" | "1"];
}

/** The line Calculate must show for what the form holds, or null where a text is not a number. */
export function expectedLine({ texts, choices }: FormModel): string | null {
  const shown = correctionLine(textsInFormOrder(texts, choices[0], choices[1]));
  return "failure" in shown ? null : shown.line;
}

/** The items the choosers show for these values. */
export const chooserItems = ([trialMass, phase]: FormModel["choices"]): string[] => [
  trialMass === "1" ? "Leave Trial Mass" : "Remove Trial Mass",
  phase === "1" ? "Phase Leading" : "Phase Lagging",
];
