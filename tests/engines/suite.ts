import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { serveBuild } from "../support/served_build";
import { App } from "./app";
import { RANDOM_CASES } from "./core_check";
import { runCoreCheck, startCoreCheckServer } from "./core_check_server";
import type { DriverFactory } from "./driver";
import { missingFor, USER_CASES } from "./user_cases";

interface Engine {
  /** Opens a clean session; called once per case. */
  open: DriverFactory;
  /** Ends whatever `start` started. */
  quit?: () => Promise<void>;
}

/**
 * Runs every user-level case and the core check in one engine, each case in a
 * session of its own against a served build of its own, several at a time.
 */
export function engineSuite(name: string, start: () => Promise<Engine>): void {
  describe(name, () => {
    let engine: Engine | undefined;
    beforeAll(async () => {
      engine = await start();
    }, 60_000);
    afterAll(async () => {
      await engine?.quit?.();
    });

    const session = async <T>(use: (open: DriverFactory) => Promise<T>): Promise<T> => {
      if (engine === undefined) throw new Error(`${name} did not start`);
      return use(engine.open);
    };

    for (const userCase of USER_CASES) {
      test.concurrent(userCase.name, (context) =>
        session(async (open) => {
          const served = await serveBuild();
          const driver = await open();
          try {
            const missing = missingFor(userCase, driver.can);
            if (missing.length > 0) context.skip(`not applicable in ${name}: needs ${missing.join(", ")}`);
            await userCase.run(new App(driver, served));
          } finally {
            await driver.close();
            await served.close();
          }
        }),
      );
    }

    test.concurrent("the calculation core gives the exact digits in this engine's JavaScript", () =>
      session(async (open) => {
        const server = await startCoreCheckServer();
        const driver = await open();
        try {
          const reports = await runCoreCheck(driver, server.url);
          for (const report of reports) {
            expect(report.failures, report.name).toEqual([]);
            expect(report.checked, report.name).toBeGreaterThanOrEqual(
              report.name === "case tables" ? 100 : RANDOM_CASES,
            );
          }
        } finally {
          await driver.close();
          await server.close();
        }
      }));
  });
}
