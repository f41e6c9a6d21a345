// The one table of user-level cases that every engine runs, gathered from the
// files of each theme.
import type { App } from "./app";
import { DIALOG_CASES } from "./dialog_cases";
import type { Capabilities, Capability, EngineDriver } from "./driver";
import { FORM_CASES } from "./form_cases";
import { HOST_CASES } from "./host_cases";
import { LAYOUT_CASES } from "./layout_cases";
import { LIFECYCLE_CASES } from "./lifecycle_cases";
import { SCREEN_CASES } from "./screen_cases";
import { UPDATE_CASES } from "./update_cases";

/** One thing a person does with the app, and what they must see; run on every engine. */
export interface UserCase {
  readonly name: string;
  /** What the case needs beyond every driver's common ground; it runs only where the driver has all of it. */
  readonly needs?: readonly Capability[];
  run(app: App): Promise<void>;
}

/** The powers a case needs that this driver lacks; empty where the case can run. */
export function missingFor(userCase: UserCase, can: Capabilities): Capability[] {
  return (userCase.needs ?? []).filter((need) => can[need] === undefined);
}

/**
 * Why a case does not run on an engine, as the runners report it when they
 * skip it, or undefined where it runs: a power its driver lacks.
 */
export function notRunReason(userCase: UserCase, driver: EngineDriver, engineTitle: string): string | undefined {
  const missing = missingFor(userCase, driver.can);
  if (missing.length > 0) return `not applicable in ${engineTitle}: needs ${missing.join(", ")}`;
  return undefined;
}

export const USER_CASES: readonly UserCase[] = [
  ...FORM_CASES,
  ...LIFECYCLE_CASES,
  ...UPDATE_CASES,
  ...HOST_CASES,
  ...SCREEN_CASES,
  ...DIALOG_CASES,
  ...LAYOUT_CASES,
];
