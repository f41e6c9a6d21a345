// The seeded property of the form, the dialog and the history, in Firefox.
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchFirefox } from "./firefox_driver";
import { ACTIONS_PER_SEQUENCE, PROPERTY_TIMEOUT, propertySeed, runProperty } from "./form_property";

/**
 * Undefined until launchFirefox resolves, so the teardown quits through `?.` and the test checks
 * it before use.
 */
let firefox: Awaited<ReturnType<typeof launchFirefox>> | undefined;
beforeAll(async () => {
  firefox = await launchFirefox();
}, 60_000);
afterAll(async () => {
  await firefox?.quit();
});

test(
  `Firefox: random sequences of ${ACTIONS_PER_SEQUENCE} actions keep the screen, the dialog and the history in step with the form`,
  async () => {
    const engine = firefox;
    if (engine === undefined) throw new Error("Firefox did not start");
    const seed = propertySeed();
    // Printed before the run starts, so the seed is in the log even when a sequence throws or the
    // timeout ends the test.
    console.log(`form property in Firefox: seed ${seed} (replay with QUORIN_PROPERTY_SEED=${seed})`);
    const result = await runProperty(engine.open, seed, 6);
    console.log(
      `form property in Firefox: ${result.sequences} sequences, ${result.actions} actions in ${result.seconds.toFixed(1)} s`,
    );
    // The joined failures double as the assertion's message, so a failing run prints each of them
    // as text.
    expect(result.failures, result.failures.join("\n\n")).toEqual([]);
  },
  PROPERTY_TIMEOUT,
);
