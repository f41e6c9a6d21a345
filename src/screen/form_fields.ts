/**
 * The entry form's fields and choosers, top to bottom: the one place their
 * ids, labels, state keys and order are written. The page's HTML and the
 * script that makes it work both follow from here.
 *
 * @module
 */

/** The state keys of the six text fields in the form's order; they are also the names of the numbers read from them. */
export const FIELD_KEYS = [
  "initialAmplitude",
  "initialAngle",
  "trialMass",
  "trialMassAngle",
  "trialRunAmplitude",
  "trialRunAngle",
] as const;

export type FieldKey = (typeof FIELD_KEYS)[number];

/** The state keys of the two choosers in the form's order. */
export const CHOOSER_KEYS = ["trialMassChoice", "phaseChoice"] as const;

export type ChooserKey = (typeof CHOOSER_KEYS)[number];

/**
 * Each field's label. The labels stand letter for letter as users know them,
 * "Angel" included: people and tests find the fields by them. Only the page's
 * HTML carries them; the script finds a field by its key.
 */
export const FIELD_LABELS: Readonly<Record<FieldKey, string>> = {
  initialAmplitude: "Initial Run (No Trial Mass)",
  initialAngle: "Initial Run Angle (No Trial Mass)",
  trialMass: "Trial Mass (grams)",
  trialMassAngle: "Trial Mass Angel (°)",
  trialRunAmplitude: "Trial Run (With Trial Mass)",
  trialRunAngle: "Trial Run Angel (With Trial Mass)",
};

/**
 * Each chooser's items' texts, for the values "0" and "1". Only the page's
 * HTML carries them, as the select's options, which the script reads.
 */
export const CHOOSER_ITEMS: Readonly<Record<ChooserKey, readonly [string, string]>> = {
  trialMassChoice: ["Remove Trial Mass", "Leave Trial Mass"],
  phaseChoice: ["Phase Lagging", "Phase Leading"],
};

/** The id of a field's input. */
export const fieldId = (key: FieldKey) => `field-${key}`;

/** The id of a field's label. */
export const labelId = (key: FieldKey) => `label-${key}`;

/** The id of a chooser's select. */
export const chooserId = (key: ChooserKey) => `chooser-${key}`;

/** The item a chooser shows for its value: "1" is the second item, anything else the first. */
export const shownItem = (items: readonly [string, string], value: string) => (value === "1" ? items[1] : items[0]);
