/** The six field labels, top to bottom, letter for letter as the form shows them. */
export const FIELD_LABELS = [
  "Initial Run (No Trial Mass)",
  "Initial Run Angle (No Trial Mass)",
  "Trial Mass (grams)",
  "Trial Mass Angel (°)",
  "Trial Run (With Trial Mass)",
  "Trial Run Angel (With Trial Mass)",
] as const;

/** The worked example as typed, in the form's order: initial run 10 at 30°, trial mass 5 g at 0°, trial run 14 at 75°. */
export const WORKED_EXAMPLE = ["10", "30", "5", "0", "14", "75"] as const;

/** The line the worked example gives with the choosers on their first items: trial mass removed, phase lagging. */
export const WORKED_LINE = "Correction Mass : 5.051 grams @ 89.418°";
